// The one manual clock lives with the timer types in contracts, so the page's tests can use it too.
export { createManualClock, type ManualClock } from "@pelu/contracts/testing";
