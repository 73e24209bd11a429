/*
 * Loads a route's module through the cache, and after a failed import asks the recovery hook for
 * the next address. The hook is looked up at the time of the failure, so it may be installed after
 * this code loads. The loop has no limit of its own: the hook ends it by rejecting or by staying
 * pending.
 */
import type { RouteModuleRecovery, RouteRecord } from "./route-recovery";

export const ROUTE_RECOVERY_GLOBAL = "__peluRouteModuleRecovery";

export type RouteModuleCache = Map<string, unknown>;

/** The router's module loader: a failed import asks the recovery hook what to import next. */
export async function loadRouteModule<M>(
  route: RouteRecord,
  cache: RouteModuleCache,
  options: {
    importModule?: (url: string) => Promise<unknown>;
    scope?: Record<string, unknown>;
    reload?: () => void;
  } = {},
): Promise<M> {
  const cached = cache.get(route.id);
  if (cached !== undefined) return cached as M;
  const importModule = options.importModule ?? ((url: string) => import(/* @vite-ignore */ url));
  const scope = options.scope ?? (globalThis as unknown as Record<string, unknown>);
  let url = route.module;
  for (;;) {
    try {
      const module = await importModule(url);
      cache.set(route.id, module);
      return module as M;
    } catch (error) {
      const recovery = scope[ROUTE_RECOVERY_GLOBAL] as RouteModuleRecovery | undefined;
      if (typeof recovery !== "function") {
        // biome-ignore lint/suspicious/noConsole: the last word before the page reloads itself
        console.error(`Error loading route module \`${route.module}\`, reloading page...`, error);
        (options.reload ?? (() => globalThis.location.reload()))();
        // Stays pending so the router renders neither a module nor an error while the page
        // reloads.
        return new Promise<M>(() => {});
      }
      url = await recovery(route, error, url);
    }
  }
}
