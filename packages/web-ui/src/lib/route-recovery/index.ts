export { installRouteModuleRecovery, routeNetworkWait } from "./install-route-recovery";
export { loadRouteModule, type RouteModuleCache } from "./load-route-module";
export type { RouteNetworkWait } from "./route-network-wait";
