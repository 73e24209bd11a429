// Timestamp tags in message bodies: each reader sees the moment in their own locale and zone.
// Formatters are costly to build, so each style, locale and zone gets one per page.

export const TIME_TAG_FORMATS = ["t", "T", "d", "D", "f", "F", "R"] as const;
export type TimeTagFormat = (typeof TIME_TAG_FORMATS)[number];
export type TimeTag = { epochSeconds: number; format: TimeTagFormat };
export type TimeTagOptions = { locale?: string; timeZone?: string; nowMs?: number };

const MINUTE = 60;
const HOUR = 3_600;
const DAY = 86_400;
const MONTH = 2_629_800;
const YEAR = 31_557_600;
/** Within this many seconds either way a moment reads as now. */
const NOW_WINDOW = 30;

const STYLE_OPTIONS: Record<Exclude<TimeTagFormat, "R"> | "tooltip", Intl.DateTimeFormatOptions> = {
  t: { timeStyle: "short" },
  T: { timeStyle: "medium" },
  d: { year: "numeric", month: "numeric", day: "numeric" },
  D: { year: "numeric", month: "long", day: "numeric" },
  f: { dateStyle: "long", timeStyle: "short" },
  F: { dateStyle: "full", timeStyle: "short" },
  tooltip: { dateStyle: "full", timeStyle: "long" },
};

const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const relativeFormatters = new Map<string, Intl.RelativeTimeFormat>();

function dateFormatter(style: keyof typeof STYLE_OPTIONS, locale?: string, timeZone?: string) {
  const key = `${style}|${locale ?? ""}|${timeZone ?? ""}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, {
      ...STYLE_OPTIONS[style],
      ...(timeZone ? { timeZone } : {}),
    });
    dateFormatters.set(key, formatter);
  }
  return formatter;
}

function relativeFormatter(numeric: "auto" | "always", locale?: string) {
  const key = `${numeric}|${locale ?? ""}`;
  let formatter = relativeFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.RelativeTimeFormat(locale, { numeric });
    relativeFormatters.set(key, formatter);
  }
  return formatter;
}

// Halves round upwards for both signs: the count is taken of the distance, not the delta.
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** A delta in seconds as relative text; positive lies ahead, negative behind. */
export function formatRelativeSeconds(delta: number, locale?: string): string {
  const distance = Math.abs(delta);
  if (distance < NOW_WINDOW) return relativeFormatter("auto", locale).format(0, "second");
  const sign = delta < 0 ? -1 : 1;
  const format = relativeFormatter("always", locale);
  const minutes = roundHalfUp(distance / MINUTE);
  if (minutes < 60) return format.format(sign * minutes, "minute");
  const hours = roundHalfUp(distance / HOUR);
  if (hours < 24) return format.format(sign * hours, "hour");
  const days = roundHalfUp(distance / DAY);
  if (days < 30) return format.format(sign * days, "day");
  const months = roundHalfUp(distance / MONTH);
  if (months < 12) return format.format(sign * months, "month");
  return format.format(sign * roundHalfUp(distance / YEAR), "year");
}

const nowMsOf = (options: TimeTagOptions) => options.nowMs ?? Date.now();

export function formatTimeTag(tag: TimeTag, options: TimeTagOptions = {}): string {
  if (tag.format === "R") {
    return formatRelativeSeconds(tag.epochSeconds - Math.round(nowMsOf(options) / 1000), options.locale);
  }
  return dateFormatter(tag.format, options.locale, options.timeZone).format(tag.epochSeconds * 1000);
}

/** The tag's instant in UTC as ISO 8601 text. */
export function timeTagIsoText(tag: Pick<TimeTag, "epochSeconds">): string {
  return new Date(tag.epochSeconds * 1000).toISOString();
}

/** Two lines: the full moment in the reader's zone, then the same moment in UTC. */
export function timeTagTooltip(
  tag: TimeTag,
  options: Pick<TimeTagOptions, "locale" | "timeZone"> = {},
): string {
  const local = dateFormatter("tooltip", options.locale, options.timeZone).format(tag.epochSeconds * 1000);
  const utc = `${timeTagIsoText(tag).slice(0, 19).replace("T", " ")} UTC`;
  return `${local}\n${utc}`;
}

/** A tag from outside input, or null when its instant or style cannot be shown. */
export function readTimeTag(value: { epochSeconds?: unknown; format?: unknown }): TimeTag | null {
  const { epochSeconds, format } = value;
  if (typeof epochSeconds !== "number" || !Number.isSafeInteger(epochSeconds)) return null;
  // Outside this range a Date cannot hold the instant.
  if (Math.abs(epochSeconds) > 8_640_000_000_000) return null;
  if (!TIME_TAG_FORMATS.includes(format as TimeTagFormat)) return null;
  return { epochSeconds, format: format as TimeTagFormat };
}
