// Messages with images and videos rendered through the timeline's body seam, each in a root the
// test can unmount and mount again, plus the parked video store to look at.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import { createMessageBodyRenderer } from "../../../../../packages/web-ui/src/features/conversation/message-content";
import {
  adoptVideoElement,
  getVideoParking,
  readParkedVideo,
} from "../../../../../packages/web-ui/src/testing/features/conversation/message-content";
import { definePage } from "../test-page-entry";

const renderBody = createMessageBodyRenderer({
  viewerId: "u-ann",
  readFileText: async () => ({ text: "", truncated: false }),
  fileAddress: (file) => `/files/${encodeURIComponent(file.name)}`,
});

// The row's file gates read through the account's query client, as in the app.
const client = new QueryClient();

const roots = new Map<string, { root: Root; host: HTMLElement }>();
// The messages answered from a lightbox, in order.
const replies: string[] = [];

function mount(message: Partial<ChatMessage> & { id: string }): void {
  const host = document.createElement("article");
  host.dataset.messageId = message.id;
  document.body.append(host);
  const root = createRoot(host);
  roots.set(message.id, { root, host });
  flushSync(() =>
    root.render(
      <QueryClientProvider client={client}>
        {renderBody({ body: "", authorUserId: "u-bob", ...message } as ChatMessage, {
          showTail: true,
          onReply: () => replies.push(message.id),
          hold: () => {},
        })}
      </QueryClientProvider>,
    ),
  );
}

function unmount(id: string): void {
  const entry = roots.get(id);
  if (!entry) return;
  flushSync(() => entry.root.unmount());
  entry.host.remove();
  roots.delete(id);
}

function parked() {
  const state = readParkedVideo();
  return {
    active: state.active?.fileId ?? null,
    playing: state.playing,
    position: state.position,
    duration: state.duration,
    positions: Object.fromEntries(state.positions),
    onScreen: state.onScreen.size,
  };
}

export default definePage({
  expose: {
    gallery: { mount, unmount, parked, replies, adoptVideoElement, getVideoParking },
  },
});
