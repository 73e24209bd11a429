// What the guards of the build's library edits read: the app's own sources as text, and its route
// table, to show the app never reaches the library code an edit takes out.
import type { RouteObject } from "react-router";
import { expect } from "vitest";
import { appRoutes } from "../../boot/router";

/** The app's own sources by path (tests left out), as text. */
export const ownSources = import.meta.glob<string>(["../../**/*.{ts,tsx}", "!../../**/*.test.{ts,tsx}"], {
  query: "?raw",
  import: "default",
  eager: true,
});

const flat = (routes: RouteObject[]): RouteObject[] =>
  routes.flatMap((route) => [route, ...flat(route.children ?? [])]);

/** Every route of the page's table, nested ones included. */
export const everyRoute = (): RouteObject[] => flat(appRoutes());

/**
 * No route carries a loader, an action, middleware or any key but the table's own, and the root
 * loads only its component and error boundary.
 */
export async function expectRoutesWithoutData(): Promise<void> {
  const routes = everyRoute();
  expect(routes.length).toBeGreaterThan(10);
  const allowed = new Set(["id", "index", "path", "caseSensitive", "lazy", "HydrateFallback", "children"]);
  expect(routes.flatMap((route) => Object.keys(route).filter((key) => !allowed.has(key)))).toEqual([]);
  const root = routes.find((route) => route.id === "root");
  const lazy = root?.lazy as (() => Promise<Record<string, unknown>>) | undefined;
  expect(Object.keys((await lazy?.()) ?? {}).sort()).toEqual(["Component", "ErrorBoundary"]);
}
