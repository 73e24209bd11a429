import { reconnectDelayMs } from "./backoff";
import type { ClientCore } from "./client-core";
import type { TimerHandle } from "./platform";

/** An admission that lasted this long resets the backoff. */
export const REALTIME_STABLE_CONNECTION_MS = 30_000;

/** The one pending reconnect: after a backoff step, or after a fixed wait the service asked for. */
export function createReconnectSchedule(
  core: Pick<ClientCore, "timers" | "log" | "isStopped" | "holdsWhileHidden" | "setState">,
  deps: {
    random(): number;
    /** Whether the last admission lasted long enough to start the backoff over. */
    takeStable(stableMs: number): boolean;
    connect(): void;
  },
) {
  let timer: TimerHandle | null = null;
  let attempt = 0;

  function clear(): void {
    if (timer !== null) core.timers.clearTimeout(timer);
    timer = null;
  }

  function after(delay: number, reason: string): void {
    core.log(`[realtime] reconnect in ${Math.round(delay)}ms — ${reason}`);
    timer = core.timers.setTimeout(() => {
      timer = null;
      deps.connect();
    }, delay);
  }

  return {
    /** Reconnects after the next backoff step; a Retry-After is a floor. */
    backoff(reason: string, retryAfterSeconds?: number): void {
      if (core.isStopped()) return;
      if (deps.takeStable(REALTIME_STABLE_CONNECTION_MS)) attempt = 0;
      if (core.holdsWhileHidden()) {
        core.setState({ kind: "closed", willReconnect: true });
        return;
      }
      if (timer !== null) return;
      const delay = reconnectDelayMs(attempt, retryAfterSeconds, deps.random);
      attempt += 1;
      after(delay, reason);
    },

    /** Replaces any pending reconnect with one after `delay`. */
    retryIn(delay: number, reason: string): void {
      clear();
      after(delay, reason);
    },

    clear,
    waiting: (): boolean => timer !== null,
  };
}
