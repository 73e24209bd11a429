// Whether this browser may show a system notification now, and how far its set-up has come.

export type NotificationPermissionState = "unsupported" | "default" | "granted" | "denied";

export function browserNotificationPermission(
  target: { Notification?: { permission: string } } | undefined = typeof window === "undefined"
    ? undefined
    : (window as unknown as { Notification?: { permission: string } }),
): NotificationPermissionState {
  const permission = target?.Notification?.permission;
  return permission === "default" || permission === "granted" || permission === "denied"
    ? permission
    : "unsupported";
}

export function notificationSetupState(input: {
  desktopApp: boolean;
  permission: NotificationPermissionState;
}): "desktop-app" | "unsupported" | "blocked" | "needs-permission" | "ready" {
  if (input.desktopApp) return "desktop-app";
  if (input.permission === "denied") return "blocked";
  if (input.permission === "default") return "needs-permission";
  if (input.permission === "granted") return "ready";
  return "unsupported";
}

/** A system notification only while the person is not looking at the page, unless it is a message. */
export function shouldShowBrowserNotification(
  options: { message?: boolean } = {},
  env: { permission?: NotificationPermissionState; doc?: Document | null } = {},
): boolean {
  const permission = env.permission ?? browserNotificationPermission();
  const doc = env.doc === undefined ? (typeof document === "undefined" ? null : document) : env.doc;
  if (permission !== "granted" || !doc) return false;
  return options.message === true || doc.visibilityState !== "visible" || !doc.hasFocus();
}
