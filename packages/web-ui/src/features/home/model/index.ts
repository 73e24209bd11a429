export {
  ACCOUNT_LOAD_FAILED_MESSAGE,
  type HomeActions,
  type HomeSnapshot,
  homeSnapshot,
} from "./home-snapshot";
export { homeQueries } from "./queries";
export { useHome } from "./use-home";
