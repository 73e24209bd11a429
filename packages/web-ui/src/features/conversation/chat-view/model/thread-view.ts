import { type ChatMessage, groupThreads, type ThreadEntry } from "../../chat";

export { repliesPhrase } from "../../threads";

export type ChatThreads = {
  /** Threads with replies whose root is loaded, by root id: the counts under the roots. */
  byRoot: ReadonlyMap<string, ThreadEntry>;
  /** The root a loaded message's thread is opened on. */
  rootOf(messageId: string): string;
};

const sameList = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((item, index) => same(item, b[index] as T));

/** The same thread as drawn under its root: the same messages give the same counts and faces. */
function sameEntry(a: ThreadEntry, b: ThreadEntry): boolean {
  return (
    a.root === b.root &&
    a.missingRootId === b.missingRootId &&
    a.lastReplyAt === b.lastReplyAt &&
    sameList(a.replies, b.replies, Object.is) &&
    sameList(
      a.faces,
      b.faces,
      (x, y) =>
        x.id === y.id &&
        x.displayName === y.displayName &&
        x.avatarInitials === y.avatarInitials &&
        x.avatarUrl === y.avatarUrl,
    ) &&
    sameList(
      a.tasks,
      b.tasks,
      (x, y) => x.sessionId === y.sessionId && x.title === y.title && x.status === y.status,
    )
  );
}

function sameThreads(a: ReadonlyMap<string, ThreadEntry>, b: ReadonlyMap<string, ThreadEntry>): boolean {
  if (a.size !== b.size) return false;
  for (const [rootId, entry] of b) {
    const before = a.get(rootId);
    if (!before || !sameEntry(before, entry)) return false;
  }
  return true;
}

/**
 * The chat's threads; `previous` lends its `byRoot` when no thread changed, so a message outside
 * every thread leaves the rows that draw the counts as they were.
 */
export function chatThreads(messages: readonly ChatMessage[], previous?: ChatThreads | null): ChatThreads {
  const byRoot = new Map<string, ThreadEntry>();
  const roots = new Map<string, string>();
  for (const entry of groupThreads(messages)) {
    const rootId = entry.missingRootId ?? entry.root.id;
    for (const member of [entry.root, ...entry.replies]) roots.set(member.id, rootId);
    if (entry.replies.length > 0 && entry.missingRootId === null) byRoot.set(entry.root.id, entry);
  }
  return {
    byRoot: previous && sameThreads(previous.byRoot, byRoot) ? previous.byRoot : byRoot,
    rootOf: (messageId) => roots.get(messageId) ?? messageId,
  };
}
