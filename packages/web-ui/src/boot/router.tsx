import { createBrowserRouter, type RouteObject } from "react-router";
import * as rootRoute from "../app/routes/root";
import { loadRouteModule, type RouteModuleCache } from "../lib/route-recovery";
import { ROUTE_MANIFEST_GLOBAL, type RouteManifest } from "../lib/route-preload";
import type { RouteModule } from "./route-sources";
import { ROUTE_TABLE, type RouteTableEntry } from "./route-table";

// The bundler's loaders of every route: a page with a manifest never needs them, so they load
// only where none names a route's chunk (development).
const routeSources = () => import("./route-sources").then((module) => module.routeSources);

// The root layout is on every page: it comes with the entry rather than one request after it.
const BUNDLED_ROUTES: Readonly<Record<string, RouteModule>> = { root: rootRoute };

/** The bundler's loader of a route's module; undefined for a file no feature's routes/ holds. */
export async function routeSourceOf(
  entry: RouteTableEntry,
): Promise<(() => Promise<RouteModule>) | undefined> {
  const bundled = BUNDLED_ROUTES[entry.id];
  if (bundled) return async () => bundled;
  return (await routeSources())[`../${entry.file}.tsx`];
}

/** The module address of a route: the built chunk from the manifest, or the source in development. */
export function routeModuleAddress(
  entry: RouteTableEntry,
  scope: Record<string, unknown> = globalThis as never,
): string {
  const manifest = scope[ROUTE_MANIFEST_GLOBAL] as RouteManifest | undefined;
  return manifest?.routes?.[entry.id]?.module ?? `/src/${entry.file}.tsx`;
}

// While the first route's module is on its way the page's static outline stays on screen: the
// router draws this in place of the root, and the outline node React cleared goes back in.
const outline = typeof document === "undefined" ? null : document.querySelector("[data-boot-outline-box]");
const BootOutline = () => <div ref={(box) => void (outline && box?.append(outline))} />;

function componentsOf(module: RouteModule) {
  return module.ErrorBoundary
    ? { Component: module.default, ErrorBoundary: module.ErrorBoundary }
    : { Component: module.default };
}

/** Route objects for the data router, each loading its module through the recovering loader. */
export function appRoutes(cache: RouteModuleCache = new Map()): RouteObject[] {
  const build = (parentId: string | undefined): RouteObject[] =>
    ROUTE_TABLE.filter((entry) => entry.parentId === parentId).map((entry) => {
      const bundled = BUNDLED_ROUTES[entry.id];
      const lazy = async () => {
        if (bundled) return componentsOf(bundled);
        const address = routeModuleAddress(entry);
        const source = address.startsWith("/src/") ? await routeSourceOf(entry) : undefined;
        const module = await loadRouteModule<RouteModule>({ id: entry.id, module: address }, cache, {
          // Without a manifest (development) the first import goes through the bundler's own loader.
          ...(source
            ? { importModule: (url: string) => (url === address ? source() : import(/* @vite-ignore */ url)) }
            : {}),
        });
        return componentsOf(module);
      };
      if (entry.index) return { id: entry.id, index: true, lazy };
      const children = build(entry.id);
      return {
        id: entry.id,
        ...(entry.path === undefined ? {} : { path: entry.path }),
        ...(entry.caseSensitive ? { caseSensitive: true } : {}),
        lazy,
        ...(bundled ? { HydrateFallback: BootOutline } : {}),
        ...(children.length > 0 ? { children } : {}),
      };
    });
  return build(undefined);
}

/** The page's one router. */
export function createAppRouter() {
  return createBrowserRouter(appRoutes());
}
