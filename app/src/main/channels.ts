import { type AuthChannelDeps, installAuthChannels } from "./auth";
import { type DownloadChannelDeps, installDownloadChannels } from "./downloads";
import type { ChannelRegistrar } from "./ipc";
import type { DisposableStore } from "./lifecycle";
import { installMediaCastChannels } from "./media-cast";
import {
  installLocalFileChannels,
  installNavigationChannels,
  type LocalFileChannelDeps,
  type NavigationChannelDeps,
} from "./navigation";
import {
  type BadgeChannelDeps,
  installBadgeChannels,
  installNotificationSettingsChannels,
  installSensitiveCopyChannels,
  installSystemActivityChannels,
  type NotificationSettingsChannelDeps,
  type SensitiveCopyChannelDeps,
  type SystemActivityDeps,
} from "./os-services";
import type { Disposer } from "./platform";
import { installRecordingChannels, type RecordingChannelDeps } from "./recording";
import { installServerOriginChannels, type ServerOriginChannelDeps } from "./server-origin";
import { installTransportHealthChannels, type TransportHealthChannelDeps } from "./transport-health";
import { installUiPackageChannels, type UiPackageChannelDeps } from "./ui-packages";
import { installUpdateChannels, type UpdateChannelDeps } from "./updates";
import {
  type AppPopoutChannelDeps,
  installAppPopoutChannels,
  installWindowEdgeChannels,
  installWindowThemeChannels,
  type WindowEdgeChannelDeps,
  type WindowThemeChannelDeps,
} from "./windows";

// Where the main process starts listening to the pages' channels: one installer per area, in a
// fixed order. Each installer registers its rows through the registrar (channel in the contract's
// table, sender check, payload parse) and answers a disposer that hands them all back. An area
// adds its channels with its own `install<Area>Channels` and one line here.

/** The offline store's controller, which picks its own channels (the store's or only the wipe). */
export type OfflineStoreChannelDeps = {
  offlineStorage: { configure(): void; stop(): void };
};

/** Everything the installers read, all of it read at the moment of each message. */
export type DesktopChannelDeps = WindowEdgeChannelDeps &
  AuthChannelDeps &
  SystemActivityDeps &
  UiPackageChannelDeps &
  RecordingChannelDeps &
  UpdateChannelDeps &
  TransportHealthChannelDeps &
  ServerOriginChannelDeps &
  LocalFileChannelDeps &
  SensitiveCopyChannelDeps &
  DownloadChannelDeps &
  NotificationSettingsChannelDeps &
  BadgeChannelDeps &
  AppPopoutChannelDeps &
  WindowThemeChannelDeps &
  NavigationChannelDeps &
  OfflineStoreChannelDeps;

export type ChannelInstaller = (registrar: ChannelRegistrar, deps: DesktopChannelDeps) => Disposer;

const installOfflineStorage: ChannelInstaller = (_registrar, deps) => {
  deps.offlineStorage.configure();
  return () => deps.offlineStorage.stop();
};

/** Every area's channels, in registration order. */
export const DESKTOP_CHANNEL_INSTALLERS: readonly ChannelInstaller[] = [
  installWindowEdgeChannels,
  installAuthChannels,
  installSystemActivityChannels,
  installMediaCastChannels,
  installUiPackageChannels,
  installRecordingChannels,
  installUpdateChannels,
  installTransportHealthChannels,
  installServerOriginChannels,
  installLocalFileChannels,
  installSensitiveCopyChannels,
  installDownloadChannels,
  installNotificationSettingsChannels,
  installBadgeChannels,
  installAppPopoutChannels,
  installWindowThemeChannels,
  installNavigationChannels,
  installOfflineStorage,
];

/** Runs every installer in order; each one's disposer goes into `disposers`. */
export function installDesktopChannels(
  registrar: ChannelRegistrar,
  deps: DesktopChannelDeps,
  disposers: DisposableStore,
  installers: readonly ChannelInstaller[] = DESKTOP_CHANNEL_INSTALLERS,
): void {
  for (const install of installers) disposers.add(install(registrar, deps));
}
