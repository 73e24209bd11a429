// An opening chat for the unread landing's tests: loaded rows, a read pointer behind the
// service's head, a timeline viewport, and every read held until the test answers or fails it.
import { QueryClient } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";
import type { ApiFetch } from "../../../../lib/api";
import type { ReadSync } from "../../../../lib/read-sync";
import { type ChatMessage, emptyReadState, type MountedChat } from "../../../../features/conversation/chat";
import { useTimelineDividerAhead } from "../../../../features/conversation/timeline";
import { useUnreadLanding } from "../../../../features/conversation/chat-view/views/use-unread-landing";
import { testChatMessage } from "../chat/chat-messages";

/**
 * Creation times rise with `seq`, one minute per message, and `Date.UTC` carries minutes past 59
 * into the hour, so message 75 is stamped 01:15. The author differs from the viewer "me" used
 * below, which makes these rows somebody else's messages.
 */
const message = (seq: number) =>
  testChatMessage({
    id: `m${seq}`,
    seq,
    body: `Message ${seq}`,
    createdAt: new Date(Date.UTC(2024, 0, 1, 0, seq)).toISOString(),
    authorUserId: "ada",
    author: { ...testChatMessage().author, id: "ada", displayName: "Ada" },
  });

/**
 * Builds a new Response on every call, because a response body can be read only once.
 */
const emptyPage = (head: number) =>
  new Response(
    JSON.stringify({
      data: { messages: [], hasMoreOlder: true, hasMoreNewer: false, range: null, anchorSeq: null, head },
    }),
    { headers: { "content-type": "application/json" } },
  );

/**
 * Numbers the chats within this module, so state kept under one chat's key is not picked up by the
 * next.
 */
let opened = 0;

/** Rows `first` to `last` loaded, read up to `readSeq`, `head` messages on the service. */
export function openingChat(rows: { first: number; last: number; readSeq: number; head: number }) {
  opened += 1;
  const chatKey = `landing-${opened}`;
  const primaryKey = ["chat", chatKey];
  const queryClient = new QueryClient();
  // Both ends are included: first 5 and last 8 give length 4 and seqs 5 to 8. A `last` below
  // `first` gives an empty list.
  queryClient.setQueryData(
    primaryKey,
    Array.from({ length: rows.last - rows.first + 1 }, (_, index) => message(rows.first + index)),
  );
  const asks: { body: Record<string, unknown>; answer(): void; fail(): void }[] = [];
  // The promise executor runs at once, so the ask is in `asks` by the time the call returns. The
  // first `answer` or `fail` settles it, and later calls on the same ask do nothing. A request
  // without a JSON body rejects before any ask is recorded.
  const apiFetch: ApiFetch = (_input, init) =>
    new Promise((resolve, reject) => {
      asks.push({
        body: JSON.parse(String(init?.body)),
        answer: () => resolve(emptyPage(rows.head)),
        // `fetch` itself rejects with a TypeError when the network fails, so callers see the same
        // kind of error here.
        fail: () => reject(new TypeError("Failed to fetch")),
      });
    });
  const mounted: MountedChat = { queryClient, apiFetch, chatKey, channelId: "c1", primaryKey };
  // The unread count follows from the two seqs: read up to 40 with head 100 gives 60. The pointer
  // stays fixed, even after a read is answered.
  const pointer = {
    channelId: "c1",
    readSeq: rows.readSeq,
    headSeq: rows.head,
    asOfSeq: rows.head,
    unread: rows.head - rows.readSeq,
    mentions: 0,
  };
  // Only `pointer` exists behind this cast, so code that calls another ReadSync member throws.
  const readSync = { pointer: () => pointer } as unknown as ReadSync;
  const viewport = document.createElement("div");
  document.body.append(viewport);
  // Shared with LandingChat, which writes to it while rendering. Until the first render `takeOver`
  // does nothing.
  const seen = { placing: [] as boolean[], takeOver: () => {} };
  return { chatKey, primaryKey, queryClient, mounted, readSync, asks, viewport, seen, rows };
}

export type OpeningChat = ReturnType<typeof openingChat>;

/** The chat's timeline as far as the landing sees it: its divider decided, then its landing. */
export function LandingChat({ chat }: { chat: OpeningChat }) {
  const { chatKey, primaryKey, queryClient, mounted, readSync, viewport, seen, rows } = chat;
  // Every cache event triggers a check, but a new render follows only when the list's reference
  // changes. An update must therefore store a new array, not alter the cached one.
  const messages = useSyncExternalStore(
    (change) => queryClient.getQueryCache().subscribe(change),
    () => queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [],
  );
  // The lookups take their seqs from the same `rows` as the read pointer, so the divider and the
  // landing work from equal read and head values.
  useTimelineDividerAhead(chatKey, {
    channelId: "c1",
    messages,
    services: { viewerId: "me" },
    hasMoreOlder: true,
    readState: emptyReadState,
    readLookups: { readSeqOf: () => rows.readSeq, headSeqOf: () => rows.head },
  });
  const landing = useUnreadLanding({
    chatKey,
    channelId: "c1",
    viewerId: "me",
    mounted,
    read: true,
    messages,
    readSync,
    heldOff: () => false,
    viewport,
  });
  // Adds one entry per render, repeats included, so tests can follow the order of values but
  // should not take the length as a number of changes.
  seen.placing.push(landing.placing);
  seen.takeOver = landing.takeOver;
  return null;
}
