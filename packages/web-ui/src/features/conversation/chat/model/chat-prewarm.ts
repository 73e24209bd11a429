import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { hashKey, type QueryClient } from "@tanstack/react-query";
import { chatWindowKey } from "./chat-window";
import { sharedStoreRead } from "./shared-store-read";
import { toChatMessage } from "./message-shapes";

// Prewarming the lists of known chats from the store in idle time, each through the read a chat's
// first paint shares. No first row waits for it: it loads with its first pass (`live-lists`).

/** Characters of row JSON prewarmed in one pass at most. */
export const PREWARM_BUDGET_CHARS = 8_000_000;

export type PrewarmChat = { channelKey: string; channelId: string };

const prewarming = new Map<string, Promise<number>>();

/** Fills an absent list from the store when its rows can open; answers the JSON length read. */
export async function prewarmChat(
  queryClient: QueryClient,
  store: OfflineStoreAdapter,
  accountId: string,
  chat: PrewarmChat,
): Promise<number> {
  const primaryKey = chatWindowKey(accountId, chat.channelId, chat.channelKey);
  if (queryClient.getQueryData(primaryKey) !== undefined) return 0;
  const hash = hashKey(primaryKey);
  const running = prewarming.get(hash);
  if (running) return running;
  const made = sharedStoreRead(store, primaryKey, chat.channelKey, chat.channelId)
    .then((answer) => {
      const length = answer.rows.reduce((sum, stored) => sum + JSON.stringify(stored.row).length, 0);
      if (answer.openable && answer.rows.length > 0 && queryClient.getQueryData(primaryKey) === undefined) {
        queryClient.setQueryData(
          primaryKey,
          answer.rows.map((stored) => toChatMessage(stored.row)),
        );
      }
      return length;
    })
    .catch(() => 0)
    .finally(() => prewarming.delete(hash));
  prewarming.set(hash, made);
  return made;
}

/**
 * Prewarms known chats one by one in idle time, until the budget of row JSON is spent or the
 * caller says stop. The chat that crosses the budget is read in full.
 */
export async function prewarmChats(
  queryClient: QueryClient,
  store: OfflineStoreAdapter,
  accountId: string,
  chats: readonly PrewarmChat[],
  keepGoing: () => boolean,
  yieldStep: () => Promise<void>,
  budgetChars = PREWARM_BUDGET_CHARS,
): Promise<number> {
  let spent = 0;
  for (const chat of chats) {
    if (spent >= budgetChars) break;
    await yieldStep();
    if (!keepGoing()) break;
    spent += await prewarmChat(queryClient, store, accountId, chat);
  }
  return spent;
}
