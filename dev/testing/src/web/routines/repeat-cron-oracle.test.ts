// The simple editor's rules against cron-parser: the cron a rule writes runs at exactly the
// rule's own run minutes on the rule's days, and the editor's preview names cron-parser's next
// runs, in several zones.
import { CronExpressionParser } from "cron-parser";
import { describe, expect, it } from "vitest";
import {
  DEFAULT_REPEAT_RULE,
  type RepeatRule,
  repeatRunMinutes,
  repeatToCron,
} from "../../../../../packages/web-ui/src/testing/features/agents/routines/routines";
import {
  nextRunPreview,
  routineFormDefaults,
  zonedDateParts,
} from "../../../../../packages/web-ui/src/testing/features/agents/routines/routines";

const rule = (patch: Partial<RepeatRule>): RepeatRule => ({ ...DEFAULT_REPEAT_RULE, ...patch });
/**
 * Days count from Sunday as 0, the way getUTCDay does, so the default is Monday to Friday.
 */
const interval = (
  from: string,
  to: string,
  unit: RepeatRule["unit"],
  every: number,
  days = [1, 2, 3, 4, 5],
) => rule({ mode: "interval", from, to, unit, every, days });

/**
 * The "two lines" rules start in the middle of an hour. Counted from 09:40, every 15 minutes gives
 * 09:40 and 09:55, then 10:10, 10:25, 10:40 and 10:55. The first hour lacks the :10 and :25 of the
 * later ones, so a single cron line cannot hold them all.
 */
const RULES: [string, RepeatRule][] = [
  ["times", rule({ times: ["08:30", "12:30", "17:30"], days: [1, 3, 5] })],
  ["whole day every 2 hours", interval("00:00", "23:59", "hours", 2, [0, 6])],
  ["09:15 to 17:00 every 3 hours", interval("09:15", "17:00", "hours", 3)],
  ["09:00 to 17:00 every 15 min", interval("09:00", "17:00", "minutes", 15)],
  ["09:05 to 17:30 every 20 min", interval("09:05", "17:30", "minutes", 20)],
  ["10:00 to 10:45 every 5 min", interval("10:00", "10:45", "minutes", 5, [0, 1, 2, 3, 4, 5, 6])],
  ["all day every 30 min", interval("00:00", "23:59", "minutes", 30, [2])],
  ["09:40 to 17:00 every 15 min, in two lines", interval("09:40", "17:00", "minutes", 15)],
  ["07:35 to the day's end every 10 min, in two lines", interval("07:35", "23:59", "minutes", 10, [0, 6])],
];
/**
 * Berlin and New York move their clocks by an hour, Lord Howe by half an hour, Kolkata has a fixed
 * half-hour offset and UTC never changes.
 */
const ZONES = ["UTC", "Europe/Berlin", "America/New_York", "Asia/Kolkata", "Australia/Lord_Howe"];

/** Every line of the rule's schedule. */
function linesOf(given: RepeatRule): string[] {
  // A rule that cannot be written as cron throws its reason here, so the test fails with that text
  // instead of comparing an empty schedule.
  const made = repeatToCron(given);
  if (!made.ok) throw new Error(made.reason);
  return [made.cron, ...(made.more ?? [])];
}

/** The runs of all the lines between two times, in order. */
function parserRuns(lines: readonly string[], zone: string, from: Date, until: Date): Date[] {
  // Each line is parsed by itself, so its runs come grouped by line and have to be sorted
  // afterwards. Nothing is deduplicated: a minute written by two lines would appear twice and
  // break the comparison.
  const runs: Date[] = [];
  for (const cron of lines) {
    // endDate is what makes hasNext turn false; without it the loop below would go on.
    const expression = CronExpressionParser.parse(cron, { currentDate: from, endDate: until, tz: zone });
    while (expression.hasNext()) runs.push(expression.next().toDate());
  }
  return runs.sort((a, b) => a.getTime() - b.getTime());
}

describe("repeat rules against cron-parser", () => {
  it.each(RULES)("%s runs at the rule's minutes on its days", (_name, given) => {
    const lines = linesOf(given);
    const minutes = repeatRunMinutes(given);
    for (const zone of ZONES) {
      // The two weeks from 23 March 2026 contain Berlin's change on 29 March and Lord Howe's on 5
      // April.
      const start = new Date(Date.UTC(2026, 2, 23));
      const runs = parserRuns(lines, zone, start, new Date(start.getTime() + 14 * 86_400_000));
      const byDay = new Map<string, number[]>();
      const offsets = new Map<string, Set<number>>();
      for (const run of runs) {
        const parts = zonedDateParts(run.getTime(), zone);
        const key = `${parts.year}-${parts.month}-${parts.day}`;
        byDay.set(key, [...(byDay.get(key) ?? []), parts.minutes]);
        // The wall clock read as if it were UTC, less the real instant, is the zone's offset in
        // minutes: 330 in Kolkata. A day with runs on both sides of a clock change collects two
        // offsets, such as 60 and 120 in Berlin.
        const wall = Date.UTC(parts.year, parts.month - 1, parts.day) + parts.minutes * 60_000;
        offsets.set(key, (offsets.get(key) ?? new Set()).add(Math.round((wall - run.getTime()) / 60_000)));
      }
      for (const [key, seen] of byDay) {
        const [year, month, day] = key.split("-").map(Number) as [number, number, number];
        // Built in UTC from the zone's own date, so the test machine's zone cannot shift the
        // weekday.
        const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
        expect(given.days, `${zone} ${key}`).toContain(weekday);
        // A day the clocks change on may skip or repeat an hour; every other day matches exactly.
        const whole = offsets.get(key)!.size === 1 && seen.length === minutes.length;
        // The window starts at midnight UTC, so elsewhere its first and last days can be cut
        // short; those are held to the weekday check only.
        if (whole) expect(seen, `${lines.join(" + ")} in ${zone} on ${key}`).toEqual(minutes);
      }
      // Without a run the loop above would check nothing and still pass.
      expect(byDay.size).toBeGreaterThan(0);
    }
  });

  it.each(RULES)("%s previews cron-parser's next runs", (_name, given) => {
    const lines = linesOf(given);
    for (const zone of ZONES) {
      // At 11:07 UTC no zone here stands on a multiple of five minutes, while the rules' minutes
      // all are, so no run falls on now itself.
      const now = Date.UTC(2026, 5, 10, 11, 7);
      const form = { ...routineFormDefaults({}, now), repeat: given, timezone: zone };
      const preview = nextRunPreview(form, now, 5);
      // Thirty days are enough for each rule to give more than the five runs compared.
      const soon = parserRuns(lines, zone, new Date(now), new Date(now + 30 * 86_400_000));
      const expected = soon.slice(0, 5).map((found) => {
        const run = found.getTime();
        const parts = zonedDateParts(run, zone);
        // The zone's date is rebuilt as a UTC date and formatted in UTC, so the label keeps that
        // day. Minutes since midnight become the clock below: 990 gives 16:30.
        const day = new Date(Date.UTC(parts.year, parts.month - 1, parts.day));
        const label = new Intl.DateTimeFormat("en-GB", {
          timeZone: "UTC",
          weekday: "short",
          day: "numeric",
          month: "short",
        });
        const clock = `${String(Math.floor(parts.minutes / 60)).padStart(2, "0")}:${String(parts.minutes % 60).padStart(2, "0")}`;
        return `${label.format(day)}, ${clock}`;
      });
      expect(preview, `${lines.join(" + ")} in ${zone}`).toEqual(expected);
    }
  });
});
