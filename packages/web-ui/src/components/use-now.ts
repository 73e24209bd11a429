import { useEffect, useState } from "react";
import { clockProvider, subscribeClock } from "../lib/clock";

// The kit's clock hooks. `useNow` rides the page's one shared timer; the minute and
// fixed-interval hooks and the shared presentation second are in `clock-hooks.ts`.

export const USE_NOW_DEFAULT_MS = 15_000;

/** The current time, read again on every tick of the shared clock at `intervalMs`. */
export function useNow(intervalMs: number = USE_NOW_DEFAULT_MS): number {
  const [now, setNow] = useState(() => clockProvider().now());
  useEffect(() => subscribeClock(intervalMs, () => setNow(clockProvider().now())), [intervalMs]);
  return now;
}
