export { preloadRoute, setRoutePreloader } from "./route-preload";
