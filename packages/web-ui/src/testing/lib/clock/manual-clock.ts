// The page's tests take the one manual clock of contracts; it fits `ClockProvider` as it is.
export { createManualClock, type ManualClock } from "@pelu/contracts/testing";
