import { useCallback, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { isAppPath, publicShareUrl } from "../../../conversation/app-links";
import { isDesktopApp } from "../../../../lib/desktop-chrome";
import { stayOnWorkspaceAppPage } from "../../../../lib/links";
import type { AppFrame } from "../../app-runtime";
import { isNavigationTarget } from "./isolation";

// The navigation hand-off: any module moves the workspace page to an address without holding the
// router. A mounted router registers itself as the navigator; a page that must send addresses
// elsewhere (a pop-out window) registers an interceptor, which comes first. Without either the
// address loads as a new document.

type Navigate = (address: string) => void;

let navigator: Navigate | null = null;
let interceptor: Navigate | null = null;

/** Registers the navigator; the function answered unregisters it only while it is still this one. */
export function setAppNavigator(next: Navigate): () => void {
  navigator = next;
  return () => {
    if (navigator === next) navigator = null;
  };
}

/** Registers the interceptor, which takes every `navigateTo` before the navigator does. */
export function setNavigationInterceptor(next: Navigate): () => void {
  interceptor = next;
  return () => {
    if (interceptor === next) interceptor = null;
  };
}

export function navigateTo(address: string): void {
  if (interceptor) interceptor(address);
  else assignLocation(address);
}

/** The address through the router when one is registered, else as a new document. */
export function assignLocation(address: string): void {
  if (navigator) navigator(address);
  else window.location.assign(address);
}

/** Pushes a path onto the router's history. */
export function useRouterPush(): (path: string) => void {
  const navigate = useNavigate();
  return useCallback((path: string) => void navigate(path), [navigate]);
}

/** A getter of the current path name, read when called rather than when rendered. */
export function usePathnameGetter(): () => string {
  const { pathname } = useLocation();
  const latest = useRef(pathname);
  latest.current = pathname;
  return useCallback(() => latest.current, []);
}

/** The path's shareable address (the public web origin in the desktop app), in a new tab without an opener. */
export function openAppInNewTab(
  path: string,
  open: typeof window.open = (...args) => window.open(...args),
): void {
  const address = isDesktopApp() ? publicShareUrl(path) : new URL(path, window.location.origin).href;
  open(address, "_blank", "noopener,noreferrer");
}

/**
 * Where a pop-out window sends the places its app asks for: to the workspace page that opened
 * it when that page is still there, else apart (in the desktop app, the shell takes a public
 * address into its workspace window).
 */
export function popoutNavigation(
  deps: { opener(): Window | null; apart(path: string): void } = {
    opener: () => window.opener as Window | null,
    apart: (path) => openAppInNewTab(path),
  },
): (address: string) => void {
  return (address) => {
    const opener = deps.opener();
    if (opener && !opener.closed && !isDesktopApp()) {
      try {
        // Only a page of this origin is told where to go.
        if (opener.location.origin === window.location.origin) {
          opener.location.assign(new URL(address, window.location.origin).href);
          opener.focus();
          return;
        }
      } catch {
        // An opener on another origin cannot be read: open apart.
      }
    }
    deps.apart(address);
  };
}

export type NavigateAnswer = { ok: true } | { ok: false; code: string; message: string };

export const PRESS_TO_NAVIGATE = "Press something in the app to go there.";

/** What a frame's navigation reads besides its target. */
export type FrameNavigationDeps = {
  active(): boolean;
  open(href: string): void;
  /** The page's current path, read when asked. */
  pathname?(): string;
  /** The frame that asks, which an app target is measured against. */
  frame?: Pick<AppFrame, "appKey" | "instanceId" | "channelSlug"> | null;
};

export const PAGE_NAVIGATION: FrameNavigationDeps = {
  active: () => window.navigator.userActivation?.isActive === true,
  open: (href) => window.open(href, "_blank", "noopener,noreferrer"),
  pathname: () => window.location.pathname,
};

/**
 * A frame's ask to move the page: only just after the person pressed something (the browser's
 * user activation, which a press inside the frame gives the page too), only to an app path of
 * the workspace or an https address opened apart. An app's ask for its own main surface while
 * it is shown on its workspace page stays on that page.
 */
export function frameNavigation(
  target: unknown,
  deps: FrameNavigationDeps = PAGE_NAVIGATION,
): NavigateAnswer {
  if (!isNavigationTarget(target))
    return { ok: false, code: "invalid_request", message: "That is not a place to go." };
  if (!deps.active()) return { ok: false, code: "forbidden", message: PRESS_TO_NAVIGATE };
  if (target.kind === "internal") {
    if (!isAppPath(target.to))
      return { ok: false, code: "invalid_request", message: "That is not a page of this app." };
    navigateTo(target.to);
    return { ok: true };
  }
  if (target.kind === "external") {
    let url: URL;
    try {
      url = new URL(target.href);
    } catch {
      return { ok: false, code: "invalid_request", message: "Only https addresses open." };
    }
    if (url.protocol !== "https:" || url.username || url.password)
      return { ok: false, code: "invalid_request", message: "Only https addresses open." };
    deps.open(url.href);
    return { ok: true };
  }
  const frame = deps.frame;
  if (frame && deps.pathname) {
    const staying = stayOnWorkspaceAppPage(
      deps.pathname(),
      { surfaceId: target.surface, instanceId: target.instanceId, appKey: frame.appKey },
      { channelSlug: frame.channelSlug },
      [{ appType: "miniapp", appKey: frame.appKey, instance: { id: frame.instanceId } }],
    );
    if (staying !== null) {
      navigateTo(staying);
      return { ok: true };
    }
  }
  return { ok: false, code: "unavailable", message: "This host does not open other apps yet." };
}
