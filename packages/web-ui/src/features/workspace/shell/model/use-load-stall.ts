/*
 * Runs one timer while a read is pending but not fetching, and reports a stall when it runs out.
 * Fetching or finishing clears the timer, so the next wait counts from zero.
 */
import { useEffect, useState } from "react";

export const LOAD_STALL_MS = 8_000;

export type StallTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/**
 * Kept outside the hook for a stable identity: a new timers object on each render would restart
 * the wait.
 */
const pageTimers: StallTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** True once a read has been pending without fetching (offline, paused) for the threshold. */
export function useLoadStall(input: {
  isPending: boolean;
  fetchStatus: "idle" | "fetching" | "paused";
  thresholdMs?: number;
  timers?: StallTimers;
}): boolean {
  const waiting = input.isPending && input.fetchStatus !== "fetching";
  const thresholdMs = input.thresholdMs ?? LOAD_STALL_MS;
  const timers = input.timers ?? pageTimers;
  const [stalled, setStalled] = useState(false);
  useEffect(() => {
    if (!waiting) {
      setStalled(false);
      return;
    }
    const handle = timers.setTimeout(() => setStalled(true), thresholdMs);
    return () => timers.clearTimeout(handle);
  }, [waiting, thresholdMs, timers]);
  // Hides a stale `true` in the render before the effect resets it.
  return waiting && stalled;
}
