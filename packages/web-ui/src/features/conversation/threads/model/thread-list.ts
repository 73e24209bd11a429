import type { ThreadEntry, ThreadFace } from "../../chat";

// The threads section lists what reads as a thread: a root with replies, a reply whose root is not
// loaded, or a task. A lone message is already in the timeline and would only repeat it here.

export function listedThreads(entries: readonly ThreadEntry[]): ThreadEntry[] {
  return entries.filter(
    (entry) => entry.replies.length > 0 || entry.tasks.length > 0 || entry.missingRootId !== null,
  );
}

/** The id a thread is opened on: its root's, also when the root message is not loaded. */
export function threadRootId(entry: ThreadEntry): string {
  return entry.missingRootId ?? entry.root.id;
}

/** The replies a thread shows: without its root loaded, the first shown message is one too. */
export function threadReplyCount(entry: ThreadEntry): number {
  return entry.replies.length + (entry.missingRootId === null ? 0 : 1);
}

/** Who replied, each once; without its root loaded, the first shown message's author too. */
export function threadFaces(entry: ThreadEntry): ThreadFace[] {
  if (entry.missingRootId === null) return entry.faces;
  const { id, displayName, avatarInitials, avatarUrl } = entry.root.author;
  const first = { id, displayName, avatarInitials, avatarUrl };
  return [first, ...entry.faces.filter((face) => face.id !== id)];
}
