export { classifyNotificationUrl, NOTIFICATION_NAVIGATE_EVENT } from "./model/notification-navigate";
export { dismissInAppToasts, showInAppToast, showTaskToast } from "./model/toast-buses";
export { useDeliveryToasts } from "./model/use-delivery-toasts";
export { NotificationToastHost, TaskToastHost } from "./views/toast-hosts";
