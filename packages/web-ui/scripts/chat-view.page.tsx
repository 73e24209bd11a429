// The chat view's timeline with its message bodies, for the benchmark: two cached chats shown in
// turn through `window.chatViewBench`, beside the same rows' markup put into the page directly.
import type { ChatMessage } from "../src/features/conversation/chat";
import { createMessageBodyRenderer } from "../src/features/conversation/message-content";
import type { TimelineServices } from "../src/features/conversation/timeline";
import { mountTimeline, nextPaint, syntheticChat } from "./bench-timeline-host";
import { definePage } from "@pelu/testing/test-page";

const services: TimelineServices = {
  viewerId: "me",
  watermarks: [],
  members: [],
  deleteMessages: () => {},
  renderBody: createMessageBodyRenderer({ viewerId: "me" }),
};
const timeline = mountTimeline(services);
const chats = new Map<string, ChatMessage[]>();
const markup = new Map<string, string>();

const body = (channelId: string) => (index: number) =>
  index % 4 === 0
    ? `Message ${index} in ${channelId} with **bold** text, \`code\` and https://example.com/page/${index}`
    : `Message ${index} in ${channelId}: a line of ordinary chat text.`;

async function show(channelId: string): Promise<number> {
  let messages = chats.get(channelId);
  if (!messages) {
    messages = syntheticChat(channelId, 200, body(channelId));
    chats.set(channelId, messages);
  }
  const started = performance.now();
  timeline.show(channelId, messages);
  await nextPaint();
  const took = performance.now() - started;
  markup.set(channelId, timeline.host.innerHTML);
  return took;
}

/** The same chat's rows as prepared markup, put in without React. */
async function inject(channelId: string): Promise<number> {
  const started = performance.now();
  bare.innerHTML = markup.get(channelId) ?? "";
  await nextPaint();
  return performance.now() - started;
}

const bare = document.createElement("div");
bare.style.cssText = "height:100vh;position:absolute;inset:0;visibility:visible;background:white";

export default definePage({
  expose: {
    chatViewBench: {
      show,
      inject,
      /** Puts the bare copy in front while the injections are timed, and takes it away after. */
      bare: (on: boolean) => (on ? document.body.append(bare) : bare.remove()),
    },
  },
});
