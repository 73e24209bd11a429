/*
 * Checks which messages MessageRow draws as a compact notice line and which as a full article.
 * Each case builds a message with `stored`, renders it through `show` with the providers the row
 * needs, and looks the row up by its element id.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppChatMessage, type ChatMessage, toChatMessage } from "../../chat";
import { MessageRow } from "./message-row";
import { type TimelineServices, TimelineServicesProvider } from "./timeline-services";

// A system notice is one muted line among the rows; a person's message keeps its full row.

afterEach(cleanup);

const CREATED = "2026-05-01T10:00:00.000Z";

/**
 * `seq` is the id without its first character, so "m7" gives 7 and ids must be one letter followed
 * by digits. `extra` is spread last and overrides any default.
 */
function stored(id: string, text: string, extra: Partial<AppChatMessage>): ChatMessage {
  return toChatMessage({
    id,
    channelId: "c1",
    seq: Number(id.slice(1)),
    text,
    type: "user",
    author: { id: "u-ben", kind: "human", displayName: "Ben" },
    createdAt: CREATED,
    mentions: [],
    version: 1,
    reactions: [],
    ...extra,
  } as AppChatMessage);
}

/**
 * A new QueryClient for each render keeps cached queries from leaking between cases.
 */
function show(messages: ChatMessage[]) {
  const services: TimelineServices = {
    viewerId: "u-ada",
    watermarks: [],
    members: [],
    deleteMessages: () => {},
  };
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <TimelineServicesProvider services={services}>
        {messages.map((message) => (
          <MessageRow key={message.id} message={message} channelKey="chat" />
        ))}
      </TimelineServicesProvider>
    </QueryClientProvider>,
  );
}

describe("a system notice's row", () => {
  // The third case differs from the first only by an explicit `systemNotice: null`, which
  // outweighs the "system" type; leaving the field out does not.
  it.each([
    { name: "a system message", extra: { type: "system" }, compact: true },
    { name: "a message marked as a notice", extra: { systemNotice: { kind: "joined" } }, compact: true },
    {
      name: "a system message the service unmarked",
      extra: { type: "system", systemNotice: null },
      compact: false,
    },
    { name: "a person's message", extra: {}, compact: false },
  ])("$name", ({ extra, compact }) => {
    const { container } = show([stored("m7", "Ben joined the channel", extra as Partial<AppChatMessage>)]);
    const line = container.querySelector("#message-m7");
    expect(line?.getAttribute("data-message-id")).toBe("m7");
    expect(line?.tagName).toBe(compact ? "DIV" : "ARTICLE");
    // For full rows the tag and id are all that is checked; the rest describes the compact line.
    if (!compact) return;
    // Formatted with the machine's own locale and time zone, as a fixed string would fail
    // elsewhere.
    const time = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(
      new Date(CREATED),
    );
    // Name in its pill, the words, then the time that a selection leaves out.
    expect(Array.from(line?.children ?? [], (child) => child.textContent)).toEqual([
      "Ben",
      "Ben joined the channel",
      `· ${time}`,
    ]);
    expect(line?.lastElementChild?.className).toContain("select-none");
    expect(screen.queryByRole("article")).toBeNull();
  });
});
