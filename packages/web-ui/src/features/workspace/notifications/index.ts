export { classifyNotificationUrl, NOTIFICATION_NAVIGATE_EVENT } from "./model/notification-navigate";
export { DeliveryToasts } from "./model/use-delivery-toasts";
export { NotificationToastHost } from "./views/toast-hosts";
export { TaskToastHost } from "./views/task-toasts";
