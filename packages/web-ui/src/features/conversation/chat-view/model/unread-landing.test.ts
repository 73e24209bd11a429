/*
 * Runs unreadLandingStep over a table of situations, each the base facts with a few overrides. The
 * function is pure and its checks run in order, so a case has to get past the earlier checks to
 * reach the one it is about. The base is set up to give a catch-up, and most cases change one fact
 * to turn that into another step.
 */
import { describe, expect, it } from "vitest";
import { type UnreadLandingFacts, type UnreadLandingStep, unreadLandingStep } from "./unread-landing";

/**
 * The loaded window spans 61 to 110 and the divider sits 10 past it; 10 + 15 = 25 is under the
 * limit of 50.
 */
const base: UnreadLandingFacts = {
  divider: { seq: 120, unreadCount: 15 },
  dividerLoaded: false,
  hasMoreOlder: true,
  newestSeq: 110,
  oldestSeq: 61,
  mode: "live",
  replacementPending: false,
  catchUp: "none",
  heldOff: false,
};

describe("the unread landing step", () => {
  // With 40 unread the sum is 10 + 40 = 50, which is not under the limit. Divider 90 lies between
  // 61 and 110, so no read on either side would bring it and the step settles.
  it.each<[string, Partial<UnreadLandingFacts>, UnreadLandingStep]>([
    ["divider 120, newest 110, 15 unread: 10 + 15 < 50 catches the live window up", {}, "catch-up"],
    [
      "with 45 unread the window is replaced around the divider",
      { divider: { seq: 120, unreadCount: 45 } },
      "replace",
    ],
    ["a gap of exactly 50 replaces", { divider: { seq: 120, unreadCount: 40 } }, "replace"],
    ["an unknown count counts as none", { divider: { seq: 120, unreadCount: null } }, "catch-up"],
    ["a historical window is replaced, never caught up", { mode: "historical" }, "replace"],
    ["a replacement under way is replaced again", { replacementPending: true }, "replace"],
    ["a catch-up that came back without the divider replaces", { catchUp: "ok" }, "replace"],
    ["a catch-up under way waits", { catchUp: "pending" }, "wait"],
    ["a failed catch-up settles without moving", { catchUp: "failed" }, "settle"],
    ["a divider older than the window replaces", { divider: { seq: 40, unreadCount: 3 } }, "replace"],
    [
      "older with nothing more before the window settles",
      { divider: { seq: 40, unreadCount: 3 }, hasMoreOlder: false },
      "settle",
    ],
    ["inside the loaded range but not loaded settles", { divider: { seq: 90, unreadCount: 3 } }, "settle"],
    ["a loaded divider lands", { dividerLoaded: true }, "land"],
    ["no divider settles", { divider: null }, "settle"],
    ["a restore, jump or the reader's scrolling settles", { heldOff: true }, "settle"],
    ["no rows loaded yet: the window is replaced", { newestSeq: null, oldestSeq: null }, "replace"],
  ])("%s", (_name, over, step) => {
    // The spread is shallow: an overridden divider replaces the whole object, which is why those
    // cases give both seq and unreadCount.
    expect(unreadLandingStep({ ...base, ...over })).toBe(step);
  });
});
