export { mapLimited } from "./map-limited";
export { createWriteGuard } from "./write-guard";
