// The one map-backed storage lives with the manual clock in contracts' test support.
export { createMemoryStorage, type MemoryStorage } from "@pelu/contracts/testing";
