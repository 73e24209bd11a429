import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parseUntrustedJson, safeParseUnknown, type Timers } from "@pelu/contracts";
import {
  appPopoutKey,
  desktopAppUrl,
  isInternalRendererNavigation,
  keepOnTopSchema,
  type WindowTheme,
} from "@pelu/contracts/desktop";
import { z } from "zod";
import { writeJsonAtomic } from "../files";
import type { Logger } from "../log";
import type { AppWindowOptions, OsName, PageSettings, PlatformPage, PlatformWindow, Rect } from "../platform";
import { realTimers } from "../timers";
import { createMainWindowOptions } from "./chrome";
import { focusWindow } from "./focus-window";
import {
  attachWindowStateTracker,
  clampBoundsToWorkAreas,
  type WindowRect,
  windowRectSchema,
} from "./window-state";
import { showWindowOnce } from "./show-once";
import { APP_WINDOW_TITLE } from "./workspace-window";

// Mini App pop-out windows: one window per pop-out key, brought forward when asked again.

export type AppPopoutRequest = { key: string; url: string };

export type AppPopoutWindow = PlatformWindow;

/**
 * A pop-out page on one of the window's renderer origins, with its key and its address on the
 * private origin (path and query as they stood; the fragment is dropped); none for anything else.
 */
export function parseAppPopoutRequest(
  value: string,
  rendererOrigins: readonly string[],
): AppPopoutRequest | null {
  if (!isInternalRendererNavigation(value, rendererOrigins)) return null;
  const url = new URL(value);
  const key = appPopoutKey(url.pathname, url.search);
  if (key === null) return null;
  return { key, url: desktopAppUrl(`${url.pathname}${url.search}`) };
}

export const DEFAULT_POPOUT_SIZE = { width: 1100, height: 760 } as const;
export const POPOUT_WINDOW_MIN_SIZE = { width: 480, height: 360 } as const;
export const DEFAULT_KEEP_ON_TOP = true;

export function createAppPopouts(options: { create: (request: AppPopoutRequest) => AppPopoutWindow }) {
  const windows = new Map<string, AppPopoutWindow>();
  const live = () => [...windows.entries()].filter(([, window]) => !window.isDestroyed());

  const find = (page: PlatformPage): { key: string; window: AppPopoutWindow } | null => {
    const entry = live().find(([, window]) => window.page === page);
    return entry ? { key: entry[0], window: entry[1] } : null;
  };

  return {
    open(request: AppPopoutRequest): void {
      const existing = windows.get(request.key);
      if (existing && !existing.isDestroyed()) {
        focusWindow(existing);
        return;
      }
      const window = options.create(request);
      windows.set(request.key, window);
      window.on("closed", () => {
        if (windows.get(request.key) === window) windows.delete(request.key);
      });
    },
    windowOf(page: PlatformPage): AppPopoutWindow | null {
      return find(page)?.window ?? null;
    },
    find,
    hasOpen(): boolean {
      return live().length > 0;
    },
    reloadAll(): void {
      for (const [, window] of live()) window.page.reload();
    },
    closeAll(): void {
      const open = live();
      windows.clear();
      for (const [, window] of open) window.close();
    },
  };
}

export type AppPopouts = ReturnType<typeof createAppPopouts>;

export type AppPopoutStore = {
  bounds(key: string): WindowRect | null;
  keepOnTop(key: string): boolean;
  saveBounds(key: string, rect: WindowRect): void;
  saveKeepOnTop(key: string, keepOnTop: boolean): void;
};

export const APP_POPOUTS_FILE = "app-popouts.json";

// Members other than these two are dropped on reading and gone after the next write.
const appPopoutEntrySchema = z.object({
  bounds: windowRectSchema.optional(),
  keepOnTop: keepOnTopSchema.optional(),
});
type AppPopoutEntry = z.infer<typeof appPopoutEntrySchema>;

export function getAppPopoutsPath(userDataDir: string): string {
  return join(userDataDir, APP_POPOUTS_FILE);
}

/**
 * The saved entries of a store file. A file that is missing, unreadable, not JSON or not an
 * object gives none; an entry that breaks the rules is dropped by itself, so one bad entry never
 * costs the other apps their place and pin.
 */
export function readAppPopoutEntries(path: string): Map<string, AppPopoutEntry> {
  const entries = new Map<string, AppPopoutEntry>();
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return entries;
  }
  const file = parseUntrustedJson(z.record(z.string(), z.unknown()), text);
  if (!file.ok) return entries;
  for (const [key, value] of Object.entries(file.value)) {
    const entry = safeParseUnknown(appPopoutEntrySchema, value);
    if (entry.ok) entries.set(key, entry.value);
  }
  return entries;
}

/** Each app's last place and pin in `app-popouts.json`: read once on first use, written whole on each change. */
export function createAppPopoutStore(
  userDataDir: string,
  options: { log?: Logger; write?: (path: string, value: unknown) => void } = {},
): AppPopoutStore {
  const path = getAppPopoutsPath(userDataDir);
  const write = options.write ?? ((target, value) => writeJsonAtomic(target, value, { indent: 2 }));
  let entries: Map<string, AppPopoutEntry> | null = null;
  const loaded = () => {
    entries ??= readAppPopoutEntries(path);
    return entries;
  };
  const change = (key: string, overlay: AppPopoutEntry) => {
    const all = loaded();
    all.set(key, { ...all.get(key), ...overlay });
    // Rebuilt member by member so the file holds exactly the two known members.
    const file: Record<string, AppPopoutEntry> = {};
    for (const [name, entry] of all) {
      file[name] = {
        ...(entry.bounds ? { bounds: { ...entry.bounds } } : {}),
        ...(entry.keepOnTop !== undefined ? { keepOnTop: entry.keepOnTop } : {}),
      };
    }
    try {
      write(path, file);
    } catch (error) {
      // The change stays in memory for the rest of the run.
      options.log?.error(`Could not save pop-out window state: ${String(error)}`);
    }
  };
  return {
    bounds: (key) => {
      const bounds = loaded().get(key)?.bounds;
      return bounds ? { ...bounds } : null;
    },
    keepOnTop: (key) => loaded().get(key)?.keepOnTop ?? DEFAULT_KEEP_ON_TOP,
    saveBounds: (key, rect) => {
      const { x, y, width, height } = rect;
      change(key, { bounds: { x, y, width, height } });
    },
    saveKeepOnTop: (key, keepOnTop) => change(key, { keepOnTop }),
  };
}

export type AppPopoutWindowDeps = {
  os: OsName;
  log: Logger;
  timers?: Timers;
  createPlatformWindow(options: AppWindowOptions): PlatformWindow;
  workAreas(): Rect[];
  currentTheme(): WindowTheme;
  rendererWebPreferences(): PageSettings;
  store(): AppPopoutStore;
  installContextMenu(page: PlatformPage): void;
  installNavigationGuards(window: PlatformWindow): void;
};

/** Makes, shows once and loads one pop-out window. */
export function createAppPopoutWindowFactory(deps: AppPopoutWindowDeps) {
  const timers = deps.timers ?? realTimers;
  return function createAppPopoutWindow(request: AppPopoutRequest): AppPopoutWindow {
    const saved = deps.store().bounds(request.key);
    const bounds = saved ? clampBoundsToWorkAreas(saved, deps.workAreas()) : DEFAULT_POPOUT_SIZE;
    const window = deps.createPlatformWindow({
      ...bounds,
      minWidth: POPOUT_WINDOW_MIN_SIZE.width,
      minHeight: POPOUT_WINDOW_MIN_SIZE.height,
      title: APP_WINDOW_TITLE,
      show: false,
      ...createMainWindowOptions(deps.currentTheme(), deps.os, "frame"),
      webPreferences: deps.rendererWebPreferences(),
    });
    if (deps.store().keepOnTop(request.key)) window.setAlwaysOnTop(true, "floating");
    // Only the normal place is remembered; maximised and full-screen states are not.
    attachWindowStateTracker({
      window,
      timers,
      save: (state) => deps.store().saveBounds(request.key, state.bounds),
    });

    const showOnce = showWindowOnce(window, timers);
    window.page.on("did-fail-load", (failure) => {
      deps.log.error(`Failed to load pop-out (${failure.code} ${failure.description}): ${failure.url}`);
      showOnce();
    });

    deps.installContextMenu(window.page);
    deps.installNavigationGuards(window);
    window.page.loadURL(request.url).catch((error: unknown) => {
      deps.log.error(`Pop-out load failed: ${String(error)}`);
      showOnce();
    });
    return window;
  };
}
