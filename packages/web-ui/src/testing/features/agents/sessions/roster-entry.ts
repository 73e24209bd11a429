import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";

/** A staffed roster entry of the agent, bound to the channels given. */
export const rosterEntry = (
  memberUserId: string,
  channelIds: string[],
  listenToAllChannelIds: string[] = [],
): AgentRosterEntry => ({
  roleId: `role-${memberUserId}`,
  memberUserId,
  displayName: memberUserId,
  channelIds,
  listenToAllChannelIds,
  presence: "staffed",
  moving: false,
});
