import type { Timers } from "@pelu/contracts";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { bootReadStateOf } from "../../../../lib/boot-reads";
import { showOpeningPage } from "../../chat";
import type { ChatPlace } from "./chat-feed";

/**
 * Longest a chat that a navigation opens holds its first draw, from the click, for the newest
 * page asked for as the navigation began. On a near service the page lands well within it and
 * the chat draws once, with its rows; on a far one the chat draws its empty timeline as before.
 */
export const OPENING_ROWS_WAIT_MS = 50;

/**
 * While the chat has no list (`listKey`) yet and the newest page a navigation asked for the chat
 * may still land within the wait: a promise that settles once the page is in the list (as the
 * start-up's lands) or the wait is over, and that promise, settled, once it is over. Null without
 * such a read; an answer after the wait is only the chat's own first read's to take.
 */
export function openingRowsArrival(
  client: QueryClient,
  place: ChatPlace,
  viewerId: string,
  listKey: QueryKey,
  clock?: Timers & { now(): number },
): Promise<void> | null {
  const read = bootReadStateOf(client)?.openingRead;
  if (!viewerId || !read?.navigation || read.channelId !== place.channelId) return null;
  // The draw that waited is tried again once the wait is over and must pass through `use` as its
  // first try did, or React loses count of its hooks: the wait answers it, settled.
  if (read.wait?.over) return read.wait.promise;
  if (client.getQueryData(listKey) !== undefined) return null;
  if (read.wait) return read.wait.promise;
  const left = read.at + OPENING_ROWS_WAIT_MS - (clock ? clock.now() : Date.now());
  if (left <= 0) return null;
  const wait: { promise: Promise<void> & { status?: "fulfilled" }; over: boolean } = {
    promise: Promise.resolve(),
    over: false,
  };
  wait.promise = new Promise((resolve) => {
    const over = () => {
      wait.over = true;
      // Marked settled, `use` reads it at once.
      wait.promise.status = "fulfilled";
      resolve();
    };
    (clock ?? globalThis).setTimeout(over, left);
    read.answer.then((page) => {
      if (wait.over) return;
      try {
        showOpeningPage(client, viewerId, { id: place.channelId, slug: place.chatKey }, page);
      } finally {
        over();
      }
    }, over);
  });
  read.wait = wait;
  return wait.promise;
}
