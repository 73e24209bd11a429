import { appPopoutKey } from "@pelu/contracts/desktop";
import { appToast } from "../../../../components";
import { isDesktopApp } from "../../../../lib/desktop-chrome";

// An app in a window of its own: in the desktop app the shell takes the named window over; in
// a browser a named pop-up, focused again when it is still open.

export type PopoutTarget = {
  projectId: string | null;
  channelKey: string;
  appKey: string;
  instanceId: string | null;
  path?: string | null;
};

export const POPUP_FEATURES = "popup=yes,width=1100,height=760";
export const POPUPS_BLOCKED = "Allow pop-ups to open this app in its own window.";

/** A pop-out's own address; a target without a path opens the app at its start. */
export function buildPopoutPath(target: PopoutTarget): string {
  const segments = target.projectId
    ? ["projects", target.projectId, "popout", target.channelKey, target.appKey]
    : ["popout", "dm", target.channelKey, target.appKey];
  const query = new URLSearchParams();
  if (target.instanceId) query.set("instanceId", target.instanceId);
  if (target.path) query.set("path", target.path);
  const search = query.toString();
  return `/${segments.map(encodeURIComponent).join("/")}${search ? `?${search}` : ""}`;
}

export type PopoutDeps = {
  desktop: boolean;
  open(address: string, name: string, features?: string): Window | null;
  blocked(text: string): void;
};

export function createAppPopouts(deps: PopoutDeps) {
  const windows = new Map<string, Window>();
  return function openAppPopout(target: PopoutTarget): boolean {
    const address = buildPopoutPath(target);
    const [pathname = "", search = ""] = address.split(/(?=\?)/);
    const key = appPopoutKey(pathname, search);
    if (key === null) return false;
    if (deps.desktop) {
      deps.open(address, key);
      return true;
    }
    const kept = windows.get(key);
    if (kept && !kept.closed) {
      kept.focus();
      return true;
    }
    const opened = deps.open(address, key, POPUP_FEATURES);
    if (!opened) {
      deps.blocked(POPUPS_BLOCKED);
      return false;
    }
    windows.set(key, opened);
    return true;
  };
}

/** The page's pop-out windows, one per app mount. */
export const openAppPopout = createAppPopouts({
  desktop: isDesktopApp(),
  open: (address, name, features) => window.open(address, name, features),
  blocked: (text) => appToast.error(text),
});
