export type { LaneRequest } from "./network-lanes";
export {
  acquireBackgroundSlot,
  afterFirstRows,
  backgroundQueryFn,
  beginSendHold,
  beginUploadHold,
  isSlowLink,
  noteFirstRowsShown,
  pageLanes,
  runBackgroundRead,
  useFirstScreenSettled,
} from "./page-lanes";
export { usePartAfterFirstRows } from "./part-after-first-rows";
export { shouldRetryApiQuery } from "./retry-policy";
