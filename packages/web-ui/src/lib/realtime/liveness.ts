import { REALTIME_FRAME_VERSION } from "@pelu/contracts/realtime";
import type { ClientCore } from "./client-core";
import type { RealtimeSocket, TimerHandle } from "./platform";

export const REALTIME_PROBE_WINDOW_MS = 5_000;
/** A probe that keeps seeing network progress elsewhere may wait this long in all. */
export const REALTIME_PROBE_CEILING_MS = 20_000;
/** How far the wall clock may run ahead of the monotonic clock before we call it a sleep. */
export const REALTIME_SLEEP_ALLOWANCE_MS = 5_000;

/**
 * When the service was last heard, whether a ping is owed an answer, and when the connection
 * was lost; the liveness probe that closes a socket gone silent.
 */
export function createLiveness(
  core: Pick<ClientCore, "timers" | "now" | "state" | "put">,
  deps: {
    monotonicNow(): number;
    probeWindowMs: number;
    networkProgressSince?(since: number): boolean;
    /** Whether the admission agreed on keepalives: then an unanswered ping dates the loss. */
    keepaliveAgreed(): boolean;
    /** The probe ran out on this socket. */
    onProbeLost(socket: RealtimeSocket): void;
  },
) {
  const record = {
    lastHeardAt: null as number | null,
    lastHeardMonotonic: null as number | null,
    owedSince: null as number | null,
    lostAt: null as number | null,
    admittedAt: null as number | null,
  };
  let probeTimer: TimerHandle | null = null;
  let probeStartedAt = 0;
  let progressCheckedAt = 0;

  function clearProbe(): void {
    if (probeTimer !== null) core.timers.clearTimeout(probeTimer);
    probeTimer = null;
  }

  function armProbe(socket: RealtimeSocket): void {
    probeTimer = core.timers.setTimeout(() => {
      probeTimer = null;
      const state = core.state();
      if (state.kind !== "open" || state.socket !== socket) return;
      const at = core.now();
      const progressed = deps.networkProgressSince?.(progressCheckedAt) ?? false;
      if (progressed && at - probeStartedAt + deps.probeWindowMs <= REALTIME_PROBE_CEILING_MS) {
        progressCheckedAt = at;
        armProbe(socket);
        return;
      }
      deps.onProbeLost(socket);
    }, deps.probeWindowMs);
  }

  return {
    /** Anything from the service counts as a sign of life and ends a probe. */
    heard(): void {
      clearProbe();
      record.lastHeardAt = core.now();
      record.lastHeardMonotonic = deps.monotonicNow();
      record.owedSince = null;
    },

    /** Pings an open socket and closes it if nothing is heard within the window. */
    probe(): void {
      const state = core.state();
      if (state.kind !== "open" || probeTimer !== null) return;
      const socket = state.socket;
      const at = core.now();
      core.put(socket, { v: REALTIME_FRAME_VERSION, type: "ping", payload: { ts: at } });
      if (record.owedSince === null) record.owedSince = at;
      probeStartedAt = at;
      progressCheckedAt = at;
      armProbe(socket);
    },

    clearProbe,

    /**
     * Dates the loss once: when the socket went quiet rather than when we noticed, if a ping
     * went unanswered or the machine slept in between.
     */
    markDisconnected(): void {
      const owed = record.owedSince;
      record.owedSince = null;
      if (record.lostAt !== null) return;
      const at = core.now();
      if (record.lastHeardAt === null || record.lastHeardMonotonic === null) {
        record.lostAt = at;
        return;
      }
      const gap = deps.monotonicNow() - record.lastHeardMonotonic;
      const slept = at - record.lastHeardAt - gap > REALTIME_SLEEP_ALLOWANCE_MS;
      if ((deps.keepaliveAgreed() && owed !== null) || slept) {
        const allowance = slept ? Math.min(REALTIME_SLEEP_ALLOWANCE_MS, gap) : REALTIME_SLEEP_ALLOWANCE_MS;
        record.lostAt = Math.min(at, record.lastHeardAt + allowance);
      } else {
        record.lostAt = at;
      }
    },

    /** Notes an admission; answers how long the service was out of reach before it, if it was. */
    admitted(at: number): number | undefined {
      record.admittedAt = at;
      const gap = record.lostAt === null ? undefined : at - record.lostAt;
      record.lostAt = null;
      return gap;
    },

    /** Whether the last admission lasted `stableMs`; forgets it either way. */
    takeStable(stableMs: number): boolean {
      const stable = record.admittedAt !== null && core.now() - record.admittedAt >= stableMs;
      record.admittedAt = null;
      return stable;
    },

    snapshot: () => ({ ...record }),
  };
}
