export {
  type ClockProvider,
  type RunningInterval,
  clockProvider,
  startInterval,
  startTimeout,
  systemClockProvider,
  type TimeoutHandle,
} from "./clock-provider";
export { sharedClock, subscribeClock } from "./shared-clock";
export { relativeTimeLabel } from "./relative-time";
export { presentationClock, subscribeRelativeTimeClock } from "./page-tickers";
export { SharedClockContext } from "./clock-context";
