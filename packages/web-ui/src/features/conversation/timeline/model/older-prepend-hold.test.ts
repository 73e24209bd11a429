/*
 * Follows a message list through an older page being added, with each letter standing for one
 * message. Each case derives a hold from the shared starting list "defg" and then asks for the
 * view of it, checking both the shift flag and the rows let through.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../chat";
import { nextPrependHold, prependView } from "./older-prepend-hold";
import type { TimelineItem } from "./timeline-items";

const items = (ids: string) =>
  [...ids].map(
    (id): TimelineItem => ({
      id: `message:${id}`,
      kind: "message",
      messageId: id,
      message: {} as ChatMessage,
    }),
  );
const shown = (view: { items: readonly TimelineItem[] }) =>
  view.items.map((item) => (item.kind === "message" ? item.messageId : "")).join("");

describe("older-page hold", () => {
  // With no previous hold nothing counts as prepended; this is the baseline the cases compare
  // with.
  const before = nextPrependHold(null, items("defg"), "chat");

  it("renders a prepended page in shift mode without the messages appended with it, until release", () => {
    const after = nextPrependHold(before, items("abcdefgxy"), "chat");
    // "defg" is found at index 3 of 9 ids, which leaves 9 - 3 - 4 = 2 appended.
    expect(after).toMatchObject({ prepended: true, appended: 2 });
    let released: string | null = null;
    const held = prependView(after, items("abcdefgxy"), false, released, () => {
      released = after.key;
    });
    expect(held.shift).toBe(true);
    expect(shown(held)).toBe("abcdefg");
    // Release records the hold's key, and the next view shows all rows because that key matches.
    held.release!();
    const free = prependView(after, items("abcdefgxy"), false, released, () => {});
    expect(free.shift).toBe(false);
    expect(shown(free)).toBe("abcdefgxy");
    expect(free.release).toBeUndefined();
  });

  // Columns after the name: next ids, channel, whether a jump is pending, expected shift, expected
  // rows.
  it.each([
    ["a page alone shifts without a hold", "abcdefg", "chat", false, true, "abcdefg"],
    ["appends alone neither shift nor hold", "defgxy", "chat", false, false, "defgxy"],
    ["a pending jump replaces the list at once", "abcdefgxy", "chat", true, false, "abcdefgxy"],
    ["another chat starts over", "abcdefg", "other", false, false, "abcdefg"],
  ])("%s", (_name, next, channel, jump, shift, expected) => {
    const hold = nextPrependHold(before, items(next), channel);
    const view = prependView(hold, items(next), jump, null, () => {});
    expect(view.shift).toBe(shift);
    expect(shown(view)).toBe(expected);
  });
});
