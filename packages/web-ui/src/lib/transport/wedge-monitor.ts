/*
 * Keeps the page's connection health in one store and finds episodes in which requests to several
 * endpoints fail in a row. A request outcome passes through a pure reducer; the monitor stores the
 * new state, then announces an episode's opening or closing, and last a recovery. Socket states,
 * frames and acknowledgements go into the same record, and a lost socket can lead to a recovery
 * too. The diagnostics function turns a record into a report without changing it.
 */
import { createStore } from "../store";
import { transportHealthSnapshot } from "./transport-health";

/**
 * Longest pause between one failure and the next within a streak; the streak as a whole may last
 * longer.
 */
export const STREAK_GAP_MS = 60_000;
export const WEDGE_MIN_FAILURES = 5;
export const WEDGE_MIN_ENDPOINTS = 2;
/**
 * Caps the stored names, not the failure count. It must not fall below `WEDGE_MIN_ENDPOINTS`, or
 * no episode could open.
 */
export const MAX_STREAK_ENDPOINTS = 8;
export const INBOUND_FRAME_NOTE_SPACING_MS = 1_000;

/**
 * Times come from the monitor's clock and are null until the first such event. The reducer returns
 * new records and leaves the old one untouched, so a snapshot already handed out keeps its values.
 */
export type TransportHealth = {
  bootedAt: number;
  lastFetchOkAt: number | null;
  fetchFailureStreak: number;
  fetchFailureStreakStartedAt: number | null;
  /**
   * Distinct names in the order they first failed within the current streak.
   */
  fetchFailureStreakEndpoints: string[];
  /**
   * Also moved by offline and leaving failures, which the streak does not count.
   */
  lastFetchFailureAt: number | null;
  lastFetchFailureMessage: string | null;
  realtimeScopes: Record<string, string>;
  lastInboundFrameAt: number | null;
  lastAckAt: number | null;
  lastAckRoundTripMs: number | null;
  wedgeEpisodeActive: boolean;
  wedgeEpisodeCount: number;
  leaveFailureCount: number;
};

/**
 * Whether the service looks away now: the newest request found no answer, or a realtime socket
 * lost its connection and none is open again. Only what failed to arrive counts; a refusal is an
 * answer.
 */
export function serviceAway(state: TransportHealth): boolean {
  const failed = state.lastFetchFailureAt;
  // A failure and a success at the same time count as answered; the sockets then decide.
  if (failed !== null && (state.lastFetchOkAt === null || failed > state.lastFetchOkAt)) return true;
  const scopes = Object.values(state.realtimeScopes);
  // "connecting" and "stopped" are no loss in themselves, and a single open socket outweighs the
  // closed ones.
  return scopes.includes("closed") && !scopes.includes("open");
}

/**
 * `offline`, `leaving` and `errorMessage` are read only when `ok` is false; if both flags are set,
 * `offline` wins.
 */
export type FetchOutcome = {
  ok: boolean;
  offline?: boolean;
  leaving?: boolean;
  endpoint?: string;
  errorMessage?: string;
};

export type WedgeTransition = "opened" | "closed";

export function initialTransportHealth(bootedAt: number): TransportHealth {
  return {
    bootedAt,
    lastFetchOkAt: null,
    fetchFailureStreak: 0,
    fetchFailureStreakStartedAt: null,
    fetchFailureStreakEndpoints: [],
    lastFetchFailureAt: null,
    lastFetchFailureMessage: null,
    realtimeScopes: {},
    lastInboundFrameAt: null,
    lastAckAt: null,
    lastAckRoundTripMs: null,
    wedgeEpisodeActive: false,
    wedgeEpisodeCount: 0,
    leaveFailureCount: 0,
  };
}

/** One request outcome applied to the health record: a streak across endpoints opens an episode. */
export function reduceFetchOutcome(
  state: TransportHealth,
  outcome: FetchOutcome,
  now: number,
): { state: TransportHealth; transition: WedgeTransition | null } {
  // A success resets the streak whatever its endpoint, but keeps the last failure's time and
  // message for reports.
  if (outcome.ok) {
    return {
      state: {
        ...state,
        lastFetchOkAt: now,
        fetchFailureStreak: 0,
        fetchFailureStreakStartedAt: null,
        fetchFailureStreakEndpoints: [],
        wedgeEpisodeActive: false,
      },
      transition: state.wedgeEpisodeActive ? "closed" : null,
    };
  }
  const previousFailureAt = state.lastFetchFailureAt;
  const failed: TransportHealth = {
    ...state,
    lastFetchFailureAt: now,
    lastFetchFailureMessage: outcome.errorMessage ?? null,
  };
  // Returns the new failure time with the old streak, so an offline spell keeps a streak from
  // lapsing without adding to it.
  if (outcome.offline) return { state: failed, transition: null };
  if (outcome.leaving)
    return { state: { ...failed, leaveFailureCount: failed.leaveFailureCount + 1 }, transition: null };

  // A gap of exactly 60_000 ms continues the streak and 60_001 starts again at 1. The gap runs
  // from the last failure of any sort, counted or not.
  const continues = previousFailureAt !== null && now - previousFailureAt <= STREAK_GAP_MS;
  let endpoints = continues ? [...state.fetchFailureStreakEndpoints] : [];
  const streak = continues ? state.fetchFailureStreak + 1 : 1;
  // A success clears the start but not the last failure time. A failure 10 s after that one thus
  // continues from 0, becomes 1 and takes `now` as its start.
  const startedAt = continues ? (state.fetchFailureStreakStartedAt ?? now) : now;
  if (outcome.endpoint !== undefined && !endpoints.includes(outcome.endpoint))
    endpoints.push(outcome.endpoint);
  endpoints = endpoints.slice(0, MAX_STREAK_ENDPOINTS);
  const next: TransportHealth = {
    ...failed,
    fetchFailureStreak: streak,
    fetchFailureStreakStartedAt: startedAt,
    fetchFailureStreakEndpoints: endpoints,
  };
  // The active flag lets an episode open once. A streak that restarts after a quiet gap leaves it
  // set; a success is what clears it.
  if (!next.wedgeEpisodeActive && streak >= WEDGE_MIN_FAILURES && endpoints.length >= WEDGE_MIN_ENDPOINTS) {
    return {
      state: { ...next, wedgeEpisodeActive: true, wedgeEpisodeCount: next.wedgeEpisodeCount + 1 },
      transition: "opened",
    };
  }
  return { state: next, transition: null };
}

export type TransportWedgeMonitorOptions = {
  now?: () => number;
  onWedgeTransition?: (transition: WedgeTransition) => void;
  onRecovered?: () => void;
};

/** The page's store of connection health: request outcomes, realtime scopes, frames and acks. */
export function createTransportWedgeMonitor(options: TransportWedgeMonitorOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const store = createStore(initialTransportHealth(now()));
  // Set by any failed request, even one that opens no episode, and by a socket that goes from
  // "open" to "closed". It makes a recovery fire once per run of trouble.
  let failureSeen = false;

  const recovered = () => {
    if (!failureSeen) return;
    // Cleared before the listener runs, so a throwing listener cannot cause the same recovery to
    // be told twice.
    failureSeen = false;
    try {
      options.onRecovered?.();
    } catch {
      // The listener's fault stays there.
    }
  };

  return {
    getSnapshot: store.getSnapshot,
    subscribe: store.subscribe,
    recordFetchOutcome(outcome: FetchOutcome): void {
      const { state, transition } = reduceFetchOutcome(store.getSnapshot(), outcome, now());
      // Stored before the callback, which may read the snapshot and must find the episode already
      // counted there.
      store.setState(state);
      if (transition) {
        try {
          options.onWedgeTransition?.(transition);
        } catch {
          // Reporting never breaks the monitor.
        }
      }
      // Comes after the transition, so "closed" is announced before the recovery.
      if (outcome.ok) recovered();
      else failureSeen = true;
    },
    // Resets the streak alone: an active episode stays active, and a failure already seen can
    // still lead to a recovery.
    clearFailureStreak(): void {
      store.setState((state) => ({
        ...state,
        fetchFailureStreak: 0,
        fetchFailureStreakStartedAt: null,
        fetchFailureStreakEndpoints: [],
      }));
    },
    recordRealtimeState(scope: string, value: string): void {
      const state = store.getSnapshot();
      const previous = state.realtimeScopes[scope];
      // Sets no state for a repeat, so the snapshot object stays the same.
      if (previous === value) return;
      store.setState({ ...state, realtimeScopes: { ...state.realtimeScopes, [scope]: value } });
      // Only a direct step from "open" to "closed" marks a loss; a socket that closes while
      // connecting or is "stopped" does not.
      if (value === "open") recovered();
      else if (previous === "open" && value === "closed") failureSeen = true;
    },
    removeRealtimeScope(scope: string): void {
      const state = store.getSnapshot();
      if (!(scope in state.realtimeScopes)) return;
      const { [scope]: _removed, ...rest } = state.realtimeScopes;
      store.setState({ ...state, realtimeScopes: rest });
    },
    recordInboundFrame(): void {
      // Frames can come many a second; the store and its readers hear of them at most once a second.
      const at = now();
      const last = store.getSnapshot().lastInboundFrameAt;
      // If the clock was set back, `at` is below `last` and the frame is noted, so notes do not
      // stall until the old time is reached again.
      if (last !== null && at >= last && at - last < INBOUND_FRAME_NOTE_SPACING_MS) return;
      store.setState((state) => ({ ...state, lastInboundFrameAt: at }));
    },
    recordAckRoundTrip(ms: number): void {
      // Stores the figure as given; `realtimeTransportHealth` drops negative and non-finite values
      // before calling.
      store.setState((state) => ({ ...state, lastAckAt: now(), lastAckRoundTripMs: ms }));
    },
  };
}

export type TransportWedgeMonitor = ReturnType<typeof createTransportWedgeMonitor>;

/**
 * Null has to be kept apart, as `new Date(null)` would give the start of 1970.
 */
const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());

/** The health record as a report: ISO times, ages and the page's own figures. */
export function transportDiagnosticsSnapshot(
  state: TransportHealth,
  now: number,
  page: {
    online: boolean | null;
    appVersion: string;
    desktopAppVersion?: string | null;
    leave: { source: string; sinceMs: number } | null;
    restoredCount: number;
  },
) {
  // Takes the ages from the same function as the live snapshot, so both reckon them alike.
  const health = transportHealthSnapshot(state, now, page.online);
  return {
    capturedAtIso: new Date(now).toISOString(),
    sessionUptimeMs: health.sessionUptimeMs,
    online: health.online,
    appVersion: page.appVersion || "dev",
    desktopAppVersion: page.desktopAppVersion ?? null,
    http: {
      lastOkAtIso: iso(state.lastFetchOkAt),
      lastOkAgeMs: health.http.lastOkAgeMs,
      failureStreak: health.http.failureStreak,
      failureStreakStartedAtIso: iso(state.fetchFailureStreakStartedAt),
      failureStreakEndpoints: [...state.fetchFailureStreakEndpoints],
      lastFailureAtIso: iso(state.lastFetchFailureAt),
      lastFailureMessage: state.lastFetchFailureMessage,
    },
    realtime: {
      scopes: health.realtime.scopes,
      lastInboundFrameAtIso: iso(state.lastInboundFrameAt),
      lastInboundFrameAgeMs: health.realtime.lastInboundFrameAgeMs,
      lastAckAtIso: iso(state.lastAckAt),
      lastAckRoundTripMs: health.realtime.lastAckRoundTripMs,
    },
    wedge: { episodeActive: health.wedge.episodeActive, episodeCount: state.wedgeEpisodeCount },
    page: {
      leaveFailureCount: state.leaveFailureCount,
      leaving: page.leave,
      restoredCount: page.restoredCount,
    },
  };
}
