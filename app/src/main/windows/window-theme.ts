import { join } from "node:path";
import { safeParseUnknown } from "@pelu/contracts";
import { type WindowTheme, windowThemeSchema } from "@pelu/contracts/desktop";
import { z } from "zod";
import { isDesktopMainFrame } from "../ipc";
import type { Logger } from "../log";
import type { IpcSender, OsName, PlatformPage, TitleBarOverlay } from "../platform";
import { readJsonFile, writeJsonAtomic } from "../files";
import { type WindowControlsTone, windowChrome } from "./chrome";

// The page resolves its theme; the main process paints what the page cannot: the window's
// background before the first paint and, outside macOS, the OS window controls.

export const savedWindowThemeSchema = z.object({
  theme: windowThemeSchema,
  followsSystem: z.boolean(),
});
export type SavedWindowTheme = z.infer<typeof savedWindowThemeSchema>;

export type WindowThemeTarget = {
  isDestroyed(): boolean;
  setBackgroundColor(color: string): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  readonly page: PlatformPage;
};

export function windowThemeFromOs(shouldUseDarkColors: boolean): WindowTheme {
  return shouldUseDarkColors ? "dark" : "light";
}

/** The theme of a new window when no page has reported one in this launch. */
export function openingWindowTheme(saved: SavedWindowTheme | null, osPrefersDark: boolean): WindowTheme {
  return saved && !saved.followsSystem ? saved.theme : windowThemeFromOs(osPrefersDark);
}

export function getWindowThemePath(userDataDir: string): string {
  return join(userDataDir, "window-theme.json");
}

export function loadSavedWindowTheme(userDataDir: string): SavedWindowTheme | null {
  const parsed = safeParseUnknown(savedWindowThemeSchema, readJsonFile(getWindowThemePath(userDataDir)));
  return parsed.ok ? parsed.value : null;
}

export function saveWindowTheme(userDataDir: string, saved: SavedWindowTheme): void {
  writeJsonAtomic(getWindowThemePath(userDataDir), {
    theme: saved.theme,
    followsSystem: saved.followsSystem,
  });
}

export function applyWindowTheme(
  window: WindowThemeTarget,
  theme: WindowTheme,
  platform: OsName,
  tone: WindowControlsTone = "frame",
): void {
  if (window.isDestroyed()) return;
  const chrome = windowChrome(theme, tone);
  window.setBackgroundColor(chrome.color);
  // The overlay keeps the height it was created with; only its colours change.
  if (platform !== "darwin") {
    window.setTitleBarOverlay({ color: chrome.controlsColor, symbolColor: chrome.symbolColor });
  }
}

/**
 * Applies a page's report to its own window when the sender and the value pass; answers the
 * applied theme, or null when refused (nothing is painted then).
 */
export function reportWindowTheme(
  sender: IpcSender,
  theme: unknown,
  window: WindowThemeTarget | null,
  platform: OsName,
  tone: WindowControlsTone = "frame",
): WindowTheme | null {
  if (!window || window.isDestroyed()) return null;
  if (sender.page !== window.page) return null;
  // Only the main frame of the very window it restyles, on the private origin.
  if (!isDesktopMainFrame(sender)) return null;
  const parsed = safeParseUnknown(windowThemeSchema, theme);
  if (!parsed.ok) return null;
  applyWindowTheme(window, parsed.value, platform, tone);
  return parsed.value;
}

/**
 * The launch's theme memory: the theme last reported by a page, and the saved report, read from
 * disk once on first need and replaced in memory by each report that differs from it.
 */
export function createWindowThemeMemory(options: {
  userDataDir: () => string;
  osPrefersDark: () => boolean;
  log: Logger;
  load?: (userDataDir: string) => SavedWindowTheme | null;
  save?: (userDataDir: string, saved: SavedWindowTheme) => void;
}) {
  const load = options.load ?? loadSavedWindowTheme;
  const save = options.save ?? saveWindowTheme;
  let reported: WindowTheme | null = null;
  let saved: { value: SavedWindowTheme | null } | null = null;

  const savedWindowThemeIn = (userDataDir: string): SavedWindowTheme | null => {
    if (saved === null) saved = { value: load(userDataDir) };
    return saved.value;
  };

  return {
    reportedWindowTheme: () => reported,
    setReportedWindowTheme(theme: WindowTheme) {
      reported = theme;
    },
    savedWindowThemeIn,
    /** The theme every window made now opens in. */
    currentTheme(): WindowTheme {
      return (
        reported ?? openingWindowTheme(savedWindowThemeIn(options.userDataDir()), options.osPrefersDark())
      );
    },
    rememberWindowTheme(report: SavedWindowTheme): void {
      const userDataDir = options.userDataDir();
      const current = savedWindowThemeIn(userDataDir);
      if (current && current.theme === report.theme && current.followsSystem === report.followsSystem) return;
      // Memory first: a failed write is not retried for the same report in this run.
      saved = { value: { ...report } };
      try {
        save(userDataDir, report);
      } catch (error) {
        options.log.error(`Could not save the window theme: ${String(error)}`);
      }
    },
  };
}

export type WindowThemeMemory = ReturnType<typeof createWindowThemeMemory>;
