export type { LaneRequest, NetworkLanes } from "./network-lanes";
export {
  acquireBackgroundSlot,
  backgroundQueryFn,
  beginForegroundRequest,
  beginSendHold,
  beginUploadHold,
  isSlowLink,
  onFirstScreenSettled,
  pageLanes,
  runBackgroundRead,
  runLowPriority,
  useFirstScreenSettled,
  waitFirstScreenSettled,
} from "./page-lanes";
export { shouldRetryApiQuery } from "./retry-policy";
