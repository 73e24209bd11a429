// The timeline alone in a page for the benchmark: synthetic chats of any size, opened and
// switched between through `window.timelineBench`.
import type { ChatMessage } from "../src/features/conversation/chat";
import type { TimelineServices } from "../src/features/conversation/timeline";
import { mountTimeline, nextPaint, syntheticChat } from "./bench-timeline-host";
import { definePage } from "@pelu/testing/test-page";

const services: TimelineServices = { viewerId: "me", watermarks: [], members: [], deleteMessages: () => {} };
const timeline = mountTimeline(services);
const chats = new Map<string, ChatMessage[]>();

function prepare(channelId: string, count: number): ChatMessage[] {
  let messages = chats.get(channelId);
  if (!messages || messages.length !== count) {
    messages = syntheticChat(
      channelId,
      count,
      (index) => `Message ${index} in ${channelId}: a line of ordinary chat text.`,
    );
    chats.set(channelId, messages);
  }
  return messages;
}

function show(channelId: string, count: number) {
  timeline.show(channelId, prepare(channelId, count));
  return nextPaint();
}

export default definePage({
  expose: {
    timelineBench: {
      show,
      /** Makes a chat's messages without showing them, to weigh the records alone. */
      prepare: (channelId: string, count: number) => void prepare(channelId, count),
      close: timeline.close,
      /** Drops every synthetic chat but the shown one, so the heap holds what the timeline keeps. */
      forget: (keep: string) => {
        for (const id of [...chats.keys()]) if (id !== keep) chats.delete(id);
      },
      nodes: () => document.getElementsByTagName("*").length,
    },
  },
});
