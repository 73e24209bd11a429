export { preloadRoute, setRoutePreloader } from "./route-preload";
export { useWarmUpFlag } from "./warm-up-flag";
