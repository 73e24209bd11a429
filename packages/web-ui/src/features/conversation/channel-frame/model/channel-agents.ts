import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";

// The agents of a channel's Overview, grouped by how they belong to the channel.

export type ChannelAgent = { userId: string; displayName: string };
export type ChannelAgentGroups = { main: ChannelAgent[]; own: ChannelAgent[]; others: ChannelAgent[] };

/**
 * "main": the agent hears every message of one of the channel's ids; "own": it is bound to one;
 * "others": the rest. Each group is in display-name order.
 */
export function groupChannelAgents({
  agents,
  roster,
  channelIds,
}: {
  agents: readonly ChannelAgent[];
  roster: readonly AgentRosterEntry[];
  channelIds: readonly string[];
}): ChannelAgentGroups {
  const groups: ChannelAgentGroups = { main: [], own: [], others: [] };
  const ofChannel = (ids: readonly string[]) => ids.some((id) => channelIds.includes(id));
  for (const agent of agents) {
    const entry = roster.find((candidate) => candidate.memberUserId === agent.userId);
    if (entry && ofChannel(entry.listenToAllChannelIds)) groups.main.push(agent);
    else if (entry && ofChannel(entry.channelIds)) groups.own.push(agent);
    else groups.others.push(agent);
  }
  const byName = (left: ChannelAgent, right: ChannelAgent) =>
    left.displayName.localeCompare(right.displayName);
  groups.main.sort(byName);
  groups.own.sort(byName);
  groups.others.sort(byName);
  return groups;
}
