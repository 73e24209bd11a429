export { preloadRoute, setRoutePreloader } from "./route-preload";
export { dataSaverOn, useWarmUpFlag } from "./warm-up";
