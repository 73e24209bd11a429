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
