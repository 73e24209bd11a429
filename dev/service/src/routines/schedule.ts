import type { RoutineSchedule } from "@pelu/contracts/routines";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { CronExpressionParser } from "cron-parser";
import { ServiceError } from "../envelope";

// When a routine next runs, as the scheduler would work it out: a cron in its own zone, a
// one-time run at its time, nothing for event and presence watches.

const unreadable = (message: string) =>
  new ServiceError(400, API_ERROR_CODES.invalidInput, message, { field: "schedule" });

function checkZone(zone: string): void {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
  } catch {
    throw unreadable("That time zone isn't known.");
  }
}

/** The next run after `now` (ISO, UTC), or null; refuses a schedule the scheduler can't read. */
export function nextRunOf(schedule: RoutineSchedule, now: Date): string | null {
  checkZone(schedule.timezone);
  if (schedule.kind === "once") {
    const at = Date.parse(schedule.runAt);
    if (!Number.isFinite(at)) throw unreadable("That run time can't be read.");
    return new Date(at).toISOString();
  }
  if (schedule.kind !== "cron") return null;
  // The earliest next run of all its lines.
  let earliest: Date | null = null;
  for (const line of [schedule.cron, ...(schedule.moreCrons ?? [])]) {
    const next = nextOfLine(line, schedule.timezone, now);
    if (!earliest || next < earliest) earliest = next;
  }
  return earliest!.toISOString();
}

function nextOfLine(cron: string, timezone: string, now: Date): Date {
  if (cron.trim().split(/\s+/).length !== 5) throw unreadable("A cron has five fields.");
  try {
    return CronExpressionParser.parse(cron, { currentDate: now, tz: timezone }).next().toDate();
  } catch {
    throw unreadable("That cron can't be read.");
  }
}
