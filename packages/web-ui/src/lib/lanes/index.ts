export type { LaneRequest } from "./network-lanes";
export {
  acquireBackgroundSlot,
  backgroundQueryFn,
  beginSendHold,
  beginUploadHold,
  isSlowLink,
  pageLanes,
  runBackgroundRead,
  useFirstScreenSettled,
} from "./page-lanes";
export { shouldRetryApiQuery } from "./retry-policy";
