// Time texts of transcript rows: "Today · 9:41", "Yesterday · 23:59", "Mar 4 · 8:02", and the
// elapsed time of the working row.

const DAY_MS = 86_400_000;

/**
 * Numbers the calendar day that the date falls on in the given zone, so that two days can be
 * subtracted. The locale is fixed to en-US to get plain digits that Number can read, and parts are
 * looked up by type, so their order does not matter.
 */
function dayNumber(date: Date, timeZone: string | undefined): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(date);
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value);
  // Date.UTC counts months from 0. Treating the local date as a UTC midnight gives a whole number
  // free of clock changes: 28 December 2026 becomes 20815 and the day before 20814.
  return Date.UTC(part("year"), part("month") - 1, part("day")) / DAY_MS;
}

function yearOf(date: Date, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric" }).format(date);
}

export interface TimeLabelOptions {
  locale?: string;
  timeZone?: string;
  now?: Date;
}

function dayAndClock(time: Date, { locale, timeZone, now = new Date() }: TimeLabelOptions): [string, string] {
  // Positive for the past, negative for the future; a time later than today falls through to the
  // dated form.
  const days = Math.round(dayNumber(now, timeZone) - dayNumber(time, timeZone));
  const clock = new Intl.DateTimeFormat(locale, { timeZone, hour: "numeric", minute: "2-digit" }).format(
    time,
  );
  if (days === 0) return ["Today", clock];
  if (days === 1) return ["Yesterday", clock];
  // Compared in the same zone as the label, since near New Year the year depends on the zone.
  const sameYear = yearOf(time, timeZone) === yearOf(now, timeZone);
  const day = new Intl.DateTimeFormat(locale, {
    timeZone,
    month: "short",
    day: "numeric",
    ...(sameYear ? {} : { year: "numeric" }),
  }).format(time);
  return [day, clock];
}

export function transcriptTimeLabel(time: Date | string | number, options: TimeLabelOptions = {}): string {
  const date = new Date(time);
  // Intl formatting throws on an invalid date, so it is caught here; entryDateLabel relies on the
  // empty string to return null.
  if (Number.isNaN(date.getTime())) return "";
  return dayAndClock(date, options).join(" · ");
}

/** The label of an entry's time, or null for a time that does not read. */
export function entryDateLabel(
  occurredAt: string | undefined,
  options: TimeLabelOptions = {},
): { dateTime: string; text: string } | null {
  const text = occurredAt === undefined ? "" : transcriptTimeLabel(occurredAt, options);
  return occurredAt !== undefined && text !== "" ? { dateTime: occurredAt, text } : null;
}

/** "59s", "1m 1s", "1h 1m" and the ISO 8601 duration "PT3661S". */
export function elapsedText(seconds: number): { text: string; iso: string } {
  // Part seconds are dropped and negatives become 0, so 59.9 still reads "59s".
  const whole = Math.max(0, Math.floor(seconds));
  const iso = `PT${whole}S`;
  if (whole < 60) return { text: `${whole}s`, iso };
  if (whole < 3_600) return { text: `${Math.floor(whole / 60)}m ${whole % 60}s`, iso };
  return { text: `${Math.floor(whole / 3_600)}h ${Math.floor((whole % 3_600) / 60)}m`, iso };
}
