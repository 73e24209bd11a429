// The pause lengths the sidebar's notification menus offer, the running-pause test and the
// project toast, each at a moment the test sets (local times, so any zone gives the same ends).
import { describe, expect, it } from "vitest";
import {
  activePause,
  pauseOptions,
  projectPauseToast,
  untilText,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";

/**
 * Takes the month as people write it and subtracts one for Date, whose months start at 0: at(2026,
 * 3, 4, 14, 30) is half past two in the afternoon on the fourth of March.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min);

describe("pause lengths", () => {
  // The four ends follow the order of the labels. From 22:15, one hour gives 23:15, eight hours
  // give 06:15 the next day, "tomorrow" is 08:00 on the next calendar day, and a week keeps the
  // time of day.
  it.each([
    [
      "a weekday afternoon",
      at(2026, 3, 4, 14, 30),
      [at(2026, 3, 4, 15, 30), at(2026, 3, 4, 22, 30), at(2026, 3, 5, 8), at(2026, 3, 11, 14, 30)],
    ],
    [
      "late evening, eight hours crossing midnight",
      at(2026, 3, 4, 22, 15),
      [at(2026, 3, 4, 23, 15), at(2026, 3, 5, 6, 15), at(2026, 3, 5, 8), at(2026, 3, 11, 22, 15)],
    ],
    [
      "just after midnight: tomorrow is the next day, not today",
      at(2026, 3, 5, 0, 5),
      [at(2026, 3, 5, 1, 5), at(2026, 3, 5, 8, 5), at(2026, 3, 6, 8), at(2026, 3, 12, 0, 5)],
    ],
    [
      "the last day of a year",
      at(2026, 12, 31, 9),
      [at(2026, 12, 31, 10), at(2026, 12, 31, 17), at(2027, 1, 1, 8), at(2027, 1, 7, 9)],
    ],
    [
      "the last day of February",
      at(2027, 2, 28, 12),
      [at(2027, 2, 28, 13), at(2027, 2, 28, 20), at(2027, 3, 1, 8), at(2027, 3, 7, 12)],
    ],
  ])("at %s", (_case, now, ends) => {
    const options = pauseOptions(now);
    expect(options.map((option) => option.label)).toEqual([
      "For 1 hour",
      "For 8 hours",
      "Until tomorrow",
      "For a week",
    ]);
    // Compared as milliseconds, so a wrong end shows up as a plain number that differs.
    expect(options.map((option) => option.until.getTime())).toEqual(ends.map((end) => end.getTime()));
    // Every offered end lies ahead, so choosing one always starts a running pause.
    for (const option of options) expect(activePause(option.until.toISOString(), now)).not.toBeNull();
  });
});

describe("a running pause", () => {
  const now = at(2026, 3, 4, 14, 30);
  it.each([
    ["no pause", null, null],
    ["an empty end", "", null],
    ["an end that is no time", "soon", null],
    ["an end already past", at(2026, 3, 4, 14, 29).toISOString(), null],
    ["an end at this very moment", now.toISOString(), null],
    ["an end ahead", at(2026, 3, 4, 15, 30).toISOString(), at(2026, 3, 4, 15, 30)],
  ])("%s", (_case, mutedUntil, end) => {
    // Both sides turn a missing end into null, so one assertion serves paused and unpaused cases.
    // An end equal to now counts as over: a pause runs while its end is strictly later.
    expect(activePause(mutedUntil, now)?.getTime() ?? null).toBe(end?.getTime() ?? null);
  });

  it("names the day only when the pause ends on another day", () => {
    // Asks the runtime for the weekday in its own locale, so the checks hold in whatever language
    // the tests run.
    const weekday = (date: Date) => date.toLocaleDateString(undefined, { weekday: "short" });
    const today = untilText(at(2026, 3, 4, 15, 30), now);
    const tomorrow = untilText(at(2026, 3, 5, 8), now);
    expect(today).toMatch(/^until /);
    expect(today).not.toContain(weekday(now));
    // The weekday must come straight after "until" and be followed by a space, which leaves room
    // for the time.
    expect(tomorrow).toMatch(new RegExp(`^until ${weekday(at(2026, 3, 5, 8))} `));
  });
});

describe("the project's pause toast", () => {
  const now = at(2026, 3, 4, 14, 30);
  it("says until when the pause ends, or that the project resumed", () => {
    const end = at(2026, 3, 4, 15, 30);
    // The expected text is built with untilText, so the toast and the menu wording can't drift
    // apart unnoticed. A null end is what marks a resumed project.
    expect(projectPauseToast("Atlas", end.toISOString(), now)).toBe(`Atlas paused ${untilText(end, now)}`);
    expect(projectPauseToast("Atlas", null, now)).toBe("Atlas resumed");
  });
});
