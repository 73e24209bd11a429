/*
 * Registers the handler for a page's theme report and returns the disposer that removes it. A
 * report is matched to the window its sender's page belongs to, then checked and painted through
 * the injected dependencies. Only an accepted report goes on to become the launch's current theme,
 * repaint the call pop-out and reach the saved record.
 */
import { WINDOW_THEME_CHANNELS, type WindowTheme } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import type { Disposer, IpcSender, PlatformPage, PlatformWindow } from "../platform";
import type { WindowRegistry } from "./window-registry";

export type WindowThemeChannelDeps = {
  windowRegistry: Pick<WindowRegistry, "workspace" | "meetingPopout">;
  findPopout(page: PlatformPage): { key: string; window: PlatformWindow } | null;
  /** Checks the report against its window and paints it; answers the applied theme or null. */
  reportWindowTheme(
    sender: IpcSender,
    theme: unknown,
    window: PlatformWindow | null,
    tone: "frame" | "canvas",
  ): WindowTheme | null;
  applyWindowTheme(window: PlatformWindow, theme: WindowTheme, tone: "frame" | "canvas"): void;
  setReportedWindowTheme(theme: WindowTheme): void;
  rememberWindowTheme(report: { theme: WindowTheme; followsSystem: boolean }): void;
};

/** A page's theme repaints its own window, and the call pop-out the workspace page fills. */
export function installWindowThemeChannels(
  registrar: ChannelRegistrar,
  deps: WindowThemeChannelDeps,
): Disposer {
  registrar.send(WINDOW_THEME_CHANNELS.SET, {
    allow: () => true,
    handle: (report, sender) => {
      const workspace = deps.windowRegistry.workspace();
      const fromWorkspacePage = workspace !== null && sender.page === workspace.page;
      // Any sender may reach this handler, so the window is found from the sending page and not
      // from anything in the message. A page that is neither the workspace's nor a known pop-out's
      // gives null.
      const window = fromWorkspacePage ? workspace : (deps.findPopout(sender.page)?.window ?? null);
      const theme = deps.reportWindowTheme(
        sender,
        report.theme,
        window,
        fromWorkspacePage ? "canvas" : "frame",
      );
      if (theme === null) return;
      deps.setReportedWindowTheme(theme);
      const meetingPopout = deps.windowRegistry.meetingPopout();
      if (meetingPopout) deps.applyWindowTheme(meetingPopout, theme, "frame");
      deps.rememberWindowTheme({ theme, followsSystem: report.followsSystem });
    },
  });
  return () => registrar.remove(WINDOW_THEME_CHANNELS.SET);
}
