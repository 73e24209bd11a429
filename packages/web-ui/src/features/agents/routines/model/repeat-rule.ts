// The simple repeat editor's rule and its five-field cron, both ways. A rule runs on chosen
// weekdays, either at listed clock times that share one minute or every so often between two
// times. Every cron this writes reads back into the same rule. A start off the rule's step (09:40
// every 15 minutes) takes two lines: the start's own hour, then the hours after it.

export type RepeatRule = {
  /**
   * 0 is Sunday and 6 is Saturday; order and repeats don't matter, as they are normalized before
   * use.
   */
  days: number[];
  mode: "times" | "interval";
  /**
   * Read only in "times" mode, while `from`, `to`, `unit` and `every` are read only in "interval"
   * mode. The unused ones still hold values, so a rule can switch mode without gaps.
   */
  times: string[];
  from: string;
  to: string;
  unit: "minutes" | "hours";
  every: number;
};

/**
 * The minute steps divide 60 and the hour steps divide 24. A cron step restarts with each hour or
 * day, so another step, such as 25 minutes, would leave an uneven gap at the turn.
 */
export const REPEAT_STEPS = { minutes: [5, 10, 15, 20, 30], hours: [1, 2, 3, 4, 6, 8, 12] } as const;

export const DEFAULT_REPEAT_RULE: RepeatRule = {
  days: [1, 2, 3, 4, 5],
  mode: "times",
  times: ["09:00"],
  from: "09:00",
  to: "17:00",
  unit: "hours",
  every: 1,
};

/**
 * `more` holds the second line of an interval that starts off its step; a caller that schedules
 * only `cron` would lose the later hours.
 */
export type CronResult = { ok: true; cron: string; more?: string[] } | { ok: false; reason: string };

const pad = (value: number) => String(value).padStart(2, "0");
/**
 * Hours don't wrap, so 1440 becomes "24:00", which clockMinutes refuses. That is why code ending a
 * window after hour 23 writes "23:59".
 */
export const clockText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** Minutes of the day of an "HH:MM" text, or null when it is not one. */
export function clockMinutes(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  // "9:05" gives 545, while "24:00" and "9:60" give null.
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

const allowed = (unit: RepeatRule["unit"], every: number) =>
  (REPEAT_STEPS[unit] as readonly number[]).includes(every);

/** Distinct weekdays 0 (Sunday) to 6, ascending; 7 counts as Sunday. */
export function normalizeDays(days: readonly number[]): number[] {
  const kept = new Set<number>();
  // Out-of-range and fractional days are dropped silently: [7, 1, 0, 9] becomes [0, 1].
  for (const day of days) if (Number.isInteger(day) && day >= 0 && day <= 7) kept.add(day % 7);
  return [...kept].sort((a, b) => a - b);
}

/**
 * An empty list gives an empty field, which is no valid cron, so repeatToCron refuses a rule
 * without days before using the result.
 */
export function daysToField(days: readonly number[]): string {
  const normal = normalizeDays(days);
  if (normal.length === 7) return "*";
  if (normal.join(",") === "1,2,3,4,5") return "1-5";
  return normal.join(",");
}

/** The weekdays of a day-of-week field, or null when it is not one this editor writes or reads. */
export function fieldToDays(field: string): number[] | null {
  if (field === "*") return [0, 1, 2, 3, 4, 5, 6];
  const days: number[] = [];
  for (const part of field.split(",")) {
    const range = /^(\d)(?:-(\d))?$/.exec(part);
    if (!range) return null;
    const first = Number(range[1]);
    const last = range[2] === undefined ? first : Number(range[2]);
    if (first > 7 || last > 7 || last < first) return null;
    // Expanding before normalizing lets a range end in Sunday written as 7: "5-7" gives 5, 6, 7
    // and then [0, 5, 6].
    for (let day = first; day <= last; day += 1) days.push(day);
  }
  const normal = normalizeDays(days);
  return normal.length > 0 ? normal : null;
}

// Minutes mode runs from `from` in steps of `every`, which divides the hour, so every hour runs on
// the same minutes; only the start's own hour begins later.
function minuteWindow(rule: RepeatRule, from: number, to: number) {
  const offset = from % 60;
  const firstHour = Math.floor(from / 60);
  // An end on the hour leaves that hour out: 17:00 gives 16, but 17:01 gives 17.
  const lastHour = to % 60 === 0 ? to / 60 - 1 : Math.floor(to / 60);
  // `fits` tells whether the start is the first run of its hour. Every 15 minutes, 09:05 fits and
  // one line is enough; 09:40 doesn't, because the same pattern would also run at 09:10 and 09:25.
  return { offset, firstHour, lastHour, fits: offset < rule.every };
}

const hourSpan = (first: number, last: number) =>
  first === 0 && last === 23 ? "*" : first === last ? `${first}` : `${first}-${last}`;

export function repeatToCron(rule: RepeatRule): CronResult {
  const days = normalizeDays(rule.days);
  if (days.length === 0) return { ok: false, reason: "Pick at least one day." };
  const dayField = daysToField(days);
  if (rule.mode === "times") {
    const minutes = rule.times.map(clockMinutes);
    if (minutes.length === 0 || minutes.some((value) => value === null)) {
      return { ok: false, reason: "Pick a time for each run." };
    }
    const read = minutes as number[];
    // Cron pairs its minutes with every listed hour, so 08:30 and 17:00 in one line would also run
    // at 08:00 and 17:30.
    if (new Set(read.map((value) => value % 60)).size > 1) {
      return { ok: false, reason: "Times in one routine share their minutes, like 08:30 and 17:30." };
    }
    const hours = [...new Set(read.map((value) => Math.floor(value / 60)))].sort((a, b) => a - b);
    // Hours are sorted and repeats merged: 17:30, 08:30 and 08:30 on weekdays give "30 8,17 * *
    // 1-5".
    return { ok: true, cron: `${read[0]! % 60} ${hours.join(",")} * * ${dayField}` };
  }
  const from = clockMinutes(rule.from);
  const to = clockMinutes(rule.to);
  if (from === null || to === null) return { ok: false, reason: "Pick a start and end time." };
  if (to <= from) return { ok: false, reason: "End after the start time." };
  if (!allowed(rule.unit, rule.every)) return { ok: false, reason: "Pick how often it repeats." };
  const fromHour = Math.floor(from / 60);
  if (rule.unit === "hours") {
    const toHour = Math.floor(to / 60);
    const range = fromHour === 0 && toHour === 23 ? "*" : `${fromHour}-${toHour}`;
    // The start's minute is used for each run: 09:15 to 17:15 every 2 hours gives "15 9-17/2".
    return { ok: true, cron: `${from % 60} ${range}/${rule.every} * * ${dayField}` };
  }
  const window = minuteWindow(rule, from, to);
  // The minute at which the pattern begins in a full hour: a start at 09:40 every 15 minutes gives
  // 40 % 15 = 10, so "10-59/15".
  const step = window.offset % rule.every;
  const minuteField = step === 0 ? `*/${rule.every}` : `${step}-59/${rule.every}`;
  if (window.fits)
    return {
      ok: true,
      cron: `${minuteField} ${hourSpan(window.firstHour, window.lastHour)} * * ${dayField}`,
    };
  const firstMinutes: number[] = [];
  // Lists the start hour's remaining runs one by one. From 09:40 to 17:00 every 15 minutes, the
  // first line is "40,55 9" and the second "10-59/15 10-16".
  for (let minute = window.offset; minute < 60; minute += rule.every) firstMinutes.push(minute);
  const cron = `${firstMinutes.join(",")} ${window.firstHour} * * ${dayField}`;
  // A window that ends within its first hour has no later hours, and a second line would carry a
  // backward range.
  if (window.lastHour === window.firstHour) return { ok: true, cron };
  return {
    ok: true,
    cron,
    more: [`${minuteField} ${hourSpan(window.firstHour + 1, window.lastHour)} * * ${dayField}`],
  };
}

const wholeNumber = (text: string, max: number): number | null =>
  /^\d{1,2}$/.test(text) && Number(text) <= max ? Number(text) : null;

function readHourRange(field: string): { first: number; last: number } | null {
  if (field === "*") return { first: 0, last: 23 };
  const match = /^(\d{1,2})(?:-(\d{1,2}))?$/.exec(field);
  if (!match) return null;
  const first = Number(match[1]);
  const last = match[2] === undefined ? first : Number(match[2]);
  return last < first || last > 23 ? null : { first, last };
}

/**
 * Reads one line, and returns null for whatever the simple editor can't express, such as a set day
 * of month or a plain hour range like "9-17" with a single minute.
 */
export function cronToRepeat(cron: string): RepeatRule | null {
  const fields = cron.trim().split(/\s+/);
  if (fields.length !== 5) return null;
  const [minute, hour, dayOfMonth, month, dayOfWeek] = fields as [string, string, string, string, string];
  if (dayOfMonth !== "*" || month !== "*") return null;
  const days = fieldToDays(dayOfWeek);
  if (!days) return null;
  const base = { ...DEFAULT_REPEAT_RULE, days };
  const stepped = /^(?:\*|(\d{1,2})-59)\/(\d{1,2})$/.exec(minute);
  if (stepped) {
    const every = Number(stepped[2]);
    const offset = stepped[1] === undefined ? 0 : Number(stepped[1]);
    const range = readHourRange(hour);
    // An offset as large as the step is refused: repeatToCron writes "20-59/15" for no rule, since
    // a start at :20 needs two lines.
    if (!allowed("minutes", every) || offset >= every || !range) return null;
    // The last hour is included in cron but the rule's end is exclusive on the hour, so hours 9-16
    // end at 17:00.
    const to = range.last === 23 ? "23:59" : clockText((range.last + 1) * 60);
    return {
      ...base,
      mode: "interval",
      unit: "minutes",
      every,
      from: clockText(range.first * 60 + offset),
      to,
    };
  }
  const at = wholeNumber(minute, 59);
  if (at === null) return null;
  const hourStep = /^(\*|(\d{1,2})-(\d{1,2}))\/(\d{1,2})$/.exec(hour);
  if (hourStep) {
    const every = Number(hourStep[4]);
    const first = hourStep[1] === "*" ? 0 : Number(hourStep[2]);
    const last = hourStep[1] === "*" ? 23 : Number(hourStep[3]);
    if (!allowed("hours", every) || last < first || last > 23) return null;
    const to = hourStep[1] === "*" ? "23:59" : clockText(last * 60 + at);
    return { ...base, mode: "interval", unit: "hours", every, from: clockText(first * 60 + at), to };
  }
  // A fixed minute in every hour is an hourly interval: "30 *" reads as 00:30 to 23:59, every 1
  // hour.
  if (hour === "*") {
    return { ...base, mode: "interval", unit: "hours", every: 1, from: clockText(at), to: "23:59" };
  }
  const hours = hour.split(",").map((part) => wholeNumber(part, 23));
  if (hours.some((value) => value === null)) return null;
  return { ...base, mode: "times", times: (hours as number[]).map((value) => clockText(value * 60 + at)) };
}

/**
 * Compares as text after collapsing spaces in `a` only, so `b` must be lines this module wrote.
 * Days written "1,2,3,4,5" therefore don't match "1-5".
 */
const sameLines = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((line, index) => line.trim().replace(/\s+/g, " ") === b[index]);

/**
 * The rule of a schedule's cron lines, or null when the simple editor can't show them. A start
 * off the step is read from its first line and taken only when the rule writes the same lines.
 */
export function cronsToRepeat(lines: readonly string[]): RepeatRule | null {
  // One line may still be an off-step start that ends within its hour, like "40,55 9 * * 1-5", so
  // a failed read goes on to the code below.
  if (lines.length === 1) {
    const rule = cronToRepeat(lines[0]!);
    if (rule) return rule;
  }
  if (lines.length < 1 || lines.length > 2) return null;
  const first = lines[0]!.trim().split(/\s+/);
  if (first.length !== 5 || first[2] !== "*" || first[3] !== "*") return null;
  const minutes = first[0]!.split(",").map((part) => wholeNumber(part, 59));
  const hour = wholeNumber(first[1]!, 23);
  const days = fieldToDays(first[4]!);
  if (hour === null || !days || minutes.some((value) => value === null)) return null;
  const later = lines[1] ? cronToRepeat(lines[1]) : null;
  // The second line must be a minutes interval, because it supplies the step and the end of the
  // whole window.
  if (lines[1] && (later?.mode !== "interval" || later.unit !== "minutes")) return null;
  const every = later?.every ?? (minutes.length > 1 ? minutes[1]! - minutes[0]! : 60 - minutes[0]!);
  const to = later ? later.to : hour === 23 ? "23:59" : clockText((hour + 1) * 60);
  const rule: RepeatRule = {
    ...DEFAULT_REPEAT_RULE,
    days,
    mode: "interval",
    unit: "minutes",
    every,
    from: clockText(hour * 60 + minutes[0]!),
    to,
  };
  const made = repeatToCron(rule);
  // The parts above are read loosely, and this round trip is the real check. Lines whose days
  // differ, whose hours don't follow on or whose minutes are uneven produce other text and give
  // null.
  return made.ok && sameLines(lines, [made.cron, ...(made.more ?? [])]) ? rule : null;
}

/** The minutes of the day the rule runs at, ascending. */
export function repeatRunMinutes(rule: RepeatRule): number[] {
  // Unreadable times are skipped here, where repeatToCron would refuse the whole rule.
  if (rule.mode === "times") {
    const read = rule.times.map(clockMinutes).filter((value): value is number => value !== null);
    return [...new Set(read)].sort((a, b) => a - b);
  }
  const from = clockMinutes(rule.from);
  const to = clockMinutes(rule.to);
  // A step of zero or less would keep the loops below from ending.
  if (from === null || to === null || rule.every <= 0) return [];
  const runs: number[] = [];
  if (rule.unit === "hours") {
    // The end hour is included, as in the cron range: 09:15 to 17:15 every 4 hours gives 555, 795
    // and 1035.
    for (let hour = Math.floor(from / 60); hour <= Math.floor(to / 60); hour += rule.every) {
      runs.push(hour * 60 + (from % 60));
    }
    return runs;
  }
  const window = minuteWindow(rule, from, to);
  // The same window as the cron lines, so both agree on the last run: 09:40 to 17:00 every 15
  // minutes stops before 1020, with 16:55 as the last.
  const end = (window.lastHour + 1) * 60;
  for (let at = from; at < end; at += rule.every) runs.push(at);
  return runs;
}
