// Whether the computer is locked or idle, from the desktop app's bridge; in a browser there is
// no such reading and the watcher stays silent.
import { parseUntrustedValue } from "@pelu/contracts";
import { type SystemActivity, systemActivitySchema } from "@pelu/contracts/desktop";
import { clockProvider } from "../../../../lib/clock";

export const SYSTEM_ACTIVITY_POLL_MS = 30_000;

export type SystemActivitySource = {
  getActivity(): Promise<unknown>;
  onChange(callback: (activity: unknown) => void): () => void;
};

function bridgeSystem(): SystemActivitySource | null {
  const bridge = (globalThis as { peluDesktop?: { system?: SystemActivitySource } }).peluDesktop;
  return bridge?.system ?? null;
}

/**
 * Reads the activity at once and on an interval and follows change notices. `onChange` runs when
 * a reading flips the locked flag and on every notice; `latest` adds the time since the reading
 * to its idle time.
 */
export function watchSystemActivity(
  onChange: (activity: SystemActivity) => void,
  options: { source?: SystemActivitySource | null; pollMs?: number } = {},
): { latest(): SystemActivity | null; stop(): void } {
  const source = options.source === undefined ? bridgeSystem() : options.source;
  if (!source) return { latest: () => null, stop: () => {} };
  const clock = clockProvider();
  let reading: { activity: SystemActivity; at: number } | null = null;
  let stopped = false;
  const take = (value: unknown): SystemActivity | null => {
    // The bridge is outside this page's trust: an answer of another shape is ignored.
    const parsed = parseUntrustedValue(systemActivitySchema, value);
    if (!parsed.ok || stopped) return null;
    reading = { activity: parsed.value, at: clock.now() };
    return parsed.value;
  };
  const poll = () => {
    const before = reading?.activity.locked;
    source.getActivity().then(
      (value) => {
        const activity = take(value);
        if (activity && before !== undefined && activity.locked !== before) onChange(activity);
      },
      () => {},
    );
  };
  poll();
  const timer = clock.setInterval(poll, options.pollMs ?? SYSTEM_ACTIVITY_POLL_MS);
  const unsubscribe = source.onChange((value) => {
    const activity = take(value);
    if (activity) onChange(activity);
  });
  return {
    latest: () =>
      reading
        ? {
            locked: reading.activity.locked,
            idleMs: reading.activity.idleMs + Math.max(0, clock.now() - reading.at),
          }
        : null,
    stop: () => {
      stopped = true;
      clock.clearInterval(timer);
      unsubscribe();
    },
  };
}
