/*
 * Turns stored schedules and run times into the short phrases the routine pages show.
 * describeSchedule picks the wording by kind: one cron line is read field by field, several lines
 * are first joined into a repeat rule, and presence ids are looked up in the directory. A cron the
 * code cannot put into words is quoted as a custom schedule, so no limit is silently dropped. The
 * time labels take now as an argument and keep no state.
 */
import type { RoutineDirectory, RoutineSchedule } from "@pelu/contracts/routines";
import { cronsToRepeat } from "./repeat-rule";

// Schedules in words, and the time labels of the routine list. Clock times and dates follow the
// page's locale; day differences count local midnights, so a 23- or 25-hour day is one day.

const FULL_DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const SHORT_DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MINUTE_MS = 60_000;

/** "a", "a and b", "a, b and c". */
export function englishList(items: readonly string[]): string {
  // Without this case a single item would come out as " and a", and an empty list would name
  // undefined.
  if (items.length <= 1) return items.join("");
  return `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}`;
}

/**
 * Cron writes Sunday as 0 or 7; the remainder maps both to index 0 of the day names. Anything but
 * one digit from 0 to 7, such as "8" or "MON", gives null.
 */
const dayDigit = (text: string): number | null => (/^[0-7]$/.test(text) ? Number(text) % 7 : null);
const pad = (text: string | number) => String(text).padStart(2, "0");

/**
 * Null means the field cannot be said in words, and callers then fall back to the custom sentence.
 * The fixed phrases come first, since "1-5" would otherwise read "Monday to Friday".
 */
export function describeDays(field: string): string | null {
  if (field === "*") return "Every day";
  if (field === "1-5") return "Weekdays";
  if (field === "0,6" || field === "6,0" || field === "6-7") return "Weekends";
  const range = /^(\d)-(\d)$/.exec(field);
  if (range) {
    // The pattern lets 8 and 9 through, so dayDigit still has to refuse them: "1-9" gives null.
    const first = dayDigit(range[1]!);
    const second = dayDigit(range[2]!);
    return first === null || second === null ? null : `${FULL_DAYS[first]} to ${FULL_DAYS[second]}`;
  }
  // One unreadable part spoils the whole field: "1,x" gives null rather than naming Monday alone.
  const days = field.split(",").map(dayDigit);
  if (days.some((day) => day === null)) return null;
  if (days.length === 1) return `Every ${FULL_DAYS[days[0]!]}`;
  return englishList(days.map((day) => SHORT_DAYS[day!]!));
}

const hourNumber = (text: string): number | null =>
  /^\d{1,2}$/.test(text) && Number(text) <= 23 ? Number(text) : null;

// The end of a window that runs to the end of the day is midnight, not "24:00".
const windowEnd = (lastHour: number) => (lastHour >= 23 ? "midnight" : `${pad(lastHour + 1)}:00`);

/**
 * Tries a stepped minute first, then a fixed minute with every hour, stepped hours or listed
 * hours. Whatever fits none of these is quoted unchanged.
 */
export function describeCron(expression: string): string {
  const fields = expression.trim().split(/\s+/);
  const custom = `Custom schedule (${expression})`;
  if (fields.length !== 5) return custom;
  const [minute, hour, dayOfMonth, month, dayField] = fields as [string, string, string, string, string];
  const days = describeDays(dayField);
  // A limit on the day of the month or the month has no place in these sentences, so such a cron
  // must end as custom.
  const plainDate = dayOfMonth === "*" && month === "*";
  const stepped = /^(?:\*|(\d{1,2})-59)\/(\d{1,2})$/.exec(minute);
  if (stepped && days && plainDate) {
    const every = stepped[2]!;
    const offset = stepped[1] === undefined ? 0 : Number(stepped[1]);
    if (hour === "*" && offset === 0) return `${days}, every ${every} minutes`;
    // A single hour counts as a window of one hour. For "5-59/15 9-16 * * 1-5" first is 9, last is
    // 16 and offset is 5, which reads "09:05 to 17:00", because runs go on through the hour of 16.
    const range = hour === "*" ? { first: 0, last: 23 } : /^(\d{1,2})(?:-(\d{1,2}))?$/.exec(hour);
    if (range && offset <= 59) {
      const first = Array.isArray(range) ? Number(range[1]) : range.first;
      const last = Array.isArray(range) ? Number(range[2] ?? range[1]) : range.last;
      if (first <= last && last <= 23) {
        return `${days}, every ${every} minutes, ${pad(first)}:${pad(offset)} to ${windowEnd(last)}`;
      }
    }
    return custom;
  }
  const at = /^\d{1,2}$/.test(minute) && Number(minute) <= 59 ? pad(minute) : null;
  if (!plainDate || at === null || !days || !hour) return custom;
  if (hour === "*" || hour === "*/1") return `${days}, every hour at :${at}`;
  // With a fixed minute, the hours of a stepped range are named as they stand: "15 8-18/2" gives
  // "08:15 to 18:15", with no hour added to the end.
  const hourStep = /^(\*|(\d{1,2})-(\d{1,2}))\/(\d{1,2})$/.exec(hour);
  if (hourStep) {
    const head = `${days}, every ${hourStep[4]} hours`;
    return hourStep[1] === "*" ? head : `${head}, ${pad(hourStep[2]!)}:${at} to ${pad(hourStep[3]!)}:${at}`;
  }
  // Each listed hour takes the same minute, so "30 8,17" gives 08:30 and 17:30. A plain range such
  // as "9-17" is no hour number and ends as custom.
  const hours = hour.split(",").map(hourNumber);
  if (hours.some((value) => value === null)) return custom;
  return `${days} at ${englishList(hours.map((value) => `${pad(value!)}:${at}`))}`;
}

/** The sentence of a schedule of several cron lines: the rule they make, else the lines. */
export function describeCrons(lines: readonly string[]): string {
  const rule = cronsToRepeat(lines);
  // Expects at least one line. The days come from the first line's fifth field.
  const days = describeDays(lines[0]!.trim().split(/\s+/)[4] ?? "");
  if (rule?.mode !== "interval" || !days) return `Custom schedule (${lines.join("; ")})`;
  const [hours, minutes] = rule.to.split(":").map(Number) as [number, number];
  // windowEnd wants the last hour with runs, not the end time. An end of "17:00" gives 16, which
  // windowEnd turns back into "17:00"; "23:59" gives 23 and so "midnight".
  const last = rule.to === "23:59" ? 23 : minutes === 0 ? hours - 1 : hours;
  return `${days}, every ${rule.every} minutes, ${rule.from} to ${windowEnd(last)}`;
}

/** A number of minutes as people say it: "45 minutes", "2 hours", "1 day 6 hours". */
export function durationWords(minutes: number): string {
  const unit = (value: number, word: string) => `${value} ${word}${value === 1 ? "" : "s"}`;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  // A zero count leaves the number 0 here, which the filter below drops. 1830 minutes split into 1
  // day, 6 hours and 30 minutes, while 1440 say just "1 day".
  const parts = [days && unit(days, "day"), hours && unit(hours, "hour"), rest && unit(rest, "minute")];
  const said = parts.filter((part): part is string => typeof part === "string");
  return said.length > 0 ? said.join(" ") : unit(0, "minute");
}

export function personName(directory: RoutineDirectory | undefined, userId: string): string {
  return directory?.people.find((person) => person.id === userId)?.name ?? "someone";
}

export function describePresence(
  schedule: Extract<RoutineSchedule, { kind: "presence" }>,
  directory: RoutineDirectory | undefined,
): string {
  const duration = durationWords(schedule.minutes);
  const who = schedule.who;
  let place = "the workspace";
  if ("channel" in who) {
    const channel = directory?.channels.find((found) => found.id === who.channel);
    // A direct message is not named by its label; it reads "a channel", as does a channel the
    // directory does not hold.
    place = channel && !channel.dm ? `#${channel.label}` : "a channel";
  }
  // A watched person and the mode "each" both speak of individuals. What is left speaks of the
  // group, where "back" means the first return after everyone was away.
  if ("person" in who || who.mode === "each") {
    const subject = "person" in who ? personName(directory, who.person) : `anyone in ${place}`;
    return schedule.on === "away"
      ? `When ${subject} is away for ${duration}`
      : `When ${subject} is back after ${duration} away`;
  }
  return schedule.on === "away"
    ? `When everyone in ${place} is away for ${duration}`
    : `When someone in ${place} is back after everyone was away for ${duration}`;
}

export function clockTime(time: number | Date): string {
  return new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit" }).format(time);
}

const midnight = (time: number) => {
  const day = new Date(time);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
};
/**
 * Rounding absorbs clock changes: midnights 23 hours apart give about 0.96, which becomes 1, where
 * rounding down would give 0.
 */
const dayDifference = (time: number, now: number) =>
  Math.round((midnight(time) - midnight(now)) / 86_400_000);

export type RunDayGroup = "Today" | "Tomorrow" | "This week" | "Later";

/**
 * A run already past joins "Today". "This week" means two to six days ahead, not the calendar
 * week.
 */
export function runDayGroup(time: number, now: number): RunDayGroup {
  const days = dayDifference(time, now);
  if (days <= 0) return "Today";
  if (days === 1) return "Tomorrow";
  return days <= 6 ? "This week" : "Later";
}

export function dayTimeLabel(time: number, now: number): string {
  const days = dayDifference(time, now);
  const clock = clockTime(time);
  if (days === 0) return `Today ${clock}`;
  if (days === 1) return `Tomorrow ${clock}`;
  if (days === -1) return `Yesterday ${clock}`;
  // The weekday stops at six days, because the seventh has the same name as today. Older days than
  // yesterday also get a date.
  if (days >= 2 && days <= 6)
    return `${new Intl.DateTimeFormat(undefined, { weekday: "short" }).format(time)} ${clock}`;
  return `${new Intl.DateTimeFormat(undefined, { day: "numeric", month: "short" }).format(time)} ${clock}`;
}

/**
 * Each unit is rounded from the one before, so 59.6 minutes become 60 and then "in 1 h". Past
 * times and those under half a minute ahead are "now".
 */
export function relativeRunTime(time: number, now: number): string {
  const minutes = Math.round((time - now) / MINUTE_MS);
  if (minutes <= 0) return "now";
  if (minutes < 60) return `in ${minutes} min`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `in ${hours} h`;
  const days = Math.round(hours / 24);
  return days === 1 ? "in 1 day" : `in ${days} days`;
}

/** The sentence of any schedule, for the list rows and the details. */
export function describeSchedule(schedule: RoutineSchedule, directory: RoutineDirectory | undefined): string {
  switch (schedule.kind) {
    case "cron":
      return schedule.moreCrons
        ? describeCrons([schedule.cron, ...schedule.moreCrons])
        : describeCron(schedule.cron);
    case "presence":
      return describePresence(schedule, directory);
    case "event":
      return `On ${englishList(schedule.types)} from ${schedule.streamId}`;
    case "once":
      // Shown in the schedule's own zone, unlike the labels above, which use the runtime's. Intl
      // throws a RangeError for an unreadable runAt or an unknown zone.
      return `Once, ${new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short", timeZone: schedule.timezone }).format(Date.parse(schedule.runAt))}`;
  }
}
