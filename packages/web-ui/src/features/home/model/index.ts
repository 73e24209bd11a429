export type { HomeActions, HomeSnapshot } from "./home-snapshot";
export { useHome } from "./use-home";
