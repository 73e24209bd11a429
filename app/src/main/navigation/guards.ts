import { isInternalRendererNavigation } from "@pelu/contracts/desktop";
import type { Logger } from "../log";
import type { AppWindowOptions, PlatformWindow, WindowOpenRequest } from "../platform";
import { type AppPopoutRequest, parseAppPopoutRequest } from "../windows";
import { isMeetingPopoutRequest } from "../windows";
import { NO_RENDERER_NAVIGATION, openPathInWindow } from "./renderer-navigation";
import { isPeluFirstPartyWebUrl, toDesktopRendererUrl, toSystemBrowserUrl } from "./web-app-hosts";

export { isInternalRendererNavigation };

// Where an address goes when an app window's page asks to leave its document. An app window never
// becomes a general browser: outside pages (sign-in above all) belong in the system browser, app
// pages stay in the app, and the only extra window a page may make is the call pop-out.

export type OpenExternal = (url: string) => Promise<void>;
export type OpenInApp = (path: string, documentUrl: string) => void;

export type NavigationGuardOptions = {
  /** Every system-browser hand-off. */
  openExternal: OpenExternal;
  /** The window's in-app navigation handle; without one every first-party link is a document load. */
  navigation?: { navigate(path: string): boolean };
  /** Opens or focuses a Mini App pop-out; without it a pop-out address is an ordinary app page. */
  openAppPopout?: (request: AppPopoutRequest) => void;
  /** Where first-party links open; this window by default. */
  openInApp?: OpenInApp;
  /** Builds the call pop-out's options at each request; without it the call pop-out is refused. */
  meetingPopout?: () => AppWindowOptions;
  log: Logger;
};

/** Only http and https go to the OS; a failed parse or hand-off is swallowed, there is nobody to tell. */
export function openExternalUrl(value: string, openExternal: OpenExternal): void {
  if (!URL.canParse(value)) return;
  const url = new URL(value);
  if (url.protocol !== "http:" && url.protocol !== "https:") return;
  try {
    openExternal(url.toString()).catch(() => {});
  } catch {
    // A hand-off that throws at once is as silent as one that fails later.
  }
}

/** A first-party web app link goes into the app with its path, query and fragment. */
export function redirectToDesktopRenderer(openInApp: OpenInApp, url: string): boolean {
  if (!isPeluFirstPartyWebUrl(url)) return false;
  const parsed = new URL(url);
  openInApp(`${parsed.pathname}${parsed.search}${parsed.hash}`, toDesktopRendererUrl(url));
  return true;
}

/** The new-window and top-level navigation decisions of one window, free of the platform's hooks. */
export function createNavigationDecisions(
  window: Pick<PlatformWindow, "page">,
  rendererOrigins: readonly string[],
  options: NavigationGuardOptions,
) {
  const navigation = options.navigation ?? NO_RENDERER_NAVIGATION;
  const openInApp: OpenInApp =
    options.openInApp ??
    ((path, documentUrl) => void openPathInWindow(window, navigation, path, documentUrl, options.log));
  const external = (url: string) => openExternalUrl(url, options.openExternal);

  // A shared link on the public host names the same pop-out as the page's own address.
  const openedAsPopout = (url: string): boolean => {
    if (!options.openAppPopout) return false;
    const address = isPeluFirstPartyWebUrl(url) ? toDesktopRendererUrl(url) : url;
    const request = parseAppPopoutRequest(address, rendererOrigins);
    if (request === null) return false;
    options.openAppPopout(request);
    return true;
  };

  return {
    newWindow(
      request: WindowOpenRequest,
    ): { action: "deny" } | { action: "allow"; options: AppWindowOptions } {
      if (options.meetingPopout && isMeetingPopoutRequest(request)) {
        return { action: "allow", options: options.meetingPopout() };
      }
      if (openedAsPopout(request.url)) return { action: "deny" };
      // An address on the private origin means nothing outside: the browser gets the web app's page.
      if (isInternalRendererNavigation(request.url, rendererOrigins)) {
        external(toSystemBrowserUrl(request.url));
        return { action: "deny" };
      }
      if (!redirectToDesktopRenderer(openInApp, request.url)) external(request.url);
      return { action: "deny" };
    },
    /** Answers whether the navigation proceeds in the window. */
    navigation(url: string): boolean {
      if (openedAsPopout(url)) return false;
      if (isInternalRendererNavigation(url, rendererOrigins)) return true;
      if (!redirectToDesktopRenderer(openInApp, url)) external(url);
      return false;
    },
  };
}

/** Installs both decisions on the window's page for the window's whole life. */
export function installExternalNavigationGuards(
  window: PlatformWindow,
  rendererOrigins: readonly string[],
  options: NavigationGuardOptions,
): void {
  const decide = createNavigationDecisions(window, rendererOrigins, options);
  window.page.setWindowOpenHandler((request) => decide.newWindow(request));
  window.page.on("will-navigate", (navigation, cancel) => {
    if (!decide.navigation(navigation.url)) cancel();
  });
}
