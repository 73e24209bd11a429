import { recordTelemetry } from "../telemetry";
import { CHUNK_IMPORT_GLOBAL, importChunk, pageAttempts } from "./attempt-address";
import { ROUTE_RECOVERY_GLOBAL } from "./load-route-module";
import { createRouteNetworkWait, type RouteNetworkWait } from "./route-network-wait";
import { createRouteModuleRecovery, probeRouteModule, recoverMissingAsset } from "./route-recovery";

let pageWait: RouteNetworkWait | null = null;

/** The page's one network wait for route modules (the page-open banner shows it). */
export function routeNetworkWait(): RouteNetworkWait {
  pageWait ??= createRouteNetworkWait({ window, probe: (url) => probeRouteModule(url) });
  return pageWait;
}

/**
 * Puts the recovery hook and the importer of parts on demand on the window before the first
 * route module or part loads (a part's import waits for its preloads, after the entry ran).
 */
export function installRouteModuleRecovery(win: Window): void {
  const scope = win as unknown as Record<string, unknown>;
  if (typeof scope[ROUTE_RECOVERY_GLOBAL] === "function") return;
  scope[CHUNK_IMPORT_GLOBAL] = (specifier: string) => importChunk(specifier);
  scope[ROUTE_RECOVERY_GLOBAL] = createRouteModuleRecovery({
    probe: (url) => probeRouteModule(url),
    networkWait: routeNetworkWait(),
    base: win.location.origin,
    addresses: pageAttempts,
    recoverMissingAsset: () =>
      recoverMissingAsset({
        location: win.location,
        sessionStorage: () => win.sessionStorage,
        desktop: scope.__PELU_DESKTOP__ !== undefined || scope.peluDesktop !== undefined,
        now: Date.now(),
      }),
    now: () => Date.now(),
    record: (decision, route, durationMs) =>
      recordTelemetry(
        "network",
        "route-module.recovery",
        { decision, routeId: route.id },
        { durationMs, outcome: decision === "failed" ? "error" : "ok" },
      ),
    log: (message, routeId, error) => {
      // biome-ignore lint/suspicious/noConsole: the page's own record of a route it gave up on
      console.error(message, routeId, error);
    },
  });
}
