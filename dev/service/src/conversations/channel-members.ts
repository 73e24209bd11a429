import type { ChannelMemberCandidate } from "@pelu/contracts/conversations";
import { noAccess } from "../chat";
import type { WorkspaceModel } from "../chat";
import { initialsOf } from "./search";

// Adding people of a workspace to one of its channels. The grant is that channel alone: the
// person must already belong to the workspace, and nothing else about their access changes.

export function createChannelMembers(model: WorkspaceModel) {
  const { db, core } = model;
  const statements = {
    candidates: db.prepare(
      `SELECT o.user_id FROM org_members o WHERE o.org_id = ?
       AND NOT EXISTS (SELECT 1 FROM channel_members m WHERE m.channel_id = ? AND m.user_id = o.user_id)
       ORDER BY o.created_at, o.user_id`,
    ),
  };

  /** The channel when the person may add others to it: its manager, or the workspace's. */
  function managedChannel(userId: string, channelId: string) {
    const channel = core.readableChannel(userId, channelId);
    if (channel.kind !== "channel" || channel.archived === 1) throw noAccess();
    const channelRole = core.memberRole(channelId, userId);
    const orgRole = core.orgRole(channel.org_id, userId);
    const manages = (role: string | null) => role === "owner" || role === "admin";
    if (!manages(channelRole) && !manages(orgRole)) throw noAccess();
    return channel;
  }

  function candidates(userId: string, channelId: string): { people: ChannelMemberCandidate[] } {
    const channel = managedChannel(userId, channelId);
    const rows = statements.candidates.all(channel.org_id, channel.id) as { user_id: string }[];
    return {
      people: rows.map((row) => {
        const displayName = core.displayName(row.user_id);
        return { userId: row.user_id, displayName, avatarInitials: initialsOf(displayName) };
      }),
    };
  }

  function add(userId: string, channelId: string, targetUserId: string) {
    const channel = managedChannel(userId, channelId);
    if (core.orgRole(channel.org_id, targetUserId) === null) throw noAccess();
    model.addMember(channel.id, targetUserId);
    return { channelId: channel.id, userId: targetUserId };
  }

  return { candidates, add };
}
