/** The page's routes: the router and the build's route manifest are both made from this table. */
export type RouteTableEntry = {
  id: string;
  /** The module in src/routes/, without extension. */
  file: string;
  path?: string;
  index?: true;
  parentId?: string;
  caseSensitive?: boolean;
};

export const ROUTE_TABLE: readonly RouteTableEntry[] = [
  { id: "root", file: "root", path: "/" },
  { id: "home", file: "home", parentId: "root", index: true },
  { id: "sign-in", file: "sign-in", parentId: "root", path: "sign-in/*" },
  { id: "not-found", file: "not-found", parentId: "root", path: "*" },
];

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
