import { desktopAppUrl, SERVER_ORIGIN_CHANNELS } from "@pelu/contracts/desktop";
import { serverOriginFromAddress } from "@pelu/contracts/server-origin";
import type { Logger } from "../log";
import type { PlatformWindow } from "../platform";
import { focusWindow } from "../windows";
import { NO_RENDERER_NAVIGATION, openPathInWindow } from "./renderer-navigation";

// `pelu://` links: read against a strict grammar, then opened as an app path, or only bringing
// the app forward, or pre-filling the page's server door. Every parser takes whatever text the
// OS handed over and never raises. A jump value stays text all the way: it may exceed what a
// JavaScript number holds exactly.

export const DESKTOP_PROTOCOL = "pelu";
export const CHANNEL_LINK_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_~-]{0,127}$/;
export const JUMP_SEQ = /^[1-9][0-9]{0,15}$/;
export const GITHUB_RETURN_PARAMS: ReadonlySet<string> = new Set([
  "section",
  "flow",
  "github_install",
  "github_surface",
  "github_installation_id",
  "github_installation_ids",
  "github_connect",
]);
export const ONBOARDING_RETURN_PARAMS: ReadonlySet<string> = new Set([
  "setup",
  "github_install",
  "github_surface",
  "github_installation_id",
  "github_installation_ids",
  "github_connect",
]);
// A host in the reserved `.invalid` domain can never be reached, so a return that resolves
// anywhere else has named another host.
const RETURN_BASE = "https://return.pelu.invalid";

export function desktopProtocol(): string {
  return DESKTOP_PROTOCOL;
}
export function desktopSsoCompleteDeepLinkUrl(): string {
  return `${DESKTOP_PROTOCOL}://auth/sso-complete`;
}
export function desktopGithubInstallCompleteDeepLinkUrl(): string {
  return `${DESKTOP_PROTOCOL}://github/install-complete`;
}

function parsePeluUrl(value: string): URL | null {
  if (typeof value !== "string" || !URL.canParse(value)) return null;
  const url = new URL(value);
  return url.protocol === `${DESKTOP_PROTOCOL}:` ? url : null;
}

/** A decoded segment that matches the pattern, written back encoded (which for it is itself). */
function channelLinkSegment(raw: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return CHANNEL_LINK_SEGMENT.test(decoded) ? encodeURIComponent(decoded) : null;
}

/** The app path of a channel or direct-message link, or none. */
export function desktopChannelDeepLinkPath(value: string): string | null {
  const url = parsePeluUrl(value);
  if (!url) return null;
  if (url.username !== "" || url.password !== "" || url.port !== "" || url.hash !== "") return null;
  const params = [...url.searchParams];
  if (params.some(([name]) => name !== "jump") || params.length > 1) return null;
  const jump = params[0]?.[1];
  if (jump !== undefined && !JUMP_SEQ.test(jump)) return null;
  const suffix = jump === undefined ? "" : `?jump=${jump}`;

  const pieces = url.pathname.split("/").slice(1);
  if (pieces.length > 1 && pieces.at(-1) === "") pieces.pop();
  // The host is compared as written; `pelu` is not a special scheme, so it is not lower-cased.
  if (url.hostname === "projects") {
    if (pieces.length !== 3 && pieces.length !== 4) return null;
    if (pieces[1] !== "channels") return null;
    const projectId = channelLinkSegment(pieces[0] as string);
    const slug = channelLinkSegment(pieces[2] as string);
    const surface = pieces.length === 4 ? channelLinkSegment(pieces[3] as string) : "";
    if (projectId === null || slug === null || surface === null) return null;
    return `/projects/${projectId}/channels/${slug}${surface === "" ? "" : `/${surface}`}${suffix}`;
  }
  if (url.hostname === "channels" || url.hostname === "dm") {
    if (pieces.length !== 1) return null;
    const key = channelLinkSegment(pieces[0] as string);
    return key === null ? null : `/dm/${key}${suffix}`;
  }
  return null;
}

/** Whether the value is the fixed return address, with whatever parameters and fragment. */
function isReturnLink(value: string, returnAddress: string): boolean {
  const url = parsePeluUrl(value);
  const fixed = new URL(returnAddress);
  return url !== null && url.hostname === fixed.hostname && url.pathname === fixed.pathname;
}

export function isDesktopGithubInstallCompleteDeepLink(value: string): boolean {
  return isReturnLink(value, desktopGithubInstallCompleteDeepLinkUrl());
}

/** The app path of a GitHub install return: project settings or onboarding, known parameters only. */
export function desktopGithubInstallReturnPath(value: string): string | null {
  if (!isDesktopGithubInstallCompleteDeepLink(value)) return null;
  const target = new URL(value).searchParams.get("return");
  if (target === null || !target.startsWith("/") || target.startsWith("//")) return null;
  if (!URL.canParse(target, RETURN_BASE)) return null;
  const resolved = new URL(target, RETURN_BASE);
  if (resolved.origin !== RETURN_BASE || resolved.hash !== "") return null;
  const names = [...resolved.searchParams.keys()];
  if (resolved.pathname === "/onboarding") {
    return names.every((name) => ONBOARDING_RETURN_PARAMS.has(name)) ? `/onboarding${resolved.search}` : null;
  }
  const segments = resolved.pathname.split("/").slice(1);
  if (segments.length !== 3 || segments[0] !== "projects" || segments[2] !== "settings") return null;
  const projectId = channelLinkSegment(segments[1] as string);
  if (projectId === null || !names.every((name) => GITHUB_RETURN_PARAMS.has(name))) return null;
  return `/projects/${projectId}/settings${resolved.search}`;
}

export function isDesktopSsoCompleteDeepLink(value: string): boolean {
  return isReturnLink(value, desktopSsoCompleteDeepLinkUrl());
}

/** The canonical server origin a server hand-off names, or none. */
export function desktopServerDeepLinkOrigin(value: string): string | null {
  const url = parsePeluUrl(value);
  if (url?.hostname !== "server" || (url.pathname !== "" && url.pathname !== "/")) return null;
  const address = url.searchParams.get("url");
  if (address === null || address === "") return null;
  return serverOriginFromAddress(address);
}

export function isDesktopReturnDeepLink(value: string): boolean {
  return (
    isDesktopSsoCompleteDeepLink(value) ||
    isDesktopGithubInstallCompleteDeepLink(value) ||
    desktopServerDeepLinkOrigin(value) !== null
  );
}

/** The first argument that begins with "pelu://", as written. */
export function desktopDeepLinkFromCommandLine(argv: readonly string[]): string | null {
  return argv.find((argument) => argument.startsWith(`${DESKTOP_PROTOCOL}://`)) ?? null;
}

/**
 * Makes the app the OS's handler of `pelu`. A development run is the platform's launcher running
 * the app from its path, so the OS must start the launcher with that path.
 */
export function registerDesktopDeepLinkProtocol(app: {
  isDefaultApp: boolean;
  argv: readonly string[];
  execPath: string;
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
}): void {
  const appPath = app.argv[1];
  if (app.isDefaultApp && app.argv.length >= 2 && appPath !== undefined) {
    app.setAsDefaultProtocolClient(desktopProtocol(), app.execPath, [appPath]);
  } else {
    app.setAsDefaultProtocolClient(desktopProtocol());
  }
}

export type DesktopDeepLinkHandling = {
  /** The app path of the first workspace window; answers once per process. */
  takeLaunchPath(argv: readonly string[]): string | null;
  /** The macOS "open URL" event. */
  handleOpenUrl(url: string): void;
  /** Another process handed over its command line. */
  handleSecondInstance(argv: readonly string[]): void;
};

export type DeepLinkHandlingInput = {
  isReady(): boolean;
  /** The workspace window and its navigation handle, read at each link. */
  windowRegistry: {
    workspace(): PlatformWindow | null;
    workspaceNavigation(): { navigate(path: string): boolean } | null;
  };
  createWindow(initialPath?: string): void;
  log: Logger;
};

export function setupDesktopDeepLinkHandling(input: DeepLinkHandlingInput): DesktopDeepLinkHandling {
  let heldLaunchPath: string | null = null;
  let launchPathTaken = false;
  const liveMainWindow = () => {
    const window = input.windowRegistry.workspace();
    return window && !window.isDestroyed() ? window : null;
  };

  const handle = (address: string) => {
    const path = desktopChannelDeepLinkPath(address) ?? desktopGithubInstallReturnPath(address);
    if (path === null && !isDesktopReturnDeepLink(address)) return;
    if (!input.isReady()) {
      // The launch opens the window anyway, so a return link needs nothing more here.
      if (path !== null && !launchPathTaken) heldLaunchPath = path;
      return;
    }
    const window = liveMainWindow();
    if (!window) {
      input.createWindow(path ?? "/");
      return;
    }
    focusWindow(window);
    if (path !== null) {
      openPathInWindow(
        window,
        input.windowRegistry.workspaceNavigation() ?? NO_RENDERER_NAVIGATION,
        path,
        desktopAppUrl(path),
        input.log,
      );
      return;
    }
    const origin = desktopServerDeepLinkOrigin(address);
    // The page only fills its server door; switching still takes the person's own test.
    if (origin !== null && !window.page.isDestroyed())
      window.page.send(SERVER_ORIGIN_CHANNELS.DEEP_LINK, origin);
  };

  return {
    takeLaunchPath(argv) {
      if (launchPathTaken) return null;
      launchPathTaken = true;
      const commandLineLink = desktopDeepLinkFromCommandLine(argv);
      // On the launch command line only channel and direct-message links count.
      const path =
        heldLaunchPath ?? (commandLineLink === null ? null : desktopChannelDeepLinkPath(commandLineLink));
      heldLaunchPath = null;
      return path;
    },
    handleOpenUrl: (url) => handle(url),
    handleSecondInstance(argv) {
      const link = desktopDeepLinkFromCommandLine(argv);
      if (link !== null) {
        handle(link);
        return;
      }
      // Before the platform is ready the launch makes the window.
      if (!input.isReady()) return;
      const window = liveMainWindow();
      if (window) focusWindow(window);
      else input.createWindow("/");
    },
  };
}
