import { useSyncExternalStore } from "react";
import type { ApiRequestOutcome } from "../api";
import type { CrashReporting } from "../crash";
import { routeFamilyOf } from "../telemetry";
import { createPageLeaveTracker, type PageLeaveTracker } from "./page-leave-tracker";
import { type TransportHealthSnapshot, transportHealthSnapshot } from "./transport-health";
import {
  createTransportWedgeMonitor,
  serviceAway,
  type TransportWedgeMonitor,
  transportDiagnosticsSnapshot,
} from "./wedge-monitor";

/** The page-wide event that says the connection to the page's origin works again. */
export const TRANSPORT_RECOVERED_EVENT = "pelu:transport-recovered";
export const WEDGE_REPORT_MESSAGE = "Transport wedge: consecutive fetch failures across distinct endpoints";

export type PageTransportHealthOptions = {
  window: Window;
  crash: CrashReporting;
  appVersion: string;
  now?: () => number;
  /** The desktop app's transport snapshot, when the page runs inside it. */
  desktopRelay?: () => Promise<unknown>;
  desktopAppVersion?: string | null;
};

export type PageTransportHealth = {
  monitor: TransportWedgeMonitor;
  leaveTracker: PageLeaveTracker;
  /** The API client's outcome hook. */
  onApiOutcome(outcome: ApiRequestOutcome): void;
};

function endpointOf(url: string, base: string): string {
  try {
    const { pathname } = new URL(url, base);
    const family = routeFamilyOf(pathname);
    return family === "other" ? `other:${pathname.split("/")[2] ?? ""}` : family;
  } catch {
    return "other";
  }
}

type PageHealthSource = { monitor: TransportWedgeMonitor; now(): number; online(): boolean | null };

// The page has one connection; its health is set up once at boot and read from anywhere.
let pageHealth: PageHealthSource | null = null;

/** The page's connection health now; null before the page's health is set up. */
export function readTransportHealth(): TransportHealthSnapshot | null {
  if (!pageHealth) return null;
  return transportHealthSnapshot(pageHealth.monitor.getSnapshot(), pageHealth.now(), pageHealth.online());
}

const noHealth = () => () => {};
const subscribeHealth = (listener: () => void) => pageHealth?.monitor.subscribe(listener) ?? noHealth();
const readServiceAway = () => (pageHealth ? serviceAway(pageHealth.monitor.getSnapshot()) : false);

/**
 * True while the page's requests and sockets find no service (stopped, or the way to it cut)
 * although the browser may report being online; false before the page's health is set up.
 */
export function useServiceAway(): boolean {
  return useSyncExternalStore(subscribeHealth, readServiceAway, () => false);
}

/** Where the page's realtime sockets report their state, the frames they hear and acknowledgement round trips. */
export const realtimeTransportHealth = {
  /** A socket's connection state; one closed on purpose (no reconnect) is "stopped", not a loss. */
  scopeState(scopeKey: string, state: { kind: string; willReconnect?: boolean }): void {
    const value = state.kind === "closed" && state.willReconnect === false ? "stopped" : state.kind;
    pageHealth?.monitor.recordRealtimeState(scopeKey, value);
  },
  scopeRemoved(scopeKey: string): void {
    pageHealth?.monitor.removeRealtimeScope(scopeKey);
  },
  inboundFrame(): void {
    pageHealth?.monitor.recordInboundFrame();
  },
  ackRoundTrip(ms: number): void {
    if (Number.isFinite(ms) && ms >= 0) pageHealth?.monitor.recordAckRoundTrip(ms);
  },
};

/** Feeds API outcomes into the wedge monitor and reports the episodes it opens. */
export function createPageTransportHealth(options: PageTransportHealthOptions): PageTransportHealth {
  const { window: win, crash } = options;
  const now = options.now ?? (() => Date.now());
  const navigation = (win as Window & { navigation?: EventTarget }).navigation ?? null;
  const leaveTracker = createPageLeaveTracker(win, { now, navigation });
  leaveTracker.watch();

  const monitor = createTransportWedgeMonitor({
    now,
    onRecovered: () => win.dispatchEvent(new Event(TRANSPORT_RECOVERED_EVENT)),
    onWedgeTransition: (transition) => {
      if (transition === "closed") {
        crash.addBreadcrumb({
          category: "transport",
          message: "transport wedge episode closed (fetch succeeded)",
        });
        return;
      }
      const at = now();
      const leave = leaveTracker.leaveAt(at);
      const snapshot = transportDiagnosticsSnapshot(monitor.getSnapshot(), at, {
        online: typeof win.navigator?.onLine === "boolean" ? win.navigator.onLine : null,
        appVersion: options.appVersion,
        desktopAppVersion: options.desktopAppVersion ?? null,
        leave: leave ? { source: leave.source, sinceMs: at - leave.since } : null,
        restoredCount: leaveTracker.restoredCount(),
      });
      crash.addBreadcrumb({
        category: "transport",
        message: "transport wedge episode opened",
        data: {
          fetchFailureStreak: snapshot.http.failureStreak,
          endpoints: snapshot.http.failureStreakEndpoints,
        },
      });
      const relay = options.desktopRelay ? options.desktopRelay().catch(() => null) : Promise.resolve(null);
      void relay.then((desktopRelay) => {
        crash.reportWarning(
          WEDGE_REPORT_MESSAGE,
          { name: "transport_wedge", data: { ...snapshot, desktopRelay } },
          ["transport-wedge"],
        );
      });
    },
  });

  pageHealth = {
    monitor,
    now,
    online: () => (typeof win.navigator?.onLine === "boolean" ? win.navigator.onLine : null),
  };

  return {
    monitor,
    leaveTracker,
    onApiOutcome(outcome) {
      const base = win.location?.href ?? "http://localhost/";
      if (outcome.ok) {
        monitor.recordFetchOutcome({ ok: true, endpoint: endpointOf(outcome.url, base) });
        return;
      }
      const message = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
      monitor.recordFetchOutcome({
        ok: false,
        offline: win.navigator?.onLine === false,
        leaving: leaveTracker.leaveAt(now()) !== null,
        endpoint: endpointOf(outcome.url, base),
        errorMessage: message,
      });
    },
  };
}
