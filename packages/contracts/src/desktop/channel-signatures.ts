import type { z } from "zod";
import { APP_BADGE_SIGNATURES } from "./app-badge";
import { APP_POPOUT_SIGNATURES } from "./app-popout";
import { AUTH_NOTICES, AUTH_SIGNATURES } from "./auth-channels";
import { MEDIA_CAST_NOTICES, MEDIA_CAST_SIGNATURES } from "./media-cast";
import { NAVIGATION_NOTICES, NAVIGATION_SIGNATURES } from "./navigation-channels";
import { OFFLINE_STORE_NOTICES, OFFLINE_STORE_SIGNATURES } from "./offline-store-channels";
import { OS_SERVICES_NOTICES, OS_SERVICES_SIGNATURES } from "./os-services";
import { RECORDING_NOTICES, RECORDING_SIGNATURES } from "./recording";
import { RENDERER_HEALTH_NOTICES, RENDERER_HEALTH_SIGNATURES } from "./renderer-health";
import { SERVER_ORIGIN_NOTICES, SERVER_ORIGIN_SIGNATURES } from "./server-origin-channels";
import { UI_PACKAGES_NOTICES, UI_PACKAGES_SIGNATURES } from "./ui-packages";
import { UPDATES_NOTICES, UPDATES_SIGNATURES } from "./updates";
import { WINDOW_EDGE_SIGNATURES } from "./window-edge";
import { WINDOW_THEME_SIGNATURES } from "./window-theme";

// One signature per channel: its kind and a schema for what crosses it. Each feature file writes
// its own fragment (with the parts in `channel-kit.ts`); this table only spreads them. The main
// process reads a message's argument list only through `args`; the bridge and the tests derive
// from the same map.

/** Messages from a page to the main process: requests answer, sends do not. */
export const DESKTOP_PAGE_CHANNELS = {
  ...WINDOW_EDGE_SIGNATURES,
  ...AUTH_SIGNATURES,
  ...OS_SERVICES_SIGNATURES,
  ...MEDIA_CAST_SIGNATURES,
  ...UI_PACKAGES_SIGNATURES,
  ...RECORDING_SIGNATURES,
  ...UPDATES_SIGNATURES,
  ...RENDERER_HEALTH_SIGNATURES,
  ...SERVER_ORIGIN_SIGNATURES,
  ...APP_BADGE_SIGNATURES,
  ...APP_POPOUT_SIGNATURES,
  ...WINDOW_THEME_SIGNATURES,
  ...NAVIGATION_SIGNATURES,
  ...OFFLINE_STORE_SIGNATURES,
} as const;

/** Messages from the main process to pages. */
export const DESKTOP_NOTICES = {
  ...AUTH_NOTICES,
  ...OS_SERVICES_NOTICES,
  ...MEDIA_CAST_NOTICES,
  ...UI_PACKAGES_NOTICES,
  ...UPDATES_NOTICES,
  ...SERVER_ORIGIN_NOTICES,
  ...NAVIGATION_NOTICES,
  ...RENDERER_HEALTH_NOTICES,
  ...RECORDING_NOTICES,
  ...OFFLINE_STORE_NOTICES,
} as const;
type PageChannels = typeof DESKTOP_PAGE_CHANNELS;
export type DesktopPageChannel = keyof PageChannels;
export type DesktopRequestChannel = {
  [C in DesktopPageChannel]: PageChannels[C]["kind"] extends "request" ? C : never;
}[DesktopPageChannel];
export type DesktopSendChannel = Exclude<DesktopPageChannel, DesktopRequestChannel>;
export type DesktopNoticeChannel = keyof typeof DESKTOP_NOTICES;

/** What an operation receives once a message's argument list has been read. */
export type DesktopChannelInput<C extends DesktopPageChannel> = z.output<PageChannels[C]["args"]>;
/** What a request answers. */
export type DesktopChannelAnswer<C extends DesktopRequestChannel> = PageChannels[C] extends {
  answer: infer R extends z.ZodType;
}
  ? z.input<R>
  : never;
