import type { AppAttentionOptions, AppBadgeUpdate } from "@pelu/contracts/desktop";
import type { OsName, PlatformImage, PlatformWindows } from "../platform";
import type { WorkspaceWindowSource } from "../windows";

// The app-icon badge and the attention cue. The page sends both; each OS shows them its own way:
// the Dock badge and bounce on macOS, the launcher count and urgency hint on Linux, and on Windows
// a taskbar overlay image (drawn by the page, since Windows has no text badge) and a flash.

/** The overlay's text for screen readers. */
export function appBadgeDescription(count: number): string {
  if (count <= 0) return "";
  return count === 1 ? "1 notification" : `${count} notifications`;
}

export type AppBadgeRuntime = {
  os: OsName;
  /** Answers whether the OS took the count. */
  setBadgeCount(count: number): boolean;
  imageFromDataUrl(url: string): PlatformImage;
  setOverlayIcon(image: PlatformImage | null, description: string): void;
};

/** Shows one (already normalised) badge on the current OS. */
export function applyAppBadge(runtime: AppBadgeRuntime, update: AppBadgeUpdate): void {
  switch (runtime.os) {
    case "win32":
      // An overlay shows only while there is something unread.
      if (update.count > 0 && update.overlay !== null) {
        runtime.setOverlayIcon(runtime.imageFromDataUrl(update.overlay), appBadgeDescription(update.count));
      } else {
        runtime.setOverlayIcon(null, "");
      }
      return;
    case "darwin":
    case "linux":
      runtime.setBadgeCount(update.count);
      return;
    default:
      return;
  }
}

export type AppAttentionRuntime = {
  os: OsName;
  hasWorkspaceWindow(): boolean;
  anyWindowFocused(): boolean;
  /** The Dock's bounce; absent where there is no Dock. */
  bounceDock?: (type: "informational" | "critical") => void;
  flashFrame(flag: boolean): void;
};

/** Asks the OS for its cue; answers whether one was requested. Reading the conversation never bounces. */
export function requestAppAttention(runtime: AppAttentionRuntime, options: AppAttentionOptions): boolean {
  if (!runtime.hasWorkspaceWindow() || runtime.anyWindowFocused()) return false;
  switch (runtime.os) {
    case "darwin":
      runtime.bounceDock?.(options.keepBouncing ? "critical" : "informational");
      return true;
    case "win32":
    case "linux":
      runtime.flashFrame(true);
      return true;
    default:
      return false;
  }
}

export type AppBadgeDeps = {
  os: OsName;
  app: {
    setBadgeCount(count: number): boolean;
    bounceDock?: (type: "informational" | "critical") => void;
  };
  nativeImage: { createFromDataURL(url: string): PlatformImage };
  windows: Pick<PlatformWindows, "all">;
  windowRegistry: WorkspaceWindowSource;
};

export function createAppBadge(deps: AppBadgeDeps) {
  let current: AppBadgeUpdate = { count: 0, overlay: null };
  // Every call reads the workspace window of that moment.
  const liveMainWindow = () => {
    const window = deps.windowRegistry.workspace();
    return window && !window.isDestroyed() ? window : null;
  };
  return {
    currentAppBadge: () => current,
    /** Kept first, so a workspace window made later shows it again. */
    showAppBadge(update: AppBadgeUpdate): void {
      current = { ...update };
      applyAppBadge(
        {
          os: deps.os,
          setBadgeCount: (count) => deps.app.setBadgeCount(count),
          imageFromDataUrl: (url) => deps.nativeImage.createFromDataURL(url),
          setOverlayIcon: (image, description) => liveMainWindow()?.setOverlayIcon(image, description),
        },
        current,
      );
    },
    showAppAttention(options: AppAttentionOptions): boolean {
      return requestAppAttention(
        {
          os: deps.os,
          hasWorkspaceWindow: () => liveMainWindow() !== null,
          // A Mini App pop-out or the call pop-out counts as the person being in the app.
          anyWindowFocused: () =>
            deps.windows.all().some((window) => !window.isDestroyed() && window.isFocused()),
          bounceDock: deps.app.bounceDock,
          flashFrame: (flag) => liveMainWindow()?.flashFrame(flag),
        },
        options,
      );
    },
  };
}

export type AppBadge = ReturnType<typeof createAppBadge>;
