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
export { shouldRetryApiQuery } from "./retry-policy";
