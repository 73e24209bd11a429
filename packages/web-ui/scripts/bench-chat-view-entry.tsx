// The chat view's timeline with its message bodies, for the benchmark: two cached chats shown in
// turn through `window.chatViewBench`, beside the same rows' markup put into the page directly.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../src/features/chat";
import { emptyReadState } from "../src/features/chat";
import { createMessageBodyRenderer } from "../src/features/message-content";
import { MessageTimeline, type TimelineServices } from "../src/features/timeline";

/**
 * One object for every render, so a switch hands the timeline new values only in `windowKey`,
 * `channelId`, `messages` and the inline `onLoadOlder`.
 */
const services: TimelineServices = {
  viewerId: "me",
  watermarks: [],
  members: [],
  deleteMessages: () => {},
  renderBody: createMessageBodyRenderer({ viewerId: "me" }),
};
const queryClient = new QueryClient();

/**
 * Rows follow from their index alone, so every run shows the same content. Of 200 rows, every
 * fourth (50) has bold, code and a link for the body renderer, and every third (67) is the
 * viewer's own. They lie 90 seconds apart: index 40 falls at 09:00, one hour after the first. The
 * cast turns off checking against `ChatMessage`, so a field the timeline starts to need must be
 * added here by hand.
 */
function chat(channelId: string, count: number): ChatMessage[] {
  const start = Date.parse("2026-03-01T08:00:00Z");
  return Array.from({ length: count }, (_, index) => ({
    id: `${channelId}-m${index}`,
    seq: index + 1,
    body:
      index % 4 === 0
        ? `Message ${index} in ${channelId} with **bold** text, \`code\` and https://example.com/page/${index}`
        : `Message ${index} in ${channelId}: a line of ordinary chat text.`,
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
const chats = new Map<string, ChatMessage[]>();
const markup = new Map<string, string>();
/**
 * The first callback runs before its frame is painted; the second runs in the frame after, when
 * the changes have been through layout and paint. Both figures include this wait.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

async function show(channelId: string): Promise<number> {
  let messages = chats.get(channelId);
  if (!messages) {
    messages = chat(channelId, 200);
    chats.set(channelId, messages);
  }
  // The clock starts after the rows are built, and a return to a chat passes the same array again,
  // so a repeated `show` measures the switch alone.
  const started = performance.now();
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
  await frames();
  const took = performance.now() - started;
  // Read after the time is taken, so serialising the markup is not counted. `inject` depends on
  // it: a chat that was never shown has no entry and would put in an empty string.
  markup.set(channelId, host.innerHTML);
  return took;
}

/** The same chat's rows as prepared markup, put in without React. */
async function inject(channelId: string): Promise<number> {
  const started = performance.now();
  // `bare` has to be in the document by now, through `chatViewBench.bare(true)`; in a detached
  // element the browser would lay out and paint nothing.
  bare.innerHTML = markup.get(channelId) ?? "";
  await frames();
  return performance.now() - started;
}

const bare = document.createElement("div");
// Covers the timeline, which stays mounted underneath while injections run.
bare.style.cssText = "height:100vh;position:absolute;inset:0;visibility:visible;background:white";

Object.assign(window, {
  chatViewBench: {
    show,
    inject,
    /** Puts the bare copy in front while the injections are timed, and takes it away after. */
    bare: (on: boolean) => (on ? document.body.append(bare) : bare.remove()),
  },
});
