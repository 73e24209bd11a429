import type { BoardAttention, HubDigest } from "@pelu/contracts/sidebar";

// What waits for the viewer in a workspace, for the Overview tab's badge: items that need them
// (by channel) and conversations that mention them which no such item already covers.

export type WorkspaceNeeds = { needs: number; mentions: number; needsByChannel: Map<string, number> };

type Tasks = BoardAttention["tasks"];

export function countWorkspaceNeeds(digest: HubDigest | undefined, tasks: Tasks | undefined): WorkspaceNeeds {
  const counts: WorkspaceNeeds = { needs: 0, mentions: 0, needsByChannel: new Map() };
  if (!digest) return counts;
  const add = (channelId: string) => {
    counts.needs += 1;
    counts.needsByChannel.set(channelId, (counts.needsByChannel.get(channelId) ?? 0) + 1);
  };
  const { attention, flags, myFlags = [], failures, conversations } = digest.needsYou;
  const pair = (channelId: string, actorId: string | null | undefined) => `${channelId}:${actorId ?? ""}`;
  const covered = new Set([
    ...attention.map((item) => pair(item.channel.id, item.actor?.id)),
    ...flags.map((item) => pair(item.channel.id, item.actor?.id)),
  ]);
  const flagged = new Set(flags.map((item) => item.messageId));
  const ownFlags = myFlags.filter((item) => !flagged.has(item.messageId));
  const coveredMessages = new Set([
    ...attention.map((item) => item.cardMessageId),
    ...flags.map((item) => item.messageId),
    ...ownFlags.map((item) => item.messageId),
  ]);
  const failed = new Set(failures.map((item) => item.sessionId));
  for (const item of [...attention, ...flags, ...ownFlags]) add(item.channel.id);
  counts.needs += failures.length;
  for (const task of tasks ?? []) {
    const blocked = task.members.some(
      (member) => failed.has(member.sessionId) || covered.has(pair(member.channelId ?? "", member.agentId)),
    );
    if (blocked || task.members.length === 0) continue;
    // The most recently active member; on equal times the later one in the list.
    let latest = task.members[0];
    for (const member of task.members) {
      if (latest && Date.parse(member.activityAt) >= Date.parse(latest.activityAt)) latest = member;
    }
    if (latest?.channelId) add(latest.channelId);
    else counts.needs += 1;
  }
  for (const conversation of conversations) {
    if (conversation.unreadCount > 0 && !coveredMessages.has(conversation.latest.id)) counts.mentions += 1;
  }
  return counts;
}
