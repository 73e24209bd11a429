// Test support every runtime's tests share; nothing here runs in the product.
export { createManualClock, type ManualClock } from "./manual-clock";
export { createMemoryStorage, type MemoryStorage } from "./memory-storage";
export {
  appRow,
  changeBatch,
  createdChange,
  offlineMessage,
  RECORD_TIME,
  TEST_ACCOUNT,
  testChannel,
  testLink,
  testMedia,
  testRange,
  testSyncState,
  testWork,
} from "./offline-store-records";
export { DESKTOP_API_FIELDS, relayHealthSnapshotSchema } from "../desktop/testing";
export {
  BARE_ORIGIN_MESSAGE,
  isSingleMarkEmoji,
  SELF_HOST_DISCOVERY_FIXTURES,
  SINGLE_EMOJI_MESSAGE,
  validDiscoveryDocument,
} from "../server-origin/testing";
export { characterAvatarUrl } from "../channel-frame/testing";
export { MAX_MESSAGE_TEXT_CHARS } from "../chat/testing";
export {
  ADMISSION_ERROR_CODES,
  offlineStoreErrorCode,
  STORE_OPERATIONS,
  TRANSACTION_OPERATIONS,
} from "../offline-store/testing";
export { jsonTextDepthExceeds } from "../untrusted";
