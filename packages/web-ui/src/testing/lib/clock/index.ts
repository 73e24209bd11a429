// What tests in other folders drive of this folder, beside its face.
export { createManualClock, type ManualClock } from "./manual-clock";
export { installPageClock } from "./page-clock";
export { runQueryTimersOn } from "./query-timers";
export { setClockProvider } from "./set-clock-provider";
export { advanceSettled, settle } from "./settled-advance";
