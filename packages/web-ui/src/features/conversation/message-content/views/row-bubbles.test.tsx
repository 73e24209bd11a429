/*
 * Renders a whole timeline row with the real body renderer and checks where the author header, the
 * time and the bubble tail end up. Each test builds a message, passes it to the row helper and
 * compares the elements found by position or containment. The files attached and the presence of
 * text decide the outcome, so the fixtures vary just those. File reads and addresses are stubs,
 * which keeps the tests off the network.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ChatMessage } from "../../chat";
import { MessageRow, type TimelineServices, TimelineServicesProvider } from "../../timeline";
import { createMessageBodyRenderer } from "./body-renderer";

// The row hands its header and time to bubbles that hold the whole message, and the tail only to
// the last message of a group; a message with text keeps the row's own header and time.

afterEach(cleanup);

/**
 * The id also forms the file name, so two memos in one message stay distinct.
 */
const memo = (id: string) => ({
  id,
  name: `${id}.webm`,
  mimeType: "audio/webm",
  size: 8,
  voiceMemo: true,
  durationSeconds: 6,
});

const photo = { id: "photo-1", name: "photo.png", mimeType: "image/png", size: 8, width: 640, height: 480 };

/**
 * A message from someone other than the viewer, with no text by default, so an attachment passed
 * in makes up the whole content. The overrides are spread last and replace the defaults field by
 * field, without merging nested objects.
 */
function message(extra: Partial<ChatMessage>): ChatMessage {
  return {
    id: "m1",
    seq: 4,
    body: "",
    type: "user",
    createdAt: "2026-05-01T10:00:00.000Z",
    authorUserId: "u-ben",
    author: { id: "u-ben", displayName: "Ben Bubble" },
    clientNonce: null,
    replyToMessageId: null,
    attachment: null,
    systemNotice: null,
    reactions: [],
    linkPreviews: [],
    pluginReferences: [],
    ...extra,
  } as ChatMessage;
}

/**
 * One renderer serves all the tests. Its viewer id matches the one in the row's services, so both
 * see the message as written by another person.
 */
const renderBody = createMessageBodyRenderer({
  viewerId: "u-ada",
  paneChannelKey: "chat",
  readFileText: async () => ({ text: "", truncated: false }),
  fileAddress: (file) => `/files/${file.id}`,
});

/**
 * Headers and times are collected from the whole article, not just the bubbles, so a duplicate
 * left outside a bubble shows in the counts. Tails holds one boolean for each bubble, in document
 * order.
 */
function row(shown: ChatMessage, showTail = true) {
  const services: TimelineServices = {
    viewerId: "u-ada",
    watermarks: [],
    members: [],
    deleteMessages: () => {},
    renderBody,
  };
  // A new query client for each render keeps cached answers from passing between tests.
  const { container } = render(
    <QueryClientProvider client={new QueryClient()}>
      <TimelineServicesProvider services={services}>
        <MessageRow message={shown} channelKey="chat" showTail={showTail} />
      </TimelineServicesProvider>
    </QueryClientProvider>,
  );
  const article = container.querySelector("article")!;
  const bubbles = [...article.querySelectorAll('[data-slot="message-bubble"]')];
  return {
    bubbles,
    headers: [...article.querySelectorAll("header")],
    times: [...article.querySelectorAll("time")],
    tails: bubbles.map((bubble) => bubble.querySelector('[data-slot="bubble-tail"]') !== null),
  };
}

describe("the row's pieces in a message's bubbles", () => {
  // With one memo the first and last bubble are the same element, so it must hold both the header
  // and the time; with two memos they are split between the bubbles.
  it.each([
    ["one memo", [memo("a")]],
    ["two memos", [memo("a"), memo("b")]],
  ])("%s: the author starts the first bubble and the time ends the last", (_name, files) => {
    const shown = row(message({ attachment: { kind: "files", files } as ChatMessage["attachment"] }));
    expect(shown.bubbles).toHaveLength(files.length);
    expect(shown.headers).toHaveLength(1);
    expect(shown.headers[0]!.textContent).toBe("Ben Bubble");
    expect(shown.bubbles[0]!.contains(shown.headers[0]!)).toBe(true);
    expect(shown.times).toHaveLength(1);
    const time = shown.times[0]!;
    expect(shown.bubbles.at(-1)!.contains(time)).toBe(true);
    // The copy of selected text still leaves the time out.
    expect(time.closest('[data-slot="message-metadata"]')).not.toBeNull();
  });

  it("puts the author and time of a picture alone into its bubble", () => {
    const shown = row(
      message({ attachment: { kind: "files", files: [photo] } as ChatMessage["attachment"] }),
    );
    expect(shown.bubbles).toHaveLength(1);
    expect(shown.bubbles[0]!.contains(shown.headers[0]!)).toBe(true);
    expect(shown.bubbles[0]!.contains(shown.times[0]!)).toBe(true);
  });

  // The memo still gets its bubble here, but the text "Listen" means the bubbles no longer hold
  // the whole message, so header and time must lie outside it.
  it("keeps the row's header and time for a message with text", () => {
    const shown = row(
      message({
        body: "Listen",
        attachment: { kind: "files", files: [memo("a")] } as ChatMessage["attachment"],
      }),
    );
    expect(shown.bubbles).toHaveLength(1);
    expect(shown.headers).toHaveLength(1);
    expect(shown.bubbles[0]!.contains(shown.headers[0]!)).toBe(false);
    expect(shown.bubbles[0]!.contains(shown.times[0]!)).toBe(false);
  });

  // One file outside the bubbles is enough: the memo's bubble, first in the list, must then hold
  // neither header nor time.
  it("keeps the row's header and time when files stand outside the bubbles", () => {
    const document = { id: "doc-1", name: "notes.pdf", mimeType: "application/pdf", size: 8 };
    const shown = row(
      message({ attachment: { kind: "files", files: [memo("a"), document] } as ChatMessage["attachment"] }),
    );
    expect(shown.bubbles[0]!.contains(shown.headers[0]!)).toBe(false);
    expect(shown.bubbles[0]!.contains(shown.times[0]!)).toBe(false);
  });

  // With two bubbles the tail belongs to the second alone, hence [false, true]; turning showTail
  // off clears that one too.
  it.each([
    [true, [false, true]],
    [false, [false, false]],
  ])("with showTail %s the tails are %j", (showTail, tails) => {
    const files = [memo("a"), memo("b")];
    const shown = row(
      message({ attachment: { kind: "files", files } as ChatMessage["attachment"] }),
      showTail,
    );
    expect(shown.tails).toEqual(tails);
  });
});
