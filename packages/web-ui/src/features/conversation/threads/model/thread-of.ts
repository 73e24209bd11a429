import { type ChatMessage, groupThreads, type ThreadEntry } from "../../chat";

// What the thread pane shows: the thread as read, joined by what the chat's own list holds of it
// now, so replies that arrive live (and one's own, before the service answers) show at once.

/** The thread rooted at `rootId`, from the thread read and the chat's current rows. */
export function threadOf(
  rootId: string,
  read: readonly ChatMessage[],
  listed: readonly ChatMessage[],
): ThreadEntry | null {
  const rows = new Map<string, ChatMessage>();
  const nonces = new Set<string>();
  // The chat's copy is the newer one (edits, reactions); the read fills what the list lacks.
  for (const row of listed) {
    rows.set(row.id, row);
    if (row.clientNonce) nonces.add(row.clientNonce);
  }
  for (const row of read) {
    if (rows.has(row.id) || (row.clientNonce && nonces.has(row.clientNonce))) continue;
    rows.set(row.id, row);
  }
  const entries = groupThreads([...rows.values()]);
  return (
    entries.find((entry) => entry.root.id === rootId) ??
    entries.find((entry) => entry.missingRootId === rootId) ??
    null
  );
}
