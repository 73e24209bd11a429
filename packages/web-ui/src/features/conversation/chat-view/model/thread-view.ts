import { type ChatMessage, groupThreads, type ThreadEntry } from "../../chat";

export { repliesPhrase } from "../../threads";

export type ChatThreads = {
  /** Threads with replies whose root is loaded, by root id: the counts under the roots. */
  byRoot: ReadonlyMap<string, ThreadEntry>;
  /** The root a loaded message's thread is opened on. */
  rootOf(messageId: string): string;
};

export function chatThreads(messages: readonly ChatMessage[]): ChatThreads {
  const byRoot = new Map<string, ThreadEntry>();
  const roots = new Map<string, string>();
  for (const entry of groupThreads(messages)) {
    const rootId = entry.missingRootId ?? entry.root.id;
    for (const member of [entry.root, ...entry.replies]) roots.set(member.id, rootId);
    if (entry.replies.length > 0 && entry.missingRootId === null) byRoot.set(entry.root.id, entry);
  }
  return { byRoot, rootOf: (messageId) => roots.get(messageId) ?? messageId };
}
