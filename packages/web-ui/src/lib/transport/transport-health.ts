import type { TransportHealth } from "./wedge-monitor";

/** What the page's connection looks like now: the figures screens and traces read. */
export type TransportHealthSnapshot = {
  online: boolean | null;
  sessionUptimeMs: number;
  http: { lastOkAgeMs: number | null; failureStreak: number };
  realtime: {
    /** Each realtime socket's connection state, by scope key ("org:<id>", "user:<id>"). */
    scopes: Record<string, string>;
    lastInboundFrameAgeMs: number | null;
    lastAckRoundTripMs: number | null;
  };
  wedge: { episodeActive: boolean };
};

const ageOf = (time: number | null, now: number) => (time === null ? null : now - time);

/** The health record read at a moment, as ages rather than times. */
export function transportHealthSnapshot(
  state: TransportHealth,
  now: number,
  online: boolean | null,
): TransportHealthSnapshot {
  return {
    online,
    sessionUptimeMs: now - state.bootedAt,
    http: { lastOkAgeMs: ageOf(state.lastFetchOkAt, now), failureStreak: state.fetchFailureStreak },
    realtime: {
      scopes: { ...state.realtimeScopes },
      lastInboundFrameAgeMs: ageOf(state.lastInboundFrameAt, now),
      lastAckRoundTripMs: state.lastAckRoundTripMs,
    },
    wedge: { episodeActive: state.wedgeEpisodeActive },
  };
}
