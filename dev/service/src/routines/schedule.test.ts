/*
 * Checks the next-run calculation with fixed instants, so the results don't depend on when the
 * tests run. The two-line schedule shows that the lines are merged by earliest time.
 */
import { describe, expect, it } from "vitest";
import { nextRunOf } from "./schedule";

describe("the next run of a routine", () => {
  // 09:40 to 17:00 every 15 minutes on weekdays, as two lines.
  const twoLines = {
    kind: "cron" as const,
    cron: "40,55 9 * * 1-5",
    moreCrons: ["10-59/15 10-16 * * 1-5"],
    timezone: "Europe/Berlin",
  };
  // Instants are UTC, and Berlin is one hour ahead on these dates: 08:40Z is 09:40 there. The
  // day's last run is 16:55 local, so 15:56Z already falls to the next day.
  it.each([
    ["before the start", "2026-03-02T08:00:00.000Z", "2026-03-02T08:40:00.000Z"],
    ["inside the first hour", "2026-03-02T08:45:00.000Z", "2026-03-02T08:55:00.000Z"],
    ["across into the second line", "2026-03-02T08:56:00.000Z", "2026-03-02T09:10:00.000Z"],
    ["after the last run, the next weekday", "2026-03-02T15:56:00.000Z", "2026-03-03T08:40:00.000Z"],
    ["over the weekend", "2026-03-06T16:00:00.000Z", "2026-03-09T08:40:00.000Z"],
  ])("is the earliest of every line %s", (_name, now, expected) => {
    expect(nextRunOf(twoLines, new Date(now))).toBe(expected);
  });

  it("reads a record of one line as before and refuses an unreadable second line", () => {
    const { moreCrons: _, ...oneLine } = twoLines;
    // 08:56Z is 09:56 in Berlin, past both minutes of the only line left.
    expect(nextRunOf(oneLine, new Date("2026-03-02T08:56:00.000Z"))).toBe("2026-03-03T08:40:00.000Z");
    expect(() => nextRunOf({ ...twoLines, moreCrons: ["10 10"] }, new Date())).toThrow(
      "A cron has five fields.",
    );
  });
});
