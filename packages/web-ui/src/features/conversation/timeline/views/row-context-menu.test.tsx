import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../chat";
import { MessageRow } from "./message-row";
import { type TimelineServices, TimelineServicesProvider } from "./timeline-services";

// A row's menu mounts only when asked: it opens on the row asked, with that row's message, and the
// row's own box and content stay the same elements around it.

afterEach(cleanup);

// The popup kit and the menu's items load on first use; on a loaded machine that takes a while.
const arrival = { timeout: 15_000 };

function message(id: string, body: string): ChatMessage {
  return {
    id,
    seq: Number(id.slice(1)),
    body,
    type: "user",
    createdAt: "2026-05-01T10:00:00.000Z",
    authorUserId: "u-ben",
    author: { id: "u-ben", displayName: "Ben" },
    clientNonce: null,
    replyToMessageId: null,
    attachment: null,
    systemNotice: null,
    reactions: [],
    linkPreviews: [],
    pluginReferences: [],
  } as unknown as ChatMessage;
}

function rows(messages: ChatMessage[], replyInThread: (message: ChatMessage) => void) {
  const services: TimelineServices = {
    viewerId: "u-ada",
    watermarks: [],
    members: [],
    deleteMessages: () => {},
    replyInThread,
  };
  render(
    <QueryClientProvider client={new QueryClient()}>
      <TimelineServicesProvider services={services}>
        {messages.map((shown) => (
          <MessageRow key={shown.id} message={shown} channelKey="chat" />
        ))}
      </TimelineServicesProvider>
    </QueryClientProvider>,
  );
}

const articleOf = (body: string) => screen.getByText(body).closest("article");

describe("a row's context menu", () => {
  it("opens on the row asked, acts on that row's message, and leaves the row's elements in place", async () => {
    const replyInThread = vi.fn();
    const messages = [message("m1", "First words"), message("m2", "Second words"), message("m3", "Third")];
    rows(messages, replyInThread);
    for (const [body, index] of [
      ["Second words", 1],
      ["Third", 2],
    ] as const) {
      const before = articleOf(body);
      const asked = new MouseEvent("contextmenu", {
        bubbles: true,
        cancelable: true,
        clientX: 10,
        clientY: 10,
      });
      screen.getByText(body).dispatchEvent(asked);
      // The browser's own menu stays shut.
      expect(asked.defaultPrevented).toBe(true);
      fireEvent.click(await screen.findByRole("menuitem", { name: "Reply in thread" }, arrival));
      expect(replyInThread).toHaveBeenLastCalledWith(messages[index]);
      await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull(), arrival);
      expect(articleOf(body)).toBe(before);
    }
    expect(replyInThread).toHaveBeenCalledTimes(2);
  });
});
