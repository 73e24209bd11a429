/// <reference types="vite/client" />
import type { ComponentType } from "react";

export type RouteModule = { default: ComponentType; ErrorBoundary?: ComponentType };

// Makes the build give each route its own chunk; also the loader when no manifest names one. The
// root layout is left out: imported here both ways, it would keep nothing out of the entry.
export const routeSources = import.meta.glob<RouteModule>([
  "../app/routes/*.tsx",
  "!../app/routes/root.tsx",
  "../features/*/*/routes/*.tsx",
]);
