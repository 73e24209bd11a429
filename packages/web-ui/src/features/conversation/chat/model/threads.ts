/*
 * Groups loaded messages into threads in three passes. The first reads facts from each row and
 * follows replies to a root id, the second collects rows by that root and notes task and work
 * sessions, and the third moves groups of agent work to the thread holding their session's card.
 * Entries are then built from the merged lists and sorted by the place of their roots. The passes
 * must run in this order, since a card may come after the work that belongs to it.
 */
import type { ChatMessage } from "./chat-message";
import { orderBySeq } from "./message-merges";

// Threads of a chat: its loaded messages grouped by the root their replies lead to, with agent
// work folded into the thread of the task card it belongs to; the read of one thread is thread-read.ts.

export type ThreadFace = {
  id: string;
  displayName: string;
  avatarInitials: string;
  avatarUrl: string | null;
};
export type ThreadTask = { sessionId: string; title: string; status: string };

/**
 * Grouping takes its links, sessions, tasks and faces from these facts, so a caller can change
 * them by passing its own factsOf; row order still comes from the messages themselves.
 */
export type ThreadMessageFacts = {
  id: string;
  seq: number | null;
  createdAt: string;
  replyTo: string | null;
  threadRoot: string | null;
  face: ThreadFace;
  /**
   * Set only for a message by an agent in a session whose purpose is "work"; it can move the
   * message's group to another thread.
   */
  workSessionId: string | null;
  task: ThreadTask | null;
};

export type ThreadEntry = {
  root: ChatMessage;
  replies: ChatMessage[];
  faces: ThreadFace[];
  lastReplyAt: string | null;
  tasks: ThreadTask[];
  /** The root's id when the root message is not loaded. */
  missingRootId: string | null;
};

/**
 * An empty string counts as absent, so the fallbacks for title and status apply to it too.
 */
const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** A task card's session, title and status; null for any other attachment. */
function taskOf(message: ChatMessage): ThreadTask | null {
  const attachment = message.attachment as { kind?: unknown; state?: unknown } | null;
  if (attachment?.kind !== "card") return null;
  const state = attachment.state as
    | { sessionId?: unknown; title?: unknown; status?: unknown; report?: { status?: unknown } }
    | undefined;
  const sessionId = text(state?.sessionId);
  if (!sessionId) return null;
  const sessionState = text(state?.status);
  return {
    sessionId,
    title: text(state?.title) ?? "Task",
    // A failed session is failed whatever its last report said.
    status:
      sessionState === "failed" ? sessionState : (text(state?.report?.status) ?? sessionState ?? "unknown"),
  };
}

export function threadFacts(message: ChatMessage): ThreadMessageFacts {
  const session = message.authorSession;
  return {
    id: message.id,
    seq: message.seq,
    createdAt: message.createdAt,
    replyTo: message.replyToMessageId ?? null,
    threadRoot: message.threadRootMessageId ?? null,
    face: {
      id: message.author.id,
      displayName: message.author.displayName,
      avatarInitials: message.author.avatarInitials,
      avatarUrl: message.author.avatarUrl,
    },
    workSessionId: message.author.type === "agent" && session?.purpose === "work" ? session.id : null,
    task: taskOf(message),
  };
}

/**
 * The key is a root's message id and may name a message that is not loaded. The two session sets
 * decide later whether the group stays in place or moves.
 */
type Group = { key: string; rows: ChatMessage[]; taskSessions: Set<string>; workSessions: Set<string> };

/** Groups rows into threads: one entry per root, in the order of their roots. */
export function groupThreads(
  rows: readonly ChatMessage[],
  factsOf: (message: ChatMessage) => ThreadMessageFacts = threadFacts,
  extraSessions: ReadonlyMap<string, readonly string[]> = new Map(),
): ThreadEntry[] {
  const ordered = orderBySeq(rows);
  const facts = new Map<string, ThreadMessageFacts>();
  const byId = new Map<string, ChatMessage>();
  for (const row of ordered) {
    facts.set(row.id, factsOf(row));
    byId.set(row.id, row);
  }

  const roots = new Map<string, string>();
  // Follows replies upwards until a named thread root, a message that replies to nothing, a parent
  // that is not loaded, a repeat or an already known root ends the walk. The id passed in must be
  // a loaded row, because its facts are read without a check.
  const rootOf = (id: string): string => {
    const known = roots.get(id);
    if (known !== undefined) return known;
    const seen = new Set<string>();
    let current = id;
    let root: string;
    for (;;) {
      seen.add(current);
      const own = facts.get(current)!;
      if (own.threadRoot !== null) {
        root = own.threadRoot;
        break;
      }
      if (own.replyTo === null) {
        root = current;
        break;
      }
      const parent = facts.get(own.replyTo);
      // Not loaded, or seen before (a loop): the chain stops at the parent.
      if (!parent || seen.has(own.replyTo)) {
        root = parent?.threadRoot ?? own.replyTo;
        break;
      }
      const remembered = roots.get(own.replyTo);
      if (remembered !== undefined) {
        root = remembered;
        break;
      }
      current = own.replyTo;
    }
    // The whole path gets the same root, so later replies stop at the first known parent. With d
    // replying to b and b to a, d finds a through b without walking on.
    for (const visited of seen) roots.set(visited, root);
    return root;
  };

  const groups = new Map<string, Group>();
  const taskOwner = new Map<string, string>();
  for (const row of ordered) {
    const key = rootOf(row.id);
    let group = groups.get(key);
    if (!group) {
      group = { key, rows: [], taskSessions: new Set(), workSessions: new Set() };
      groups.set(key, group);
    }
    group.rows.push(row);
    const own = facts.get(row.id)!;
    // The first card in order owns its session; a later card for the same session does not take it
    // over.
    if (own.task && !taskOwner.has(own.task.sessionId)) {
      taskOwner.set(own.task.sessionId, key);
      group.taskSessions.add(own.task.sessionId);
    }
    if (own.workSessionId) group.workSessions.add(own.workSessionId);
    for (const session of extraSessions.get(row.id) ?? []) group.workSessions.add(session);
  }

  const merged = new Map<string, ChatMessage[]>();
  for (const group of groups.values()) {
    let target = group.key;
    // A group moves as a whole, and only when it owns no task and its work points to exactly one
    // session; with two sessions there is no single target. A group that owns a card never moves,
    // so one step always reaches the final thread.
    if (group.taskSessions.size === 0 && group.workSessions.size === 1) {
      const session = [...group.workSessions][0]!;
      // Without a loaded card, the session prefix gives all groups of that session a shared key to
      // meet under.
      target = taskOwner.get(session) ?? `session:${session}`;
    }
    const list = merged.get(target) ?? [];
    list.push(...group.rows);
    merged.set(target, list);
  }

  const entries: ThreadEntry[] = [];
  for (const [key, list] of merged) {
    // Merged groups were appended one after another, so their rows can interleave and need sorting
    // again.
    const sorted = orderBySeq(list);
    // No row matches a key that is a missing root or a session; findIndex then gives -1, which
    // becomes 0, so the oldest row stands in as the root.
    const rootIndex = Math.max(
      0,
      sorted.findIndex((row) => row.id === key),
    );
    const root = sorted[rootIndex]!;
    const replies = sorted.filter((_, index) => index !== rootIndex);
    // Asks for the first row's own root, since the list's key may be a session key and not a
    // message id.
    const firstRoot = rootOf(sorted[0]!.id);
    const faces: ThreadFace[] = [];
    for (const reply of replies) {
      const face = facts.get(reply.id)!.face;
      if (!faces.some((known) => known.id === face.id)) faces.push(face);
    }
    const tasks: ThreadTask[] = [];
    for (const row of sorted) {
      const task = facts.get(row.id)!.task;
      if (task && !tasks.some((known) => known.sessionId === task.sessionId)) tasks.push(task);
    }
    entries.push({
      root,
      replies,
      faces,
      lastReplyAt: replies.at(-1)?.createdAt ?? null,
      tasks,
      missingRootId: byId.has(firstRoot) ? null : firstRoot,
    });
  }
  // Merging can leave the map out of order: with work at seq 1, a lone message at 2 and the card
  // at 3, the card's thread is created first but must come second.
  const order = new Map(ordered.map((row, index) => [row.id, index]));
  return entries.sort((left, right) => order.get(left.root.id)! - order.get(right.root.id)!);
}

/** The cache key of one thread read; the include list, when it has entries, is part of it. */
export function chatThreadKey(
  channelKey: string,
  messageId: string,
  include: readonly string[] = [],
  actorId: string | null = null,
) {
  // The actor is part of the key, so one account's cached thread does not answer for another's.
  const key: (string | null)[] = ["chat-thread-v2", actorId ?? "unavailable", channelKey, messageId];
  // The ids are joined in the order given, so the same ids in another order make a different key.
  if (include.length > 0) key.push(include.join(","));
  return key;
}
