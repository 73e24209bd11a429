export { preloadRoute, setRoutePreloader } from "./route-preload";
export { dataSaverOn, useWarmUpFlag } from "./warm-up";
export { preloadRouteModules } from "./preload-route-modules";
export { ROUTE_MANIFEST_GLOBAL, type RouteManifest } from "./route-manifest";
