// The timeline alone in a page for the benchmark: synthetic chats of any size, opened and
// switched between through `window.timelineBench`.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../src/features/chat";
import { emptyReadState } from "../src/features/chat";
import { MessageTimeline, type TimelineServices } from "../src/features/timeline";

/**
 * One object serves the whole page, so repeated renders pass the timeline the same `services`
 * reference. The viewer id matches the author that `chat` gives every third message.
 */
const services: TimelineServices = { viewerId: "me", watermarks: [], members: [], deleteMessages: () => {} };
const queryClient = new QueryClient();

/**
 * The content depends only on the arguments, so the same id and count give equal records on every
 * run.
 */
function chat(channelId: string, count: number): ChatMessage[] {
  const start = Date.parse("2026-03-01T08:00:00Z");
  // Indexes 0, 3, 6 and so on are written by "me". At 90 s apart, index 40 falls 3,600 s after the
  // start, at 09:00 UTC. The cast through `unknown` turns off the field check, so a change to
  // `ChatMessage` raises no type error here.
  return Array.from({ length: count }, (_, index) => ({
    id: `${channelId}-m${index}`,
    seq: index + 1,
    body: `Message ${index} in ${channelId}: a line of ordinary chat text.`,
    type: "user",
    createdAt: new Date(start + index * 90_000).toISOString(),
    editedAt: null,
    deletedAt: null,
    authorUserId: index % 3 === 0 ? "me" : "other",
    author: { id: index % 3 === 0 ? "me" : "other", displayName: index % 3 === 0 ? "Me" : "Someone" },
    replyToMessageId: null,
    replyTo: null,
    attachment: null,
    pluginReferences: null,
    linkPreviews: [],
    linkedSnapshots: null,
    mentionedUserIds: [],
    clientNonce: null,
    modelId: null,
    systemNotice: null,
    origin: null,
    authorSession: null,
    reactions: [],
    attention: null,
    pending: false,
  })) as unknown as ChatMessage[];
}

const host = document.createElement("div");
host.style.height = "100vh";
document.body.append(host);
const root = createRoot(host);
/**
 * Holds each chat's array between calls, so switching back to a chat passes the same array again.
 * Entries stay in memory until `forget` removes them.
 */
const chats = new Map<string, ChatMessage[]>();

function prepare(channelId: string, count: number): ChatMessage[] {
  let messages = chats.get(channelId);
  // A known chat asked for at another size is rebuilt: 100 stored messages and a count of 200 give
  // a new array that replaces the old one.
  if (!messages || messages.length !== count) {
    messages = chat(channelId, count);
    chats.set(channelId, messages);
  }
  return messages;
}

function show(channelId: string, count: number) {
  const messages = prepare(channelId, count);
  // The root and element types stay the same between calls, so React updates the mounted tree for
  // the next chat. After `close` it mounts a new one.
  root.render(
    <QueryClientProvider client={queryClient}>
      <MessageTimeline
        windowKey={channelId}
        channelId={channelId}
        messages={messages}
        readState={emptyReadState}
        hasMoreOlder={false}
        olderPageStatus="idle"
        onLoadOlder={() => {}}
        services={services}
      />
    </QueryClientProvider>,
  );
  // The first callback runs before its frame is painted, the second in the following frame, so
  // callers that await this continue after the first paint.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

Object.assign(window, {
  timelineBench: {
    show,
    /** Makes a chat's messages without showing them, to weigh the records alone. */
    prepare: (channelId: string, count: number) => void prepare(channelId, count),
    // Empties the root without destroying it, so `show` can render again. The arrays in `chats`
    // stay until `forget` is called.
    close: () => root.render(null),
    /** Drops every synthetic chat but the shown one, so the heap holds what the timeline keeps. */
    forget: (keep: string) => {
      // A `keep` that matches no key empties the map. An array the mounted timeline still has as
      // its prop stays reachable until the next render or `close`.
      for (const id of [...chats.keys()]) if (id !== keep) chats.delete(id);
    },
    // Counts every element of the document, including the head and the host, not only the
    // timeline's own.
    nodes: () => document.getElementsByTagName("*").length,
  },
});
