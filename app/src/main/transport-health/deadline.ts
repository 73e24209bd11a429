import type { TimerProvider } from "@pelu/contracts";
import { asError } from "./failure";
import { realTimers } from "../timers";

export type DeadlineRaceResult<T> = { timedOut: false; value: T } | { timedOut: true };

export type LateSettle = (outcome: { ok: true } | { ok: false; error: Error }) => void;

/**
 * Races a promise against a deadline. A failure before the deadline is passed on; after it,
 * the promise is still watched so `onLateSettle` hears how it ended, and a late failure goes
 * nowhere else.
 */
export function raceWithDeadline<T>(
  promise: Promise<T>,
  deadlineMs: number,
  onLateSettle?: LateSettle,
  timers: Pick<TimerProvider, "setTimeout" | "clearTimeout"> = realTimers,
): Promise<DeadlineRaceResult<T>> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      resolve({ timedOut: true });
    }, deadlineMs);
    promise.then(
      (value) => {
        if (timedOut) {
          onLateSettle?.({ ok: true });
          return;
        }
        timers.clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (error: unknown) => {
        if (timedOut) {
          onLateSettle?.({ ok: false, error: asError(error) });
          return;
        }
        timers.clearTimeout(timer);
        reject(asError(error));
      },
    );
  });
}
