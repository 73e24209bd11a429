// The page head writes the built route manifest under this global; the router and the
// preloader read it back.
export type RouteManifestEntry = {
  id: string;
  parentId?: string;
  path?: string;
  index?: boolean;
  caseSensitive?: boolean;
  /** The module's address. */
  module: string;
  /** Addresses of the modules it imports. */
  imports: string[];
};

export type RouteManifest = { routes: Record<string, RouteManifestEntry> };

export const ROUTE_MANIFEST_GLOBAL = "__peluRouteManifest";
