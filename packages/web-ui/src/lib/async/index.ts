export { mapLimited } from "./map-limited";
