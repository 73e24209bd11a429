/*
 * Keeps the time of the last heartbeat and the visibility of one watched window, and answers both
 * on request. Creating it registers two one-way channels whose handlers write variables shared in
 * the closure. `watch` chooses the window that the sender check compares against and clears the
 * values of the one before; `stop` removes both channels.
 */
import { RENDERER_HEARTBEAT, RENDERER_VISIBILITY } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { fromMainWindowFrame } from "../ipc";
import type { MessageBox, OsName, PlatformWindow } from "../platform";

// Renderer health of the workspace window. This first version keeps the last heartbeat and the
// page's visibility; the freeze watchdog, its reports and their outbox take over in place.

export type RendererBuild = {
  version: string;
  revision: string;
  runtimeVersion: string;
  platform: "darwin" | "linux" | "win32" | "other";
  ui: () => { version: string; revision: string; source: string };
};

/**
 * An OS outside the three known names becomes "other", so the result always fits the build's type.
 */
export function rendererPlatform(os: OsName): RendererBuild["platform"] {
  const known = ["darwin", "linux", "win32"] as const;
  return known.find((name) => name === os) ?? "other";
}

export type RendererDiagnostics = {
  watch(window: PlatformWindow): void;
  report(): Promise<void>;
  /** Before the app quits: send what is held back. */
  flushBeforeQuit(): void;
  /** When the app will quit: hand back the health channels. */
  stop(): void;
  health(): { lastHeartbeatAt: number | null; visible: boolean | null };
};

export function createRendererDiagnostics(options: {
  build: RendererBuild;
  registrar: ChannelRegistrar;
  now?: () => number;
  showMessageBox: (box: MessageBox) => Promise<unknown>;
}): RendererDiagnostics {
  const now = options.now ?? Date.now;
  // Read by the sender check at each message, so a change of window takes effect without
  // registering the channels again.
  let watched: PlatformWindow | null = null;
  let lastHeartbeatAt: number | null = null;
  let visible: boolean | null = null;
  let reporting = false;

  const fromWatchedPage = (sender: Parameters<typeof fromMainWindowFrame>[0]) =>
    fromMainWindowFrame(sender, watched);
  options.registrar.send(RENDERER_HEARTBEAT, {
    allow: fromWatchedPage,
    handle: () => {
      lastHeartbeatAt = now();
    },
  });
  options.registrar.send(RENDERER_VISIBILITY, {
    allow: fromWatchedPage,
    handle: (isVisible) => {
      visible = isVisible;
    },
  });

  return {
    watch(window) {
      watched = window;
      lastHeartbeatAt = null;
      visible = null;
      const ask = () => {
        // Listeners stay on a window after another is watched, so an older window must not mark
        // the new one visible. Sending to a destroyed page is avoided too.
        if (watched !== window || window.isDestroyed() || window.page.isDestroyed()) return;
        visible = true;
        window.page.send(RENDERER_VISIBILITY);
      };
      window.on("show", ask);
      window.on("restore", ask);
      window.on("focus", ask);
      window.on("closed", () => {
        // An older window can close after a newer one is watched; only the current one clears the
        // reference. The last health values stay readable until the next `watch`.
        if (watched === window) watched = null;
      });
    },
    async report() {
      // A second call while the box is open returns at once instead of opening another; the
      // `finally` below lifts this even when the box fails.
      if (reporting) return;
      reporting = true;
      try {
        await options.showMessageBox({ type: "info", message: "No saved renderer diagnostics." });
      } catch {
        // The flow never raises.
      } finally {
        reporting = false;
      }
    },
    flushBeforeQuit() {},
    stop() {
      options.registrar.remove(RENDERER_HEARTBEAT);
      options.registrar.remove(RENDERER_VISIBILITY);
    },
    health: () => ({ lastHeartbeatAt, visible }),
  };
}
