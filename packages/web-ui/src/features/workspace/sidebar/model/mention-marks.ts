/*
 * Works out how many unread mentions each chat and workspace shows. Pending local changes are
 * first laid over the marks that were read, the merged marks then become counts per chat, and
 * those counts are gathered into totals and sorted places per workspace.
 */
import type { MentionMarks, SidebarIndex } from "@pelu/contracts/sidebar";
import { chatIdOfChannel } from "../../../conversation/chat-identity";
import { personalAgentSummary } from "./personal-agent-summary";

// Mention marks with the local changes not yet on the server, and the per-place "for you" counts.

export type MarkChange = { channelId: string; seq: number; read: boolean; agent: boolean };

/**
 * Changes apply in list order, so the last one for a seq wins. With seqs [4, 7], reading 7 and
 * then marking 5 unread gives seqs [4, 5] and manual seqs [5].
 */
export function mergeMentionMarks(
  marks: MentionMarks | undefined,
  changes: readonly MarkChange[],
): MentionMarks | undefined {
  if (!marks || changes.length === 0) return marks;
  const byChannel = new Map(marks.conversations.map((entry) => [entry.channelId, entry] as const));
  for (const change of changes) {
    if (change.agent) continue;
    const known = byChannel.get(change.channelId);
    // Taking the seq out first keeps a repeated change from listing it twice.
    let seqs = (known?.seqs ?? []).filter((seq) => seq !== change.seq);
    let manual = (known?.manualSeqs ?? []).filter((seq) => seq !== change.seq);
    if (!change.read) {
      seqs = [...seqs, change.seq];
      // The manual list is what keeps a mention unread once the read seq has passed it.
      manual = [...manual, change.seq];
    }
    byChannel.set(change.channelId, {
      channelId: change.channelId,
      seqs: seqs.sort((a, b) => a - b),
      manualSeqs: manual,
    });
  }
  return { ...marks, conversations: [...byChannel.values()] };
}

/** Unread mentions per conversation: a mention counts above the read seq, or when marked by hand. */
export function derivePeopleCounts(
  marks: MentionMarks | undefined,
  readSeqOf: (channelId: string) => number,
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of marks?.conversations ?? []) {
    const readSeq = readSeqOf(entry.channelId);
    const manual = new Set(entry.manualSeqs ?? []);
    // The set counts a seq found in both lists once: with read seq 10, seqs [8, 12] and manual
    // [8], the count is 2.
    const unread = new Set([...manual, ...entry.seqs.filter((seq) => seq > readSeq)]);
    if (unread.size > 0) counts.set(entry.channelId, unread.size);
  }
  return counts;
}

export type PlaceCount = { channelId: string; name: string; people: number; agents: number };
export type WorkspaceAttention = { people: number; agents: number; places: PlaceCount[] };
export type DerivedCounts = ReadonlyMap<string, number>;

/**
 * The "for you" counts per workspace. A channel counts its unread mentions from the derived marks,
 * or the index's own mention count while the marks are not available.
 */
export function attentionCountsByWorkspace(
  sidebar: SidebarIndex | undefined,
  people: (workspaceId: string) => DerivedCounts | null,
  agents: (workspaceId: string) => DerivedCounts | null,
): Map<string, WorkspaceAttention> {
  const places = new Map<string, PlaceCount[]>();
  const add = (workspaceId: string, place: PlaceCount) => {
    // Places with nothing to show are dropped, so a workspace without any has no entry in the
    // answer.
    if (place.people === 0 && place.agents === 0) return;
    const list = places.get(workspaceId) ?? [];
    list.push(place);
    places.set(workspaceId, list);
  };
  const workspaces: string[] = [];
  for (const project of sidebar?.projects ?? []) {
    if (!workspaces.includes(project.organizationId)) workspaces.push(project.organizationId);
    const derived = people(project.organizationId);
    const agentCounts = agents(project.organizationId);
    for (const channel of project.channels ?? []) {
      const chatId = chatIdOfChannel(channel);
      // Counts are looked up by chat id, but the place carries the channel's own id. An empty map
      // means zero; only null falls back to the index's count.
      add(project.organizationId, {
        channelId: channel.id,
        name: channel.displayName || channel.slug,
        people: derived ? (derived.get(chatId) ?? 0) : (channel.mentionCount ?? 0),
        agents: agentCounts?.get(chatId) ?? 0,
      });
    }
  }
  // Only workspaces with a project are visited here. An agent's unread chat adds 1, however many
  // messages wait.
  for (const workspaceId of workspaces) {
    const summary = personalAgentSummary(sidebar, workspaceId);
    if (summary?.sessionId && summary.unreadCount > 0) {
      add(workspaceId, { channelId: summary.sessionId, name: summary.name, people: 0, agents: 1 });
    }
  }
  // A DM without a workspace is filed under the empty key and gets no people count. Unlike
  // channels, DMs have no fallback when the marks are null.
  for (const dm of sidebar?.dms ?? []) {
    const workspaceId = dm.organizationId ?? "";
    const derived = workspaceId ? people(workspaceId) : null;
    const fromAgent = dm.dmCounterpart?.isAgent === true;
    add(workspaceId, {
      channelId: dm.id,
      name: dm.name || dm.slug,
      people: fromAgent ? 0 : (derived?.get(dm.id) ?? 0),
      agents: fromAgent && (dm.unreadCount ?? 0) > 0 ? 1 : 0,
    });
  }
  const answer = new Map<string, WorkspaceAttention>();
  for (const [workspaceId, list] of places) {
    // People outrank agents: 2 people and 0 agents stand before 1 and 5.
    const sorted = [...list].sort((a, b) => b.people - a.people || b.agents - a.agents);
    answer.set(workspaceId, {
      people: sorted.reduce((sum, place) => sum + place.people, 0),
      agents: sorted.reduce((sum, place) => sum + place.agents, 0),
      places: sorted,
    });
  }
  return answer;
}
