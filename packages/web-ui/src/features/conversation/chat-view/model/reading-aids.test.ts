/*
 * Exercises the timeline's reading aids as plain functions, with message rows and geometry given
 * as values instead of a rendered page. The cases cover the jump control's label and badge, which
 * remembered places lie below the reader, the count of unread messages, and when a new message is
 * announced. Tables mostly vary one condition at a time against a shared default, so a failing row
 * points at the rule that changed.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../chat";
import {
  announcementFor,
  badgeCount,
  type JumpBackPlace,
  jumpDownLabel,
  latestNewCount,
  newMessageCount,
  type PlaceView,
  placeIsAhead,
  rememberPlace,
} from "./reading-aids";

/**
 * The minute sets createdAt, which the announcement compares; seq is separate and drives the
 * counts. The display name is the author id in capitals, so ben becomes BEN.
 */
const message = (id: string, seq: number | null, author: string, minute: number, body = id) =>
  ({
    id,
    seq,
    body,
    createdAt: new Date(Date.UTC(2024, 0, 1, 0, minute)).toISOString(),
    authorUserId: author,
    author: { id: author, displayName: author.toUpperCase() },
  }) as ChatMessage;

describe("the jump-down label", () => {
  it.each([
    [null, 0, "Latest messages", "Latest messages"],
    [null, 3, "Latest messages", "Latest messages, 3 new"],
    ["Ada", 0, "Back to Ada's message", "Back to Ada's message"],
    ["Ada", 120, "Back to Ada's message", "Back to Ada's message, 120 new"],
  ])("back to %s with %i new", (backTo, count, label, name) => {
    // The accessible name carries the exact count, such as 120, while the cap at 99 applies to the
    // badge alone.
    expect(jumpDownLabel(backTo, count)).toEqual({ label, name });
  });

  it("caps the badge at 99+", () => {
    expect([badgeCount(7), badgeCount(99), badgeCount(100)]).toEqual(["7", "99", "99+"]);
  });
});

describe("places ahead of the reader", () => {
  const place: JumpBackPlace = { messageId: "m50", seq: 50, authorName: "Ada" };
  // By default the place has no rendered row, so its seq 50 is compared with the top seq 10 and it
  // counts as ahead. Once rowTop answers, the seqs no longer matter: 640 is past the viewport's
  // bottom at 600, 300 is not.
  const view = (over: Partial<PlaceView>): PlaceView => ({
    viewportBottom: 600,
    atBottom: false,
    topSeq: 10,
    rowTop: () => null,
    ...over,
  });
  it.each<[string, Partial<PlaceView>, boolean]>([
    ["not rendered and newer than the top of the screen", {}, true],
    ["not rendered and older than the top of the screen", { topSeq: 60 }, false],
    ["not rendered with no row on screen", { topSeq: null }, false],
    ["rendered below the viewport", { rowTop: () => 640 }, true],
    ["rendered on screen", { rowTop: () => 300 }, false],
    ["anywhere while the reader is at the bottom", { atBottom: true }, false],
  ])("%s", (_name, over, ahead) => {
    expect(placeIsAhead(place, view(over))).toBe(ahead);
  });

  it("remembers a place once, moving a repeat to the end", () => {
    // Places are matched by messageId, so adding a again drops its first entry instead of listing
    // it twice.
    const a = { messageId: "a", seq: 1, authorName: "A" };
    const b = { messageId: "b", seq: 2, authorName: "B" };
    expect(rememberPlace(rememberPlace(rememberPlace([], a), b), a).map((p) => p.messageId)).toEqual([
      "b",
      "a",
    ]);
  });
});

describe("new messages under the control", () => {
  // The row without a seq is never counted, as it cannot be placed after the read position. After
  // read seq 1 that leaves b and c, so 2.
  const rows = [
    message("a", 1, "me", 1),
    message("b", 2, "ben", 2),
    message("c", 3, "ben", 3),
    message("p", null, "ben", 4),
  ];
  it.each<[number | null, boolean, number]>([
    [1, true, 2],
    [2, true, 1],
    [3, true, 0],
    [null, true, 0],
    [1, false, 0],
  ])("after read seq %s (window holds the newest: %s) counts %i", (readSeq, holdsLatest, count) => {
    expect(newMessageCount(rows, readSeq, "me", holdsLatest)).toBe(count);
  });

  // Before the account's read state has heard of the chat its read seq is 0, which is no read.
  it.each<[string, unknown, unknown, number, number]>([
    ["nothing known of the chat", null, null, 0, 0],
    ["a pointer from the service", { readSeq: 1 }, null, 1, 2],
    ["only a mark of this page", null, { readSeq: 2 }, 2, 1],
    ["a pointer at 0", { readSeq: 0 }, null, 0, 2],
  ])("counts by the read state with %s", (_case, pointer, pending, effective, count) => {
    // An effective read of 0 is ambiguous: with neither pointer nor mark the answer is 0 before it
    // is used, while a pointer at 0 counts b and c and skips a as the viewer's own.
    const readState = {
      pointer: (id: string) => (id === "c1" ? pointer : null),
      pendingRead: (id: string) => (id === "c1" ? pending : null),
      effectiveRead: () => effective,
    };
    expect(latestNewCount(readState, "c1", rows, "me", true)).toBe(count);
    expect(latestNewCount(null, "c1", rows, "me", true)).toBe(0);
  });
});

describe("the new-message announcement", () => {
  const live: { live: boolean; quiet: boolean; meId: string; openedAt?: number } = {
    live: true,
    quiet: false,
    meId: "me",
  };
  const older = message("a", 1, "ben", 5);
  const newer = message("b", 2, "ben", 6, "Lunch?");
  // Age is judged by createdAt, so c at minute 1 stays silent after b at minute 6 despite its
  // higher seq. The last two rows sit on either side of the 5,000 ms clock slack: an opening
  // 60,000 ms after the message silences it, one 1,000 ms after does not.
  it.each<[string, ChatMessage | null, ChatMessage | null, typeof live, boolean]>([
    ["someone else's new message at the live end", older, newer, live, true],
    ["the first message seen after opening", null, newer, live, false],
    ["one's own message", older, message("b", 2, "me", 6), live, false],
    ["a historical window", older, newer, { ...live, live: false }, false],
    ["a quiet view", older, newer, { ...live, quiet: true }, false],
    ["a message older than the last one", newer, message("c", 3, "ben", 1), live, false],
    ["the same newest message again", newer, newer, live, false],
    [
      "a message written before the chat opened",
      older,
      newer,
      { ...live, openedAt: Date.parse(newer.createdAt) + 60_000 },
      false,
    ],
    [
      "a message written just as the chat opened",
      older,
      newer,
      { ...live, openedAt: Date.parse(newer.createdAt) + 1_000 },
      true,
    ],
  ])("%s", (_name, previous, next, context, told) => {
    // Only whether something is announced is compared here; the wording has its own test.
    expect(announcementFor(previous, next, context) !== null).toBe(told);
  });

  it("names the author and the text", () => {
    expect(announcementFor(older, newer, live)).toEqual({ messageId: "b", text: "BEN: Lunch?" });
  });
});
