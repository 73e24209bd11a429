export {
  classifyNotificationUrl,
  dispatchNotificationNavigate,
  type NavigationTarget,
  NOTIFICATION_NAVIGATE_EVENT,
} from "./model/notification-navigate";
export {
  SWIPE_INSTANT_SHARE,
  SWIPE_SETTLE_IDLE_MS,
  SWIPE_SETTLE_SHARE,
  swipeToDismiss,
} from "./model/swipe-to-dismiss";
export {
  dismissInAppToasts,
  type InAppToast,
  inAppToastBus,
  showInAppToast,
  showTaskToast,
  type TaskSession,
  type TaskToastEntry,
  taskToastBus,
  type ToastWorkspace,
} from "./model/toast-buses";
export { DeliveryToasts } from "./model/use-delivery-toasts";
export {
  MessageToastView,
  NOTIFICATION_TOAST_DURATION_MS,
  NotificationToastHost,
  notificationToastId,
  sessionStarterFace,
  TASK_TOAST_TIME_MS,
  TaskToastHost,
  TaskToastItem,
  taskToastId,
  ToastAvatar,
  ToastWorkspaceLine,
  workspaceOnScreen,
} from "./views/toast-hosts";
