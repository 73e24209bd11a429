export {
  ABANDONED_MESSAGE,
  BACKGROUND_WAIT_LIMIT_MS,
  createNetworkLanes,
  FIRST_SCREEN_MARK,
  type LaneRequest,
  MAX_BACKGROUND_RUNNING,
  type NetworkLanes,
  type NetworkLanesDeps,
  QUIET_AFTER_FIRST_SCREEN_MS,
  QUIET_BEFORE_FIRST_SCREEN_MS,
  SEND_HOLD_WINDOW_MS,
  UPLOAD_HOLD_WINDOW_MS,
} from "./network-lanes";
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
export { isNonRetryableApiError, MAX_QUERY_RETRIES, shouldRetryApiQuery } from "./retry-policy";
