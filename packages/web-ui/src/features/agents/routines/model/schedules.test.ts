/*
 * Checks the repeat rules, the routine form and the schedule wording with tables of literal inputs
 * and expected results. Small builders fill in defaults, so a case names just the fields it is
 * about. Besides single conversions, two tests go full circle, from rule to cron and back and from
 * form to schedule and back, which ties the writing and reading sides together. Form tests use
 * fixed UTC instants, while the label tests build local dates, because the label functions count
 * days in the runtime's zone.
 */
import type { Routine, RoutineSchedule } from "@pelu/contracts/routines";
import { describe, expect, it } from "vitest";
import {
  cronsToRepeat,
  cronToRepeat,
  DEFAULT_REPEAT_RULE,
  type RepeatRule,
  repeatRunMinutes,
  repeatToCron,
} from "./repeat-rule";
import {
  formToSchedule,
  nextRunPreview,
  routineToForm,
  type RoutineForm,
  routineFormDefaults,
  zonedDateParts,
} from "./routine-form";
import {
  dayTimeLabel,
  describeCron,
  describeSchedule,
  describeDays,
  describePresence,
  relativeRunTime,
  runDayGroup,
} from "./schedule-words";

/**
 * The defaults show in the expected crons: a rule without times runs at 09:00, and one without
 * days runs Monday to Friday.
 */
const rule = (patch: Partial<RepeatRule>): RepeatRule => ({ ...DEFAULT_REPEAT_RULE, ...patch });
const interval = (from: string, to: string, unit: RepeatRule["unit"], every: number) =>
  rule({ mode: "interval", from, to, unit, every });
/**
 * The fixed instant is Monday 5 January 2026, 09:00 UTC. Setting the zone keeps the machine's own
 * out of the results, and the patch comes last so that a case can still choose another.
 */
const form = (patch: Partial<RoutineForm>): RoutineForm => ({
  ...routineFormDefaults({ projectId: "p1", roleId: "r1", channelId: "c1" }, Date.UTC(2026, 0, 5, 9)),
  timezone: "UTC",
  ...patch,
});

// A result is either a cron, with further lines in more when one line cannot hold the rule, or a
// reason written for the user.
describe("repeatToCron", () => {
  // Two cases explain the rest. From 09:00 to 17:00 every 15 minutes the hours are 9-16, since the
  // end is not a run: the last one is 16:45. From 09:40 the first hour holds just 40 and 55; 55
  // plus 15 is minute 10 of the next hour, so a second line starts at 10. When the window ends at
  // 10:00, that second line is not needed.
  it.each([
    ["times sharing a minute", rule({ times: ["08:30", "17:30"] }), { ok: true, cron: "30 8,17 * * 1-5" }],
    [
      "times with two minutes",
      rule({ times: ["08:30", "17:45"] }),
      {
        ok: false,
        reason: "Times in one routine share their minutes, like 08:30 and 17:30.",
      },
    ],
    ["no day", rule({ days: [] }), { ok: false, reason: "Pick at least one day." }],
    ["an unreadable time", rule({ times: ["8h"] }), { ok: false, reason: "Pick a time for each run." }],
    ["no times", rule({ times: [] }), { ok: false, reason: "Pick a time for each run." }],
    [
      "unreadable bounds",
      interval("9", "17:00", "hours", 1),
      { ok: false, reason: "Pick a start and end time." },
    ],
    [
      "end before start",
      interval("17:00", "09:00", "hours", 1),
      { ok: false, reason: "End after the start time." },
    ],
    [
      "a step not allowed",
      interval("09:00", "17:00", "hours", 5),
      { ok: false, reason: "Pick how often it repeats." },
    ],
    ["whole day every 2 hours", interval("00:00", "23:59", "hours", 2), { ok: true, cron: "0 */2 * * 1-5" }],
    [
      "09:15 to 17:00 every 2 hours",
      interval("09:15", "17:00", "hours", 2),
      { ok: true, cron: "15 9-17/2 * * 1-5" },
    ],
    [
      "09:00 to 17:00 every 15 min",
      interval("09:00", "17:00", "minutes", 15),
      { ok: true, cron: "*/15 9-16 * * 1-5" },
    ],
    [
      "09:00 to 17:30 every 15 min",
      interval("09:00", "17:30", "minutes", 15),
      { ok: true, cron: "*/15 9-17 * * 1-5" },
    ],
    [
      "10:00 to 10:45 every 15 min",
      interval("10:00", "10:45", "minutes", 15),
      { ok: true, cron: "*/15 10 * * 1-5" },
    ],
    [
      "09:05 to 17:00 every 15 min starts at 09:05",
      interval("09:05", "17:00", "minutes", 15),
      {
        ok: true,
        cron: "5-59/15 9-16 * * 1-5",
      },
    ],
    // A start off the step runs from the asked time: its own hour, then the hours after it.
    [
      "09:40 to 17:00 every 15 min",
      interval("09:40", "17:00", "minutes", 15),
      { ok: true, cron: "40,55 9 * * 1-5", more: ["10-59/15 10-16 * * 1-5"] },
    ],
    [
      "09:40 to 10:00 every 15 min, one hour only",
      interval("09:40", "10:00", "minutes", 15),
      { ok: true, cron: "40,55 9 * * 1-5" },
    ],
    ["every day", rule({ days: [0, 1, 2, 3, 4, 5, 6] }), { ok: true, cron: "0 9 * * *" }],
    ["weekends, Sunday as 7", rule({ days: [6, 7] }), { ok: true, cron: "0 9 * * 0,6" }],
  ])("%s", (_name, given, expected) => {
    expect(repeatToCron(given)).toEqual(expected);
  });

  // Each rule goes through repeatToCron and cronsToRepeat. The set covers listed times, whole
  // days, hour and minute steps, and starts off the step, one of them so late (23:35) that no hour
  // follows it.
  it("reads every rule it writes back into the same runs and days", () => {
    const rules = [
      rule({ times: ["08:30", "17:30"], days: [1, 3] }),
      interval("00:00", "23:59", "hours", 2),
      interval("09:15", "17:00", "hours", 2),
      interval("09:00", "17:00", "minutes", 15),
      interval("09:05", "17:00", "minutes", 20),
      interval("00:00", "23:59", "minutes", 30),
      interval("09:40", "17:00", "minutes", 15),
      interval("23:35", "23:59", "minutes", 10),
      interval("07:50", "23:59", "minutes", 20),
      rule({ days: [0, 6] }),
    ];
    for (const written of rules) {
      const made = repeatToCron(written);
      // Narrows the result to the successful shape and, should a rule be refused, fails with the
      // reason instead of a type problem further on.
      if (!made.ok) throw new Error(made.reason);
      // more is absent when one line is enough, so the reader gets a list of one or two lines.
      const read = cronsToRepeat([made.cron, ...(made.more ?? [])]);
      expect(read, made.cron).not.toBeNull();
      // Sunday may be written as 0 or 7, so the given days are reduced to 0 to 6, freed of
      // duplicates and sorted before comparing. The default text sort is enough for single digits.
      expect(read!.days).toEqual([...new Set(written.days.map((day) => day % 7))].sort());
      // Compares the runs and not the rules, because the bounds may come back changed: 09:15 to
      // 17:00 every 2 hours is written as "15 9-17/2", which reads back with an end of 17:15.
      expect(repeatRunMinutes(read!)).toEqual(repeatRunMinutes(written));
    }
  });
});

describe("cronToRepeat", () => {
  // Reading a minute step turns the last hour into an end time: hours 9-16 end at "17:00", and all
  // hours end at "23:59". A fixed minute in every hour reads as an interval of one hour, starting
  // at that minute.
  it.each([
    ["*/15 9-16 * * 1-5", { mode: "interval", unit: "minutes", every: 15, from: "09:00", to: "17:00" }],
    ["*/15 * * * 1-5", { mode: "interval", unit: "minutes", every: 15, from: "00:00", to: "23:59" }],
    ["0 9,17 * * 1-5", { mode: "times", times: ["09:00", "17:00"] }],
    ["15 9-17/2 * * *", { mode: "interval", unit: "hours", every: 2, from: "09:15", to: "17:15" }],
    ["20 * * * 0,6", { mode: "interval", unit: "hours", every: 1, from: "00:20", to: "23:59", days: [0, 6] }],
  ])("%s", (cron, expected) => {
    // Matches only the listed fields, so a row can leave out the days and the rest of the rule.
    expect(cronToRepeat(cron)).toMatchObject(expected);
  });

  // The two lines belong together because the second goes on where the first stops: 09:55 plus 15
  // minutes is 10:10. The first line alone ends at the next full hour, "10:00".
  it.each([
    [["40,55 9 * * 1-5", "10-59/15 10-16 * * 1-5"], { every: 15, from: "09:40", to: "17:00" }],
    [["40,55 9 * * 1-5"], { every: 15, from: "09:40", to: "10:00" }],
  ])("reads the lines %j as one rule", (lines, expected) => {
    expect(cronsToRepeat(lines)).toMatchObject({ mode: "interval", unit: "minutes", ...expected });
  });

  // Starting the second line at 11 leaves the hour of 10 empty, and different days would make two
  // rules. In both cases null is the right answer, since a joined rule would change the runs.
  it.each([
    ["a second line the first does not lead into", ["40,55 9 * * 1-5", "10-59/15 11-16 * * 1-5"]],
    ["other days on each line", ["40,55 9 * * 1-5", "10-59/15 10-16 * * 0,6"]],
    ["three lines", ["0 9 * * *", "0 10 * * *", "0 11 * * *"]],
  ])("reads no rule from %s", (_name, lines) => expect(cronsToRepeat(lines)).toBeNull());

  it.each(["0 10 1 * *", "0 10 * 2 *", "*/7 * * * *", "0 9 * * MON", "0 9-x * * *", "0 17-9/2 * * *", "0 9"])(
    "cannot read %s",
    (cron) => expect(cronToRepeat(cron)).toBeNull(),
  );
});

describe("formToSchedule", () => {
  // Each patch breaks one thing in an otherwise usable form. The limits sit at the edges: 4.4
  // minutes round to 4, below the least of 5, and 10,081 is one more than the 10,080 minutes of 7
  // days. "2026-02-31" matters because JavaScript dates can roll such a day over into March.
  it.each([
    [
      "presence minutes below 5",
      { cadence: "presence", presenceMinutes: 4.4 },
      "Pick between 5 minutes and 7 days.",
    ],
    [
      "presence a minute over 7 days",
      { cadence: "presence", presenceMinutes: 10_081 },
      "Pick between 5 minutes and 7 days.",
    ],
    [
      "presence not a number",
      { cadence: "presence", presenceMinutes: Number.NaN },
      "Pick between 5 minutes and 7 days.",
    ],
    ["presence without a person", { cadence: "presence", presencePersonId: "" }, "Pick who it watches."],
    [
      "presence without a channel",
      { cadence: "presence", presenceWho: "channel", presenceChannelId: "" },
      "Pick the channel it watches.",
    ],
    ["event without a stream", { cadence: "event" }, "Pick what it reacts to."],
    ["event without a type", { cadence: "event", eventStreamId: "github" }, "Pick at least one event."],
    ["once at an invalid date", { cadence: "once", runAt: "2026-02-31T10:00" }, "Pick a date and time."],
    ["cron with four fields", { cadence: "cron", cron: "0 10 * *" }, "A cron has five fields."],
    ["repeat without days", { cadence: "repeat", repeat: rule({ days: [] }) }, "Pick at least one day."],
  ] as const)("%s", (_name, patch, reason) => {
    // The table is read-only through as const, so the patch is cast back to the form's type.
    expect(formToSchedule(form(patch as Partial<RoutineForm>))).toEqual({ ok: false, reason });
  });

  it("rounds presence minutes and adds event fields only when set", () => {
    // 4.6 is under the limit of 5 and still accepted, so rounding has to come before the range
    // check.
    expect(
      formToSchedule(form({ cadence: "presence", presencePersonId: "u1", presenceMinutes: 4.6 })),
    ).toEqual({
      ok: true,
      schedule: { kind: "presence", who: { person: "u1" }, on: "away", minutes: 5, timezone: "UTC" },
    });
    expect(formToSchedule(form({ cadence: "event", eventStreamId: "github", eventTypes: ["push"] }))).toEqual(
      {
        ok: true,
        schedule: { kind: "event", streamId: "github", types: ["push"], timezone: "UTC" },
      },
    );
    // Outer spaces go and inner runs shrink to one, so the stored cron has exactly one space
    // between its fields.
    expect(formToSchedule(form({ cadence: "cron", cron: "  0   10 * *  1 " }))).toEqual({
      ok: true,
      schedule: { kind: "cron", cron: "0 10 * * 1", timezone: "UTC" },
    });
  });

  // Follows one rule through every stage: the form's interval, the stored cron with moreCrons, the
  // form read back, and the sentence. A change to how lines are split or joined has to keep all of
  // them in step.
  it("stores a start off the step as two lines and reads them back into the same rule and sentence", () => {
    const repeat = interval("09:40", "17:00", "minutes", 15);
    const made = formToSchedule(form({ cadence: "repeat", repeat }));
    const schedule: RoutineSchedule = {
      kind: "cron",
      cron: "40,55 9 * * 1-5",
      moreCrons: ["10-59/15 10-16 * * 1-5"],
      timezone: "UTC",
    };
    expect(made).toEqual({ ok: true, schedule });
    // Only the fields the form reads.
    const routine = {
      projectId: "p1",
      roleId: "r1",
      title: "Check in",
      description: null,
      prompt: "Check in",
      destination: { channelId: "c1", messageId: null, sessionId: null },
      execution: null,
      schedule,
    } as unknown as Routine;
    expect(routineToForm(routine, Date.UTC(2026, 0, 5, 9))).toMatchObject({ cadence: "repeat", repeat });
    expect(describeSchedule(schedule, undefined)).toBe("Weekdays, every 15 minutes, 09:40 to 17:00");
    // Lines no rule makes stay a cron of several lines, kept as they were.
    const odd = { ...schedule, moreCrons: ["0 12 * * 0"] };
    // "0 12 * * 0" has other days and does not continue the first line, so the form falls back to
    // its cron cadence and shows both lines in one field, joined by "; ".
    const oddForm = routineToForm({ ...routine, schedule: odd }, Date.UTC(2026, 0, 5, 9));
    expect(oddForm).toMatchObject({ cadence: "cron", cron: "40,55 9 * * 1-5; 0 12 * * 0" });
    // Saving the untouched form must split that field again into cron and moreCrons, or opening
    // and saving a routine would alter its schedule.
    expect(formToSchedule(oddForm)).toEqual({ ok: true, schedule: odd });
    expect(describeSchedule(odd, undefined)).toBe("Custom schedule (40,55 9 * * 1-5; 0 12 * * 0)");
  });

  it("keeps a one-time run's chosen zone and reads its time there", () => {
    // New York is already on summer time on 10 March 2026, four hours behind UTC, so 09:30 there
    // is 13:30 UTC.
    const made = formToSchedule(
      form({ cadence: "once", runAt: "2026-03-10T09:30", timezone: "America/New_York" }),
    );
    expect(made).toEqual({
      ok: true,
      schedule: { kind: "once", runAt: "2026-03-10T13:30:00.000Z", timezone: "America/New_York" },
    });
  });
});

describe("zonedDateParts and nextRunPreview", () => {
  it("reads an instant's day and minute in a zone", () => {
    // Tokyo is nine hours ahead: 23:30 UTC on the 5th is 08:30 on the 6th, and 8 × 60 + 30 is 510.
    // The month counts from 1 here, while Date.UTC counts from 0.
    expect(zonedDateParts(Date.UTC(2026, 0, 5, 23, 30), "Asia/Tokyo")).toEqual({
      year: 2026,
      month: 1,
      day: 6,
      minutes: 510,
    });
  });

  // The preview starts strictly after now, so a run due at this very minute is left out. The last
  // argument limits the list to two runs.
  it("lists the next Monday first when Monday's run is now", () => {
    const monday10 = Date.UTC(2026, 0, 5, 10);
    const preview = nextRunPreview(form({ repeat: rule({ days: [1], times: ["10:00"] }) }), monday10, 2);
    expect(preview).toEqual(["Mon 12 Jan, 10:00", "Mon 19 Jan, 10:00"]);
  });

  // A half-filled form must not break its preview: a rule without days and a zone Intl does not
  // know both give an empty list, not an error.
  it("is empty for an invalid rule and an unknown zone", () => {
    expect(nextRunPreview(form({ repeat: rule({ days: [] }) }), Date.UTC(2026, 0, 5))).toEqual([]);
    expect(nextRunPreview(form({ timezone: "Mars/Olympus" }), Date.UTC(2026, 0, 5))).toEqual([]);
  });
});

describe("schedules in words", () => {
  it.each([
    ["0 9 * * 1-5", "Weekdays at 09:00"],
    ["30 8,17 * * *", "Every day at 08:30 and 17:30"],
    ["*/15 9-16 * * 1-5", "Weekdays, every 15 minutes, 09:00 to 17:00"],
    ["*/15 * * * *", "Every day, every 15 minutes"],
    ["*/15 9-23 * * *", "Every day, every 15 minutes, 09:00 to midnight"],
    ["5-59/15 9-16 * * 1-5", "Weekdays, every 15 minutes, 09:05 to 17:00"],
    ["*/15 */2 * * *", "Custom schedule (*/15 */2 * * *)"],
    ["0 */2 * * 0,6", "Weekends, every 2 hours"],
    ["15 8-18/2 * * 1-5", "Weekdays, every 2 hours, 08:15 to 18:15"],
    ["0 10 1 * *", "Custom schedule (0 10 1 * *)"],
    ["0 10 * * 8", "Custom schedule (0 10 * * 8)"],
    ["7 * * * 2", "Every Tuesday, every hour at :07"],
  ])("describeCron %s", (cron, sentence) => {
    expect(describeCron(cron)).toBe(sentence);
  });

  it.each([
    ["*", "Every day"],
    ["1-5", "Weekdays"],
    ["6,0", "Weekends"],
    ["6-7", "Weekends"],
    ["1-3", "Monday to Wednesday"],
    ["7", "Every Sunday"],
    ["1,3,5", "Mon, Wed and Fri"],
    ["1,x", null],
    ["1-9", null],
  ])("describeDays %s", (field, phrase) => {
    expect(describeDays(field)).toBe(phrase);
  });

  // Channel "d1" is a direct message labelled with a person's name, so its case shows that the
  // label stays out of the sentence.
  const directory = {
    roles: [],
    projects: [],
    channels: [
      { id: "c1", label: "general", dm: false },
      { id: "d1", label: "Ada", dm: true },
    ],
    people: [{ id: "u1", name: "Ada" }],
  };
  // The cases cover a person, a channel per member, a channel as a group and the whole workspace.
  it.each([
    [{ person: "u1" }, "away", 90, "When Ada is away for 1 hour 30 minutes"],
    [{ channel: "c1", mode: "each" }, "back", 60, "When anyone in #general is back after 1 hour away"],
    [{ channel: "d1", mode: "all" }, "away", 1440, "When everyone in a channel is away for 1 day"],
    [
      { org: true, mode: "all" },
      "back",
      30,
      "When someone in the workspace is back after everyone was away for 30 minutes",
    ],
  ] as const)("describePresence %j %s", (who, on, minutes, sentence) => {
    // The literal type of kind is needed for the object to fit the presence variant that
    // describePresence accepts.
    const schedule = { kind: "presence" as const, who, on, minutes, timezone: "UTC" };
    expect(describePresence(schedule, directory)).toBe(sentence);
  });
});

describe("time labels", () => {
  const now = new Date(2026, 0, 5, 12, 0).getTime();
  // Date carries days over month ends and accepts negative offsets, so at(-1) is noon on 4
  // January.
  const at = (days: number, hours = 12) => new Date(2026, 0, 5 + days, hours, 0).getTime();
  // Calendar days decide, not hours: midnight tomorrow is just 12 hours ahead and already
  // "Tomorrow", while 23:00 tonight is still "Today". Six and seven days mark the edge of "This
  // week".
  it.each([
    [at(-1), "Today"],
    [at(0, 23), "Today"],
    [at(1, 0), "Tomorrow"],
    [at(2), "This week"],
    [at(6), "This week"],
    [at(7), "Later"],
  ])("runDayGroup %#", (time, group) => expect(runDayGroup(time, now)).toBe(group));

  it("labels days by their word, weekday or date", () => {
    // The clock follows the machine's locale, so the pattern accepts both 15:00 and a 12-hour
    // 03:00.
    expect(dayTimeLabel(at(0, 15), now)).toMatch(/^Today 15:00$|^Today 03:00/);
    expect(dayTimeLabel(at(1, 9), now)).toMatch(/^Tomorrow /);
    expect(dayTimeLabel(at(-1, 9), now)).toMatch(/^Yesterday /);
    // The order of day and month also depends on the locale, so this checks just that no day word
    // is used.
    expect(dayTimeLabel(at(10), now)).not.toMatch(/^(Today|Tomorrow|Yesterday)/);
  });

  // The uneven values test the rounding: 23.5 hours become 24 and then "in 1 day", and 60 hours
  // are 2.5 days, rounded up to 3.
  it.each([
    [0, "now"],
    [-5 * 60_000, "now"],
    [59.6 * 60_000, "in 1 h"],
    [42 * 60_000, "in 42 min"],
    [5 * 3_600_000, "in 5 h"],
    [23.5 * 3_600_000, "in 1 day"],
    [60 * 3_600_000, "in 3 days"],
  ])("relativeRunTime %#", (ahead, label) => expect(relativeRunTime(now + ahead, now)).toBe(label));
});
