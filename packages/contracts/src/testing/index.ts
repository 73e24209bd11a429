// Test support every runtime's tests share; nothing here runs in the product.
export { createManualClock, type ManualClock } from "./manual-clock";
export { createMemoryStorage, type MemoryStorage } from "./memory-storage";
