// The UI kit's face: every screen builds from these.
export { cn } from "./cn";

// Foundations: toasts, clipboard copy, clocks, loading states, lists and small hooks.
export {
  type AppToast,
  appToast,
  createAppToast,
  TOAST_DURATION_MS,
  TOAST_LONG_DURATION_MS,
  TOAST_REPEAT_AFTER_MS,
  type ToastId,
  type ToastLibrary,
  type ToastOptions,
  type ToastType,
} from "./app-toast";
export {
  collapseToaster,
  dismissToastAfter,
  expandToaster,
  expandToasterOnFocus,
  readToastStack,
  sameToastStack,
  type ToastStackState,
  toasterExpandedByFocus,
} from "./toaster-control";
export { Toaster } from "./ui-sonner";
export { COPY_FAILED_MESSAGE, copyDeferredText, copyTextToClipboard } from "./clipboard-copy";
export {
  type ClockReader,
  USE_NOW_DEFAULT_MS,
  useClockReader,
  useMinuteNow,
  useNow,
  useNowInterval,
  usePresentationTime,
} from "./use-now";
export { Skeleton } from "./skeleton";
export { Spinner, type SpinnerProps } from "./spinner";
export { Shimmer, type ShimmerProps } from "./shimmer";
export { PaneEmptyState, type PaneEmptyStateProps, PaneSkeleton } from "./pane-state";
export { ScrollArea, type ScrollAreaProps, ScrollBar, type ScrollBarProps } from "./scroll-area";
export { findScrollParent } from "./find-scroll-parent";
export { ListEndSentinel, type ListEndSentinelProps } from "./list-end-sentinel";
export { type InfiniteSentinelOptions, useInfiniteSentinel } from "./use-infinite-sentinel";
export {
  type ListColumnLayout,
  type ListWidthClass,
  listColumnLayout,
  listWidthClass,
  useListLayout,
} from "./list-layout";
export { useElementPresented } from "./use-element-presented";
export {
  DESKTOP_MEDIA_QUERY,
  MOBILE_BREAKPOINT,
  MOBILE_MEDIA_QUERY,
  useIsMobile,
  useMediaQuery,
} from "./use-media-query";
export {
  useIsWorkbenchMobile,
  useWorkbenchHost,
  WorkbenchHostProvider,
  type WorkbenchHostValue,
} from "./workbench-host";
export { useDocumentTitle } from "./use-document-title";
export { useOnlineStatus } from "./use-online-status";
export { useDebouncedValue } from "./use-debounced-value";
export { FOCUS_RETRY_FRAMES, focusWhenLost, focusWhenReady, isFocusLost, isShown } from "./focus-when-ready";
export {
  clampToWindowHorizontally,
  horizontalSlotModifiers,
  lockToColumn,
  lockToRow,
  restrictToWindow,
  SlotPointerSensor,
  SlotTouchCaptureSensor,
  SlotTouchSensor,
  startsInsideListener,
  verticalSlotModifiers,
} from "./slot-drag";
export {
  readClock,
  relativeTimeLabel,
  sharedClock,
  subscribeClock,
  subscribeRelativeTimeClock,
} from "../lib/clock";
export { NullStore, KitStore } from "../lib/store";
export { randomId } from "../lib/ids";
export { mapLimited } from "../lib/async";
