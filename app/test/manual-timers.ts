// Kept only for the offline store's own tests until they take the manual clock from @pelu/testing.
export { createManualClock as createManualTimers, type ManualClock as ManualTimers } from "@pelu/testing";
