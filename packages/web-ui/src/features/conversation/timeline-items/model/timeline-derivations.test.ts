/*
 * Feeds small message records to the pure functions behind the timeline and compares their plain
 * results: grouping, repeated links, preview links, invite status, reply summaries and placeholder
 * comparison. Helpers build complete messages from a few arguments and flatten timeline items into
 * short strings, so an expected timeline reads as a list of lines.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../chat";
import { findRepeatedLinks, previewLinkCandidates } from "./link-derivations";
import { equalWithEventPlaceholders, meetingInviteStatus } from "./status-models";
import { buildTimelineItems, replySummaryOf, tailedMessageIds } from "./timeline-items";

/**
 * Uses local time because date items follow the reader's calendar day; a fixed UTC time could land
 * on another day in some zones. Month 4 is May.
 */
const at = (day: number, minute: number) => new Date(2026, 4, day, 10, minute).toISOString();

/**
 * The extra fields are spread last, so they override the defaults; an empty nonce means the item
 * key comes from the id.
 */
function message(
  id: string,
  author: string,
  createdAt: string,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return {
    id,
    body: "",
    type: "user",
    createdAt,
    authorUserId: author,
    clientNonce: null,
    replyToMessageId: null,
    attachment: null,
    systemNotice: null,
    ...extra,
  } as ChatMessage;
}

/**
 * Writes a word for each flag that is set, so "b tail repeats" also asserts that b has no header
 * and touches no card.
 */
const shape = (items: ReturnType<typeof buildTimelineItems>) =>
  items.map((item) =>
    item.kind === "date"
      ? `date ${item.date}`
      : `${item.messageId}${item.showHeader ? " header" : ""}${item.showTail ? " tail" : ""}${
          item.repeatsReply ? " repeats" : ""
        }${item.separatesCard ? " card" : ""}`,
  );

describe("buildTimelineItems", () => {
  it("starts each day with a date item and a header, even for the same author", () => {
    const messages = [
      message("a", "u1", at(1, 0)),
      message("b", "u1", at(1, 1)),
      message("c", "u1", at(1, 2)),
      message("d", "u1", at(2, 0)),
    ];
    const items = buildTimelineItems(messages);
    // a, b and c are a minute apart and form one group, whose tail ends up on c. The date item
    // cuts the group, so d has both header and tail.
    expect([...tailedMessageIds(messages)]).toEqual(["c", "d"]);
    expect(shape(items)).toEqual([
      "date 2026-05-01",
      "a header",
      "b",
      "c tail",
      "date 2026-05-02",
      "d header tail",
    ]);
  });

  it("marks a grouped reply to the same message, but not across a date item", () => {
    const reply = { replyToMessageId: "root" };
    const items = buildTimelineItems([
      message("a", "u1", at(1, 0), reply),
      message("b", "u1", at(1, 1), reply),
      message("c", "u1", at(2, 0), reply),
    ]);
    // b continues the group of a and answers the same message, so it repeats. c answers that
    // message too, but the date item clears the previous message, which gives c a header and no
    // repeat mark.
    expect(shape(items)).toEqual([
      "date 2026-05-01",
      "a header",
      "b tail repeats",
      "date 2026-05-02",
      "c header tail",
    ]);
  });

  it("separates a card from the messages around it and keeps the nonce as the key", () => {
    // Both parts are needed: an attachment counts as a card only with this kind and a type that is
    // non-empty text.
    const card = { attachment: { kind: "card", type: "pelu/poll" } as ChatMessage["attachment"] };
    const items = buildTimelineItems([
      message("a", "u1", at(1, 0)),
      message("b", "u2", at(1, 1), card),
      message("c", "u3", at(1, 2), { clientNonce: "n1" }),
      message("d", "u4", at(1, 3)),
    ]);
    // The flag falls on the card and on the message after it, here b and c; a precedes the card
    // and carries none. The slice drops the date line.
    expect(shape(items).slice(1)).toEqual([
      "a header tail",
      "b header tail card",
      "c header tail card",
      "d header tail",
    ]);
    // Index 3 is c, after the date item, a and b. Its nonce takes the place of its id in the key.
    expect(items[3]!.id).toBe("message:n1");
  });
});

describe("findRepeatedLinks", () => {
  // The window compares instants, so these times can be UTC; the last argument moves a posting by
  // milliseconds to pass the limit narrowly.
  const post = (id: string, author: string, minute: number, body: string, ms = 0) => ({
    id,
    body,
    authorUserId: author,
    createdAt: new Date(Date.UTC(2026, 0, 1, 9, minute) + ms).toISOString(),
  });
  const link = "https://a.example/page";

  it("counts the window from the posting that started it: 0, 9 and 12 minutes", () => {
    const found = findRepeatedLinks([
      post("m0", "u1", 0, link),
      post("m9", "u1", 9, link),
      post("m12", "u1", 12, link),
    ]);
    // If the window slid with each posting, m12 would lie 3 minutes after m9 and be listed as
    // well.
    expect([...found.keys()]).toEqual(["m9"]);
    expect([...found.get("m9")!]).toEqual([link]);
  });

  // The limit is inclusive: a gap of exactly 600,000 ms would still be a repeat, while 600,001 ms
  // is not. The unreadable time makes its message drop out before any comparison.
  it.each([
    ["two authors", [post("a", "u1", 0, link), post("b", "u2", 1, link)]],
    ["10 minutes and 1 ms later", [post("a", "u1", 0, link), post("b", "u1", 10, link, 1)]],
    ["a link inside code", [post("a", "u1", 0, link), post("b", "u1", 1, `\`${link}\``)]],
    ["an unreadable time", [post("a", "u1", 0, link), { ...post("b", "u1", 1, link), createdAt: "soon" }]],
  ])("is no repeat for %s", (_name, messages) => {
    expect(findRepeatedLinks(messages).size).toBe(0);
  });

  it("compares links by key: host case and a trailing slash do not matter", () => {
    const found = findRepeatedLinks([
      post("a", "u1", 0, "https://A.example/page/"),
      post("b", "u1", 2, `see ${link}.`),
    ]);
    // Parsing lowers the host's case and the key loses its final slash, while the full stop after
    // the second link is cut during the scan. Both bodies therefore give the same key.
    expect([...found.keys()]).toEqual(["b"]);
  });
});

describe("previewLinkCandidates", () => {
  // Each row completes the title "a URL that ...". In the row that stands alone last, the second
  // address comes first in the result because it has a line to itself. The labelled row keeps only
  // the link whose label is its own address.
  it.each([
    ["ends a sentence", "Read https://a.example/x.", ["https://a.example/x"]],
    ["holds parentheses", "see https://w.example/A_(b) now", ["https://w.example/A_(b)"]],
    ["sits in inline code", "`https://a.example/x` and https://b.example/", ["https://b.example/"]],
    [
      "is labelled",
      "[docs](https://a.example/x) and [https://b.example/](https://b.example/)",
      ["https://b.example/"],
    ],
    [
      "stands alone last",
      "first https://a.example/ here\nhttps://b.example/",
      ["https://b.example/", "https://a.example/"],
    ],
    ["repeats", "https://a.example/ https://a.example/", ["https://a.example/"]],
  ])("a URL that %s", (_name, body, expected) => {
    expect(previewLinkCandidates(body)).toEqual(expected);
  });
});

describe("meetingInviteStatus", () => {
  // The invite's address differs from the one in the records, so the expected values show which of
  // the two was used.
  const invite = { joinUrl: "https://meet.example/j", organizerName: "Ada" };
  // The columns are record, failed lookup, status, subtitle and join address. The live record with
  // a null address reads as pending although the invite has one, and "archived" is not a known
  // state, so it falls to ended.
  it.each([
    [undefined, false, "checking", "Checking meeting", null],
    [undefined, true, "unknown", "Meeting status unavailable", null],
    [{ status: "live", join_url: null }, false, "pending", "Ada is starting a meeting", null],
    [
      { status: "live", join_url: "https://meet.example/r" },
      false,
      "live",
      "In progress now",
      "https://meet.example/r",
    ],
    [
      { status: "scheduled", join_url: "https://meet.example/r" },
      false,
      "scheduled",
      "Ada started a meeting",
      "https://meet.example/r",
    ],
    [
      { status: "cancelled", join_url: "https://meet.example/r" },
      false,
      "cancelled",
      "Meeting cancelled",
      null,
    ],
    [{ status: "processing" }, false, "processing", "Meeting ended · preparing transcript", null],
    [{ status: "ready" }, false, "ready", "Transcript ready", null],
    [{ status: "failed" }, false, "failed", "Couldn't start the meeting", null],
    [{ status: "archived" }, false, "ended", "Meeting ended", null],
  ])("record %j (lookup failed %s) is %s", (record, failed, status, subtitle, joinUrl) => {
    const answer = meetingInviteStatus(invite, record, failed);
    // Whole-object equality also catches a join address left on a meeting that cannot be joined,
    // as in the cancelled row.
    expect(answer).toEqual({
      status,
      subtitle,
      joinUrl,
      joinable: status === "live" || status === "scheduled",
    });
  });
});

describe("replySummaryOf and equalWithEventPlaceholders", () => {
  const author = { displayName: "Bob", avatarInitials: "B" };
  // The rows follow the order of fallbacks: a blank body gives way to the attachment's label, or
  // without an attachment to the cached preview, and finally to "Message". The last row joins two
  // lines into one and puts the agent's label in place of the author's name.
  it.each([
    [{ id: "r", body: "", author, attachment: { kind: "gif", description: "a cat" } }, "Bob", "a cat"],
    [{ id: "r", body: " ", author }, "Bob", "Message"],
    [{ id: "r", body: "", author, previewText: " cached " }, "Bob", "cached"],
    [
      { id: "r", body: "hi\nthere", author, origin: { kind: "agent_actor", label: "Scout" } },
      "Scout",
      "hi there",
    ],
  ])("summarises %j", (reply, name, preview) => {
    // The cast lets these partial records through the type check; they hold only the fields the
    // summary needs.
    expect(replySummaryOf(reply as never)).toEqual({
      id: "r",
      authorDisplayName: name,
      bodyPreview: preview,
    });
  });

  it("pairs placeholders and refuses mismatched shapes", () => {
    const pairs = new Map<string, string>();
    expect(equalWithEventPlaceholders({ a: { $event: "x" } }, { a: { $event: "y" } }, pairs)).toBe(true);
    // The left name is the key and the right name the value, although the names differ.
    expect([...pairs]).toEqual([["x", "y"]]);
    // A placeholder on one side only is a mismatch, even against text equal to its name.
    expect(equalWithEventPlaceholders({ $event: "x" }, "x", new Map())).toBe(false);
    expect(equalWithEventPlaceholders([1, 2], [1], new Map())).toBe(false);
    // NaN is not strictly equal to itself and is no object, so it reaches the final refusal.
    expect(equalWithEventPlaceholders(Number.NaN, Number.NaN, new Map())).toBe(false);
    expect(equalWithEventPlaceholders({ a: 1 }, { b: 1 }, new Map())).toBe(false);
  });
});
