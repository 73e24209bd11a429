/*
 * Turns a stored routine into editable form fields and the form back into a schedule, or into the
 * reason it cannot be one. The form is flat and holds the fields of every cadence at once;
 * routineToForm fills those of the stored kind over the defaults, and formToSchedule reads just
 * those of the chosen cadence. One-time runs cross between instant and wall-clock text through the
 * zone helpers, which must stay each other's inverse for a routine to survive an edit unchanged.
 * The preview works on calendar days and repeat rules, without building instants.
 */
import type { ExecutionChoice } from "@pelu/contracts/roles";
import type { Routine, RoutineSchedule } from "@pelu/contracts/routines";
import {
  clockText,
  cronsToRepeat,
  DEFAULT_REPEAT_RULE,
  type RepeatRule,
  repeatRunMinutes,
  repeatToCron,
} from "./repeat-rule";

// The routine editor's form: its defaults, the form of an existing routine, and the schedule a
// form asks for, with the sentence that says what is missing. A one-time run is a wall-clock time
// in the zone the person picked, and keeps that zone.

export type RoutineCadence = "repeat" | "cron" | "once" | "event" | "presence";

/**
 * Empty strings stand for nothing chosen, and formToSchedule tests for them. Fields of the
 * cadences not in use keep their values, so switching cadence and back loses nothing.
 */
export type RoutineForm = {
  projectId: string;
  roleId: string;
  title: string;
  description: string;
  prompt: string;
  channelId: string;
  execution: ExecutionChoice | null;
  cadence: RoutineCadence;
  runAt: string;
  repeat: RepeatRule;
  cron: string;
  timezone: string;
  eventStreamId: string;
  eventTypes: string[];
  eventChannelIds: string[];
  includeAgentEvents: boolean;
  presenceWho: "person" | "channel" | "org";
  presencePersonId: string;
  presenceChannelId: string;
  presenceMode: "each" | "all";
  presenceOn: "away" | "back";
  presenceMinutes: number;
};

export type RoutineFormScope = { projectId?: string; roleId?: string; channelId?: string };
export type ScheduleResult = { ok: true; schedule: RoutineSchedule } | { ok: false; reason: string };

/**
 * Two hours in milliseconds, the distance of the default one-time run from now.
 */
const RUN_AT_LEAD_MS = 7_200_000;
/**
 * Seven days in minutes, 7 × 24 × 60, and the upper end named in the presence message.
 */
const MAX_PRESENCE_MINUTES = 10_080;

export const pageTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

export type ZonedDateParts = { year: number; month: number; day: number; minutes: number };

/** The calendar day and minute of the day of an instant in a zone; throws for an unknown zone. */
export function zonedDateParts(instant: number, zone: string): ZonedDateParts {
  // The h23 cycle makes midnight read as hour 0; a reading of 24 would put the minute of the day a
  // full day too high.
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone: zone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
  });
  const part = (type: string) => Number(format.formatToParts(instant).find((p) => p.type === type)?.value);
  return {
    year: part("year"),
    month: part("month"),
    day: part("day"),
    minutes: part("hour") * 60 + part("minute"),
  };
}

const pad = (value: number) => String(value).padStart(2, "0");

/** The "YYYY-MM-DDTHH:MM" text of an instant's wall-clock time in a zone. */
export function localDateTimeText(instant: number, zone: string): string {
  const parts = zonedDateParts(instant, zone);
  return `${parts.year}-${pad(parts.month)}-${pad(parts.day)}T${clockText(parts.minutes)}`;
}

/** The instant whose wall-clock time in the zone is the text, or null when either is unreadable. */
export function wallTimeInZone(text: string, zone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(asUtc);
  // Date.UTC rolls impossible dates over instead of refusing them: 30 February becomes 2 March,
  // and the mismatch in month or day gives it away.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59)
    return null;
  try {
    // Two passes settle the zone's offset, also across a change of clocks.
    let guess = asUtc;
    // Each pass shifts the guess by the gap between the wanted and the seen wall clock. For 03:30
    // in New York on 8 March 2026, the first pass sees 22:30 the evening before and adds five
    // hours, giving 08:30 UTC; that reads 04:30 after the clock change, so the second takes one
    // hour off and lands on 07:30 UTC.
    for (let pass = 0; pass < 2; pass += 1) {
      const seen = zonedDateParts(guess, zone);
      const seenUtc = Date.UTC(seen.year, seen.month - 1, seen.day) + seen.minutes * 60_000;
      guess += asUtc - seenUtc;
    }
    return guess;
  } catch {
    return null;
  }
}

/**
 * The scope's channel fills both the destination and the watched channel, and the default run time
 * is written in the same zone the form starts with.
 */
export function routineFormDefaults(scope: RoutineFormScope, now: number): RoutineForm {
  const timezone = pageTimeZone();
  return {
    projectId: scope.projectId ?? "",
    roleId: scope.roleId ?? "",
    title: "",
    description: "",
    prompt: "",
    channelId: scope.channelId ?? "",
    execution: null,
    cadence: "repeat",
    runAt: localDateTimeText(now + RUN_AT_LEAD_MS, timezone),
    repeat: { ...DEFAULT_REPEAT_RULE },
    cron: "0 10 * * 1",
    timezone,
    eventStreamId: "",
    eventTypes: [],
    eventChannelIds: [],
    includeAgentEvents: false,
    presenceWho: "person",
    presencePersonId: "",
    presenceChannelId: scope.channelId ?? "",
    presenceMode: "each",
    presenceOn: "away",
    presenceMinutes: 60,
  };
}

/**
 * Starts from the defaults so that fields the stored schedule kind does not have still hold usable
 * values.
 */
export function routineToForm(routine: Routine, now: number): RoutineForm {
  const schedule = routine.schedule;
  const form: RoutineForm = {
    ...routineFormDefaults(
      { projectId: routine.projectId, roleId: routine.roleId, channelId: routine.destination.channelId },
      now,
    ),
    title: routine.title,
    description: routine.description ?? "",
    prompt: routine.prompt,
    execution: routine.execution ?? null,
    timezone: schedule.timezone,
  };
  switch (schedule.kind) {
    case "presence": {
      const who = schedule.who;
      // The shape of who is told apart by its keys. A watched person has no mode, so presenceMode
      // keeps its default there.
      const watch =
        "person" in who
          ? { presenceWho: "person" as const, presencePersonId: who.person }
          : "channel" in who
            ? { presenceWho: "channel" as const, presenceChannelId: who.channel, presenceMode: who.mode }
            : { presenceWho: "org" as const, presenceMode: who.mode };
      return {
        ...form,
        cadence: "presence",
        presenceOn: schedule.on,
        presenceMinutes: schedule.minutes,
        ...watch,
      };
    }
    case "event":
      // Arrays are copied so that editing the form does not touch the cached routine. Absent
      // options become an empty list and false, which formToSchedule leaves out again.
      return {
        ...form,
        cadence: "event",
        eventStreamId: schedule.streamId,
        eventTypes: [...schedule.types],
        eventChannelIds: [...(schedule.channelIds ?? [])],
        includeAgentEvents: schedule.includeAgentEvents ?? false,
      };
    case "once": {
      const at = Date.parse(schedule.runAt);
      // Formatting in an unknown zone throws, so the page's zone is used for the text in that
      // case. An unreadable instant gives an empty text, which formToSchedule answers by asking
      // for a date and time.
      const zone = knownZone(schedule.timezone) ? schedule.timezone : pageTimeZone();
      return { ...form, cadence: "once", runAt: Number.isFinite(at) ? localDateTimeText(at, zone) : "" };
    }
    case "cron": {
      const lines = [schedule.cron, ...(schedule.moreCrons ?? [])];
      // A rule comes back just for crons the repeat editor can express; others open as raw cron
      // text. The joined text, such as "0 9 * * 1; 0 17 * * 1", is kept either way.
      const rule = cronsToRepeat(lines);
      const cron = lines.join("; ");
      return rule ? { ...form, cadence: "repeat", repeat: rule, cron } : { ...form, cadence: "cron", cron };
    }
  }
}

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops at the first problem and returns its sentence. A blank zone falls back to the page's own.
 */
export function formToSchedule(form: RoutineForm): ScheduleResult {
  const timezone = form.timezone.trim() || pageTimeZone();
  switch (form.cadence) {
    case "presence": {
      // Rounding comes before the range check, so 4.6 passes as 5 and 4.4 is refused as 4. An
      // input that is not a number fails the finite test.
      const minutes = Math.round(form.presenceMinutes);
      if (!Number.isFinite(minutes) || minutes < 5 || minutes > MAX_PRESENCE_MINUTES) {
        return { ok: false, reason: "Pick between 5 minutes and 7 days." };
      }
      let who: Extract<RoutineSchedule, { kind: "presence" }>["who"];
      if (form.presenceWho === "person") {
        if (!form.presencePersonId) return { ok: false, reason: "Pick who it watches." };
        who = { person: form.presencePersonId };
      } else if (form.presenceWho === "channel") {
        if (!form.presenceChannelId) return { ok: false, reason: "Pick the channel it watches." };
        who = { channel: form.presenceChannelId, mode: form.presenceMode };
      } else {
        who = { org: true, mode: form.presenceMode };
      }
      return { ok: true, schedule: { kind: "presence", who, on: form.presenceOn, minutes, timezone } };
    }
    case "event": {
      if (!form.eventStreamId) return { ok: false, reason: "Pick what it reacts to." };
      if (form.eventTypes.length === 0) return { ok: false, reason: "Pick at least one event." };
      return {
        ok: true,
        schedule: {
          kind: "event",
          streamId: form.eventStreamId,
          types: [...form.eventTypes],
          ...(form.eventChannelIds.length > 0 ? { channelIds: [...form.eventChannelIds] } : {}),
          ...(form.includeAgentEvents ? { includeAgentEvents: true as const } : {}),
          timezone,
        },
      };
    }
    case "once": {
      const at = wallTimeInZone(form.runAt, timezone);
      // Null covers an unreadable text as well as an unknown zone, so both give this sentence.
      if (at === null) return { ok: false, reason: "Pick a date and time." };
      return { ok: true, schedule: { kind: "once", runAt: new Date(at).toISOString(), timezone } };
    }
    case "cron": {
      // Several lines, as a routine of more than one cron reads back, are kept apart by ";".
      const lines = form.cron.split(";").map((line) => line.trim().replace(/\s+/g, " "));
      // An empty piece counts as one field, so a trailing ";" is refused too.
      if (lines.some((line) => line.split(" ").length !== 5))
        return { ok: false, reason: "A cron has five fields." };
      if (lines.length > 3) return { ok: false, reason: "A routine runs on at most three crons." };
      // Splitting yields at least one piece, which is what the cast relies on. The first becomes
      // cron and the others moreCrons, the order routineToForm joins them in.
      const [cron, ...more] = lines as [string, ...string[]];
      return {
        ok: true,
        schedule: { kind: "cron", cron, ...(more.length > 0 ? { moreCrons: more } : {}), timezone },
      };
    }
    case "repeat": {
      const made = repeatToCron(form.repeat);
      if (!made.ok) return made;
      const more = made.more ? { moreCrons: made.more } : {};
      return { ok: true, schedule: { kind: "cron", cron: made.cron, ...more, timezone } };
    }
  }
}

/**
 * The day passed in is midnight UTC of a calendar date; formatting it in a zone west of UTC would
 * show the day before.
 */
const dayLabel = (day: Date) =>
  new Intl.DateTimeFormat("en-GB", {
    timeZone: "UTC",
    weekday: "short",
    day: "numeric",
    month: "short",
  }).format(day);

/** Labels of the next runs of a repeat form, in the routine's own zone. */
export function nextRunPreview(form: RoutineForm, now: number, count = 3): string[] {
  if (form.cadence !== "repeat" || !repeatToCron(form.repeat).ok) return [];
  const runs = repeatRunMinutes(form.repeat);
  if (runs.length === 0) return [];
  let today: ZonedDateParts;
  try {
    today = zonedDateParts(now, form.timezone.trim() || pageTimeZone());
  } catch {
    return [];
  }
  // Sunday may be written as 0 or 7; the remainder makes both 0, as getUTCDay returns it.
  const days = new Set(form.repeat.days.map((day) => day % 7));
  const labels: string[] = [];
  // The cap of 400 days ends the search when no weekday matches. Adding the offset to the day is
  // fine past the month's end, since Date.UTC rolls 31 January plus one into 1 February.
  for (let offset = 0; offset < 400 && labels.length < count; offset += 1) {
    const day = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
    if (!days.has(day.getUTCDay())) continue;
    for (const minute of runs) {
      // Today's runs at or before the current minute are left out: at 10:00, minute 600, a 10:00
      // run is skipped and a 10:01 run is kept.
      if (offset === 0 && minute <= today.minutes) continue;
      labels.push(`${dayLabel(day)}, ${clockText(minute)}`);
      if (labels.length === count) break;
    }
  }
  return labels;
}
