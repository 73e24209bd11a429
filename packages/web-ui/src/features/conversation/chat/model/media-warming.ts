// Warms the files of a message and the few before it, so a chat opened from an alert shows its
// recent media without waiting on the network.
import type { Timers } from "@pelu/contracts";
import type { QueryClient } from "@tanstack/react-query";
import type { ChatMessage } from "./chat-message";
import { chatListKeysOf } from "./chat-window";

export const WARM_MESSAGES_BEFORE = 5;
/** How long a message that has not reached the list yet is waited for. */
export const MEDIA_WARM_WAIT_MS = 15_000;

export type WarmFile = { messageId: string; file: { id: string } & Record<string, unknown> };

function filesAround(list: readonly ChatMessage[], messageId: string): WarmFile[] | null {
  const at = list.findIndex((message) => message.id === messageId);
  if (at < 0) return null;
  const warmed: WarmFile[] = [];
  for (const message of list.slice(Math.max(0, at - WARM_MESSAGES_BEFORE), at + 1)) {
    if (message.attachment?.kind !== "files") continue;
    for (const file of message.attachment.files) warmed.push({ messageId: message.id, file });
  }
  return warmed;
}

/**
 * Warms the media of the message's files and of the five messages before it in the chat's primary
 * list; when the message is not there yet, tries again on each list update until the wait ends.
 * Answers whether the message was found.
 */
export function warmRecentFileMedia(
  queryClient: QueryClient,
  chatKey: string,
  messageId: string,
  deps: { warm: (file: WarmFile) => void; timers: Timers; waitMs?: number },
): Promise<boolean> {
  const attempt = (): boolean => {
    const key = chatListKeysOf(queryClient, chatKey)[0];
    const list = key ? queryClient.getQueryData<ChatMessage[]>(key) : undefined;
    const files = Array.isArray(list) ? filesAround(list, messageId) : null;
    if (!files) return false;
    for (const file of files) {
      try {
        deps.warm(file);
      } catch {
        // Warming is a head start only; the row loads the file itself when it is shown.
      }
    }
    return true;
  };
  if (attempt()) return Promise.resolve(true);
  return new Promise((resolve) => {
    let done = false;
    const finish = (found: boolean) => {
      if (done) return;
      done = true;
      unsubscribe();
      deps.timers.clearTimeout(timer);
      resolve(found);
    };
    const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === "updated" || event.type === "added") {
        if (attempt()) finish(true);
      }
    });
    const timer = deps.timers.setTimeout(() => finish(false), deps.waitMs ?? MEDIA_WARM_WAIT_MS);
  });
}
