export {
  type ClockProvider,
  type IntervalHandle,
  type RunningInterval,
  clockProvider,
  setClockProvider,
  startInterval,
  startTimeout,
  systemClockProvider,
  type TimeoutHandle,
} from "./clock-provider";
export {
  CLOCK_FLOOR_MS,
  type ClockWatch,
  clockBucket,
  normalizeClockInterval,
  readClock,
  sharedClock,
  subscribeClock,
  watchClock,
} from "./shared-clock";
export { relativeTimeLabel } from "./relative-time";
export {
  PRESENTATION_TICK_MS,
  RELATIVE_TIME_TICK_MS,
  type PresentationClock,
  type RelativeTimeClock,
  type VisibilitySource,
  createPresentationClock,
  createRelativeTimeClock,
  presentationClock,
  subscribeRelativeTimeClock,
} from "./page-tickers";
export { SharedClockContext } from "./clock-context";
