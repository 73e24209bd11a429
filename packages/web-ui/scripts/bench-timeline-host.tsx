// The page side the timeline benchmarks share: synthetic chats, and one timeline mounted in the
// page that shows a chat's messages.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../src/features/conversation/chat";
import { emptyReadState } from "../src/features/conversation/chat";
import { testChatMessage } from "../src/testing/features/conversation/chat/chat-messages";
import { MessageTimeline, type TimelineServices } from "../src/features/conversation/timeline";

/** `count` messages of a chat, 90 s apart; every third one is the viewer's ("me"). */
export function syntheticChat(
  channelId: string,
  count: number,
  body: (index: number) => string,
): ChatMessage[] {
  const start = Date.parse("2026-03-01T08:00:00Z");
  return Array.from({ length: count }, (_, index) => {
    const mine = index % 3 === 0;
    return testChatMessage({
      id: `${channelId}-m${index}`,
      seq: index + 1,
      body: body(index),
      createdAt: new Date(start + index * 90_000).toISOString(),
      authorUserId: mine ? "me" : "other",
      author: { id: mine ? "me" : "other", displayName: mine ? "Me" : "Someone" } as ChatMessage["author"],
    });
  });
}

/** Two frames: what was rendered has been painted. */
export const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** A full-height timeline host at the end of the page. */
export function mountTimeline(services: TimelineServices) {
  const host = document.createElement("div");
  host.style.height = "100vh";
  document.body.append(host);
  const root = createRoot(host);
  const queryClient = new QueryClient();
  return {
    host,
    show(channelId: string, messages: ChatMessage[]) {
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
    },
    close: () => root.render(null),
  };
}
