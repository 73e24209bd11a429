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
