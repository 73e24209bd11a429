/*
 * Turns request starts and ends, input, and visibility changes into timing events passed to the
 * environment's `record`. A count of open requests drives two timers in turn: boot settles once
 * the count has stayed at zero for BOOT_QUIET_MS, and only after that can idle windows open.
 * Requests enter through `noteRequestStart`, called directly or by the wrapped fetch, and each
 * counted start stops whichever timer is running. The state belongs to one observer, and `dispose`
 * detaches it from the environment.
 */
import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import { routeFamilyOf } from "./route-families";

export const BOOT_QUIET_MS = 1000;
export const IDLE_WINDOW_MS = 10_000;

export type NetworkObserverEnvironment = {
  now(): number;
  /** One-shot timer; answers its cancel function. */
  setTimer(callback: () => void, ms: number): () => void;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  record(name: string, attributes: TelemetryAttributes, fields: { durationMs: number }): void;
  isEnabled(): boolean;
  onEnabledChange(listener: () => void): () => void;
  onInput(listener: () => void): () => void;
  apiOrigin: string;
  surface(): string;
};

export type NetworkObserver = {
  noteRequestStart(address: string): () => void;
  noteRealtimeResync(reason: string): void;
  withRequestNote<F extends (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>>(fetch: F): F;
  dispose(): void;
};

/**
 * Watches the page's requests for two moments worth recording: when start-up traffic first
 * settles ("boot.settled") and quiet stretches of a visible page ("idle.window").
 */
export function createNetworkObserver(env: NetworkObserverEnvironment): NetworkObserver {
  const createdAt = env.now();
  let inFlight = 0;
  let requests = 0;
  let settled = false;
  let cancelQuiet: (() => void) | null = null;
  let idleSince: number | null = null;
  let cancelIdle: (() => void) | null = null;
  let idleReached = false;

  const endIdle = () => {
    cancelIdle?.();
    cancelIdle = null;
    // A window is recorded when it ends, not when the timer fires, so the duration covers the
    // whole stretch: 42 quiet seconds give 42000, and a window cut off after 9 seconds gives no
    // event.
    if (idleSince !== null && idleReached && env.isEnabled()) {
      env.record("idle.window", { surface: env.surface() }, { durationMs: env.now() - idleSince });
    }
    idleSince = null;
    idleReached = false;
  };

  const startIdle = () => {
    // Closing the old window first makes every input after settling a boundary: a long enough
    // window is recorded, and a new one starts from now.
    endIdle();
    if (!settled || inFlight > 0 || !env.isVisible() || !env.isEnabled()) return;
    idleSince = env.now();
    cancelIdle = env.setTimer(() => {
      idleReached = true;
    }, IDLE_WINDOW_MS);
  };

  const armQuiet = () => {
    cancelQuiet?.();
    cancelQuiet = null;
    if (settled || inFlight > 0 || requests === 0) return;
    cancelQuiet = env.setTimer(() => {
      cancelQuiet = null;
      if (settled || inFlight > 0) return;
      // Boot settles even while recording is off, so idle windows can begin once it is turned on;
      // the boot event is not recorded later.
      settled = true;
      if (env.isEnabled()) {
        // The duration includes the quiet second: a last request ending 2400 ms after creation
        // gives about 3400.
        env.record(
          "boot.settled",
          { requests, surface: env.surface() },
          { durationMs: env.now() - createdAt },
        );
      }
      startIdle();
    }, BOOT_QUIET_MS);
  };

  const disposers = [
    env.onInput(() => {
      if (settled) startIdle();
    }),
    env.onVisibilityChange(() => (env.isVisible() ? startIdle() : endIdle())),
    env.onEnabledChange(() => (env.isEnabled() ? startIdle() : endIdle())),
  ];

  const noteRequestStart = (address: string) => {
    let apiPath: string | null = null;
    try {
      const url = new URL(address, env.apiOrigin);
      // Requests to other origins keep a null path but still count as traffic; only the telemetry
      // paths of the API origin are left out.
      if (url.origin === new URL(env.apiOrigin).origin) apiPath = url.pathname;
    } catch {
      apiPath = null;
    }
    // Telemetry's own requests would keep the page from ever looking idle.
    if (apiPath?.includes("/telemetry/")) return () => {};
    inFlight += 1;
    requests += 1;
    endIdle();
    cancelQuiet?.();
    cancelQuiet = null;
    let ended = false;
    return () => {
      // Ending twice must not lower the count again, or it would miss zero while other requests
      // are still open.
      if (ended) return;
      ended = true;
      inFlight -= 1;
      if (inFlight === 0) {
        if (settled) startIdle();
        else armQuiet();
      }
    };
  };

  return {
    noteRequestStart,
    noteRealtimeResync(reason) {
      if (env.isEnabled())
        env.record("realtime.resync", { reason, surface: env.surface() }, { durationMs: 0 });
    },
    withRequestNote(fetch) {
      return (async (input: RequestInfo | URL, init?: RequestInit) => {
        const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        const end = noteRequestStart(address);
        try {
          return await fetch(input, init);
        } finally {
          // Runs on success and failure alike, when the fetch promise settles; time spent reading
          // the body afterwards is not covered.
          end();
        }
      }) as typeof fetch;
    },
    dispose() {
      cancelQuiet?.();
      // Records a window that has already lasted long enough before the listeners go.
      endIdle();
      for (const dispose of disposers) dispose();
    },
  };
}

/** The page's surface for telemetry: the route family of the path, never the path itself. */
export function surfaceOfPath(path: string): string {
  if (path === "/" || path === "") return "home";
  if (/^\/sign-(in|up)(\/|$)/.test(path)) return "sign-in";
  const family = routeFamilyOf(`/api${path}`);
  if (family !== "other") return family;
  const first = path.split("/")[1] ?? "";
  return /^[a-z][a-z-]{0,23}$/.test(first) ? first : "other";
}
