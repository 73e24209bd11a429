import { COPY_SENSITIVE_TEXT, OPEN_NOTIFICATION_SETTINGS } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { isDesktopMainFrame } from "../ipc";
import type { Disposer } from "../platform";

// Two small OS services with a channel each; each operation checks its own payload.

export type SensitiveCopyChannelDeps = { copySensitiveText(value: unknown): Promise<boolean> };

export function installSensitiveCopyChannels(
  registrar: ChannelRegistrar,
  deps: SensitiveCopyChannelDeps,
): Disposer {
  registrar.request(COPY_SENSITIVE_TEXT, {
    allow: isDesktopMainFrame,
    handle: (text) => deps.copySensitiveText(text),
  });
  return () => registrar.remove(COPY_SENSITIVE_TEXT);
}

export type NotificationSettingsChannelDeps = { openNotificationSettings(target: unknown): Promise<boolean> };

export function installNotificationSettingsChannels(
  registrar: ChannelRegistrar,
  deps: NotificationSettingsChannelDeps,
): Disposer {
  registrar.request(OPEN_NOTIFICATION_SETTINGS, {
    allow: isDesktopMainFrame,
    handle: (target) => deps.openNotificationSettings(target),
  });
  return () => registrar.remove(OPEN_NOTIFICATION_SETTINGS);
}
