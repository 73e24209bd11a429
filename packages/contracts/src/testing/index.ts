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
export { DESKTOP_API_FIELDS, relayHealthSnapshotSchema } from "./desktop";
export {
  BARE_ORIGIN_MESSAGE,
  isSingleMarkEmoji,
  SELF_HOST_DISCOVERY_FIXTURES,
  SINGLE_EMOJI_MESSAGE,
  validDiscoveryDocument,
} from "./server-origin";
export { characterAvatarUrl } from "./channel-frame";
export { MAX_MESSAGE_TEXT_CHARS } from "./chat";
export {
  ADMISSION_ERROR_CODES,
  offlineStoreErrorCode,
  STORE_OPERATIONS,
  TRANSACTION_OPERATIONS,
} from "./offline-store";
export { parsedDepthExceeds } from "../untrusted";
