/*
 * Creates one badge at start and wraps the platform's services in callbacks for the channel
 * installers. The badge field and the two badge callbacks share that single object, so updates
 * from either side meet in the same state. The remaining callbacks keep nothing and pass each
 * request on with the platform pieces it needs.
 */
import type { LocalFileChannelDeps } from "../navigation";
import {
  type AppBadge,
  type BadgeChannelDeps,
  copySensitiveText,
  createAppBadge,
  type NotificationSettingsChannelDeps,
  openNotificationSettings,
  type SensitiveCopyChannelDeps,
  type SystemActivityDeps,
} from "../os-services";
import type { MainRoot } from "./root";

// The OS's own services: the badge and attention cue, sensitive copies, notification settings,
// computer-wide activity and local files.

export type OsServicesArea = {
  badge: AppBadge;
  channels(): SystemActivityDeps &
    SensitiveCopyChannelDeps &
    NotificationSettingsChannelDeps &
    BadgeChannelDeps &
    LocalFileChannelDeps;
};

export function startOsServicesArea(root: MainRoot): OsServicesArea {
  const { platform, os, timers } = root;
  const badge = createAppBadge({
    os,
    app: platform.app,
    nativeImage: platform.nativeImage,
    windows: platform.windows,
    windowRegistry: root.windowRegistry,
  });
  return {
    badge,
    channels: () => ({
      power: platform.powerMonitor,
      // The windows are listed anew on each call, so pages opened after the start are included.
      pages: () => platform.windows.all().map((window) => window.page),
      // Dropping the timer's handle means nothing here can cancel the delayed run once it is
      // scheduled.
      copySensitiveText: (value) =>
        copySensitiveText(value, platform.clipboard, (run, ms) => void timers.setTimeout(run, ms)),
      openNotificationSettings: (target) =>
        openNotificationSettings(target, os, (url) => platform.shell.openExternal(url)),
      showAppBadge: (update) => badge.showAppBadge(update),
      showAppAttention: (attention) => void badge.showAppAttention(attention),
      localFiles: {
        os,
        openPath: (path) => platform.shell.openPath(path),
        reveal: (path) => platform.shell.showItemInFolder(path),
      },
    }),
  };
}
