// The chats an open view shows on this page. A view handles its own unsent messages (its rows'
// Retry and Discard, its own redrive); page-wide re-drives leave those chats alone.

const openViews = new Map<string, number>();

/** Notes a view of `chatKey` as open; the answer closes it again (once). */
export function holdOpenChatView(chatKey: string): () => void {
  openViews.set(chatKey, (openViews.get(chatKey) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (openViews.get(chatKey) ?? 1) - 1;
    if (left <= 0) openViews.delete(chatKey);
    else openViews.set(chatKey, left);
  };
}

export function isChatViewOpen(chatKey: string): boolean {
  return openViews.has(chatKey);
}
