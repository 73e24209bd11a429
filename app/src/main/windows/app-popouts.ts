import type { WindowTheme } from "@pelu/contracts";
import type { Logger } from "../log";
import type {
  AppWindowOptions,
  OsName,
  PageSettings,
  PlatformPage,
  PlatformWindow,
  Rect,
} from "../platform/platform";
import { realTimers, type Timers } from "../timers";
import { createMainWindowOptions } from "./chrome";
import { focusWindow } from "./focus-window";
import { clampBoundsToWorkAreas, type WindowRect } from "./window-state";
import { showWindowOnce } from "./show-once";
import { APP_WINDOW_TITLE } from "./workspace-window";

// Mini App pop-out windows: one window per pop-out key, brought forward when asked again.

export type AppPopoutRequest = { key: string; url: string };

export type AppPopoutWindow = PlatformWindow;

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

/**
 * The pop-out place and pin memory. This first version keeps them for the run only; the file
 * `app-popouts.json` in the user-data folder takes them over in place.
 */
export function createAppPopoutStore(_userDataDir: string): AppPopoutStore {
  const entries = new Map<string, { bounds?: WindowRect; keepOnTop?: boolean }>();
  return {
    bounds: (key) => entries.get(key)?.bounds ?? null,
    keepOnTop: (key) => entries.get(key)?.keepOnTop ?? DEFAULT_KEEP_ON_TOP,
    saveBounds: (key, rect) => {
      entries.set(key, { ...entries.get(key), bounds: { ...rect } });
    },
    saveKeepOnTop: (key, keepOnTop) => {
      entries.set(key, { ...entries.get(key), keepOnTop });
    },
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
