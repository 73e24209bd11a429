/*
 * Builds the page's services in dependency order and connects them through callbacks. Telemetry
 * comes first because the network observer and the API's request observer record into it; crash
 * reporting starts before the health monitor that receives it. The API is configured last of
 * these, once its observers exist, and the caller gets back the parts it still needs.
 */
import { configurePageApi } from "../lib/api";
import { authTokenSource, devApiOrigin } from "../lib/auth";
import { crashReporting } from "../lib/crash";
import { apiOriginOf, isDesktopPage, readRuntimeEnv, releaseOf } from "../lib/env";
import { pageLanes } from "../lib/lanes";
import {
  createApiRequestObserver,
  createNetworkObserver,
  startPageTelemetry,
  surfaceOfPath,
} from "../lib/telemetry";
import { setRoutePreloader } from "../lib/route-preload";
import { createPageTransportHealth } from "../lib/transport";
import { preloadRouteModules } from "../lib/route-preload";

/** Wires the page's telemetry, crash reporting, connection health and API before anything renders. */
export function startPage(win: Window) {
  const env = readRuntimeEnv(win);
  const apiOrigin = devApiOrigin(apiOriginOf(env, win.location.origin));
  const telemetry = startPageTelemetry({
    // Token and session scope are read through functions, so each use sees the current sign-in and
    // not the one at startup.
    getToken: () => authTokenSource.getAuthToken(),
    apiOrigin: () => apiOrigin,
    release: () => releaseOf(env),
    platform: isDesktopPage(win) ? "desktop" : "web",
    sessionId: () => authTokenSource.getAuthScope(),
  });
  crashReporting.start();
  const health = createPageTransportHealth({
    window: win,
    crash: crashReporting,
    appVersion: env.VITE_APP_VERSION ?? "",
  });
  // The observer touches the page only through these callbacks; each one that subscribes or sets a
  // timer returns its own undo.
  const network = createNetworkObserver({
    now: () => win.performance.now(),
    setTimer: (callback, ms) => {
      const handle = win.setTimeout(callback, ms);
      return () => win.clearTimeout(handle);
    },
    isVisible: () => win.document.visibilityState === "visible",
    onVisibilityChange: (listener) => {
      win.document.addEventListener("visibilitychange", listener);
      return () => win.document.removeEventListener("visibilitychange", listener);
    },
    record: (name, attributes, fields) => telemetry.record("network", name, attributes, fields),
    isEnabled: () => telemetry.isEnabled(),
    onEnabledChange: (listener) => telemetry.onChange(listener),
    onInput: (listener) => {
      // Capture sees input even if a handler further down stops it, and passive promises not to
      // cancel it. Removal must repeat the same capture flag or the listener stays.
      const options = { capture: true, passive: true };
      win.addEventListener("pointerdown", listener, options);
      win.addEventListener("keydown", listener, options);
      return () => {
        win.removeEventListener("pointerdown", listener, options);
        win.removeEventListener("keydown", listener, options);
      };
    },
    apiOrigin,
    surface: () => surfaceOfPath(win.location.pathname),
  });
  // Requests pass through the note wrapper, then the lanes, then `win.fetch`, which is called on
  // the window because a detached fetch throws.
  configurePageApi({
    observeRequest: createApiRequestObserver(telemetry),
    onRequestOutcome: (outcome) => health.onApiOutcome(outcome),
    fetch: network.withRequestNote(
      pageLanes.withRequestLanes((input, init) => win.fetch(input, init), apiOrigin),
    ),
  });
  setRoutePreloader((path) => preloadRouteModules(path, win));
  // This event can fire more than once when the page is restored from the back/forward cache.
  win.addEventListener("pagehide", () => telemetry.flushAll(true));
  return { env, apiOrigin, telemetry, health };
}
