export { preloadRoute, setRoutePreloader } from "./route-preload";
export { pageWarmUpOn } from "./warm-up";
