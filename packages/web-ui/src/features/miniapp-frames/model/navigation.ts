import { useCallback, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { isAppPath, publicShareUrl } from "../../app-links";
import { isDesktopApp } from "../../../lib/desktop-chrome";
import { isNavigationTarget } from "./isolation";

// The navigation hand-off: any module moves the workspace page to an address without holding the
// router. A mounted router registers itself as the navigator; without one the address loads as a
// new document.

type Navigate = (address: string) => void;

let navigator: Navigate | null = null;

/** Registers the navigator; the function answered unregisters it only while it is still this one. */
export function setAppNavigator(next: Navigate): () => void {
  navigator = next;
  return () => {
    if (navigator === next) navigator = null;
  };
}

export function navigateTo(address: string): void {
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

export type NavigateAnswer = { ok: true } | { ok: false; code: string; message: string };

export const PRESS_TO_NAVIGATE = "Press something in the app to go there.";

/**
 * A frame's ask to move the page: only just after the person pressed something (the browser's
 * user activation, which a press inside the frame gives the page too), only to an app path of
 * the workspace or an https address opened apart.
 */
export function frameNavigation(
  target: unknown,
  deps: { active(): boolean; open(href: string): void } = {
    active: () => window.navigator.userActivation?.isActive === true,
    open: (href) => window.open(href, "_blank", "noopener,noreferrer"),
  },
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
  return { ok: false, code: "unavailable", message: "This host does not open other apps yet." };
}
