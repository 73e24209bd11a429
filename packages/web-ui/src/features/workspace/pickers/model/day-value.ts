// Day values are plain calendar days in the person's local calendar: "2026-02-01", no time zone.

/** The local day named by `text`; null when the text names no day (empty, or a part not a positive number). */
export function parseDayValue(text: string): Date | null {
  const parts = text.split("-");
  if (parts.length !== 3) return null;
  const [year, month, day] = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  if (!year || !month || !day) return null;
  // Parts out of range carry into the next month or year, as the platform's date arithmetic does.
  return new Date(year, month - 1, day);
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** The day value of a local date, always zero-padded. */
export function dayValueOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export type TimeOfDay = { hour: number; minute: number };

/** "H:MM" or "HH:MM" and nothing else; ranges are the caller's to check. */
export function parseTimeText(text: string): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

export function formatTimeText(time: TimeOfDay): string {
  return `${pad(time.hour, 2)}:${pad(time.minute, 2)}`;
}

/** Tabular figures; the chosen option (aria-pressed) is highlighted. */
export const timeOptionClass = "tabular-nums aria-pressed:bg-primary aria-pressed:text-primary-foreground";
