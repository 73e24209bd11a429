import { DESKTOP_RENDERER_ORIGIN, isDesktopWebAssetUrl } from "@pelu/contracts";
import type { AppWindowOptions, PlatformWindow } from "../platform/platform";

// Where a new-window request or a page-initiated navigation of an app window goes. This first
// version keeps every window on its own origins: it allows only the call pop-out and cancels
// every top-level navigation off the window's renderer origins, handing nothing to the OS.

export type NavigationGuardOptions = {
  /** The window's in-app navigation handle; none for pop-outs. */
  navigation?: { navigate(path: string): boolean };
  /** Opens or focuses a Mini App pop-out window. */
  openAppPopout?: (request: { key: string; url: string }) => void;
  /** Where first-party links of this window open (`openInMainWindow` for pop-outs). */
  openInApp?: (path: string, documentUrl: string) => void;
  meetingPopout?: () => AppWindowOptions;
  isMeetingPopoutRequest?: (details: { url: string; frameName: string }) => boolean;
};

export function isInternalRendererNavigation(value: string, rendererOrigins: readonly string[]): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  // The private scheme's origin serialises as "null": only the explicit test admits it.
  if (rendererOrigins.includes(DESKTOP_RENDERER_ORIGIN) && isDesktopWebAssetUrl(url)) return true;
  return url.origin !== "null" && rendererOrigins.includes(url.origin);
}

export function installExternalNavigationGuards(
  window: PlatformWindow,
  rendererOrigins: readonly string[],
  options: NavigationGuardOptions = {},
): void {
  window.page.setWindowOpenHandler((request) => {
    if (options.meetingPopout && options.isMeetingPopoutRequest?.(request)) {
      return { action: "allow", options: options.meetingPopout() };
    }
    return { action: "deny" };
  });
  window.page.on("will-navigate", (navigation, cancel) => {
    if (!isInternalRendererNavigation(navigation.url, rendererOrigins)) cancel();
  });
}
