/*
 * Checks how a list change is split into steps. The helper feeds each answer back in as the shown
 * list until the target itself comes back, so a case states the whole sequence of lists; the later
 * tests call the function once to look at the returned objects.
 */
import { describe, expect, it } from "vitest";
import { STAGE_RUN_LIMIT, stageTimelineChange } from "./stage-timeline-change";

// Lists written as strings: each letter a message item, "#" followed by a digit a date row.
const list = (text: string) =>
  (text.match(/#\d|[a-z0-9]/gi) ?? []).map((id) => ({ id, kind: id.startsWith("#") ? "date" : "message" }));
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id).join("");

/** Every step until the target, as id strings. */
function steps(from: string, to: string): string[] {
  // Built once, because the loop ends on object identity: a fresh list with equal ids would not
  // count as the target.
  const target = list(to);
  let shown: readonly { id: string; kind: string }[] = list(from);
  const seen: string[] = [];
  // A change that never settles fails with an error after 50 steps instead of hanging the run.
  for (let guard = 0; guard < 50; guard += 1) {
    const next = stageTimelineChange(shown, target);
    seen.push(ids(next));
    if (next === target) return seen;
    shown = next;
  }
  throw new Error("staging did not end");
}

describe("stageTimelineChange", () => {
  it.each([
    ["same ids give the target", "abc", "abc", ["abc"]],
    ["less than half shared is replaced at once", "abcdef", "abxyzw", ["abxyzw"]],
    ["one prepended run goes in as one step", "defg", "abcdefg", ["abcdefg"]],
    ["a removal below the anchor is applied before an insertion above it", "bcdx", "abcd", ["bcd", "abcd"]],
    ["removals after the anchor come before insertions after it", "abcxd", "abcdy", ["abcd", "abcdy"]],
    [
      "the removal at or after the anchor goes first, then the insertion above",
      "xbcdy",
      "zbcd",
      ["xbcd", "bcd", "zbcd"],
    ],
    ["a moved item is taken out, then put back where the target has it", "abcde", "abdce", ["abde", "abdce"]],
  ])("%s", (_name, from, to, expected) => {
    expect(steps(from, to)).toEqual(expected);
  });

  // Neither list has an anchor here, so the choice falls through to the first removal, x, and y
  // goes in on the next step.
  it("never anchors on a date row: with only dates in common, the first removal run goes first", () => {
    // Shared: two date rows only, so more than half of the shorter list (2 of 3) is shared.
    expect(steps("#1x#2", "#1y#2")).toEqual(["#1#2", "#1y#2"]);
  });

  it("answers the target when the runs exceed the limit", () => {
    // All nine lower-case ids are shared, so the half-shared test passes and the run limit is what
    // gives the target.
    const shown = list("aAbBcCdDeEfFgGhHiI");
    const target = list("abcdefghi");
    // Nine removal runs of one.
    expect(STAGE_RUN_LIMIT).toBeLessThan(9);
    expect(stageTimelineChange(shown, target)).toBe(target);
  });

  it("hands back the target's items for ids it keeps, so rows carry current data", () => {
    const shown = list("bcdx");
    const target = list("abcd").map((item) => ({ ...item, fresh: true }));
    const step = stageTimelineChange(shown, target);
    expect(ids(step)).toBe("bcd");
    // The shown rows carry no such mark, so it can come from the target's objects alone.
    expect(step.every((item) => (item as { fresh?: boolean }).fresh)).toBe(true);
  });
});
