import { join } from "node:path";
import { safeParseUnknown, type Timers } from "@pelu/contracts";
import { z } from "zod";
import type { Disposer, Rect, WindowEvents } from "../platform";
import { realTimers } from "../timers";
import { readJsonFile, writeJsonAtomic } from "../files";
import { TITLEBAR_HEIGHT } from "./chrome";

// The workspace window opens where the person left it, but always grabbable on a display that
// is connected now. Pop-outs share the rectangle record, the clamping and the tracker.

export const windowRectSchema = z.object({
  x: z.number().int(),
  y: z.number().int(),
  width: z.number().int().positive(),
  height: z.number().int().positive(),
});
export type WindowRect = z.infer<typeof windowRectSchema>;

export const windowStateSchema = z.object({
  bounds: windowRectSchema,
  isMaximized: z.boolean(),
  isFullScreen: z.boolean(),
});
export type WindowState = z.infer<typeof windowStateSchema>;

export type InitialWindowState = {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
  isFullScreen: boolean;
};

/** Least horizontal overlap with a work area for a saved place to count as grabbable. */
export const MIN_VISIBLE_WIDTH = 100;
export const DEFAULT_DEBOUNCE_MS = 500;
export const TRACKED_EVENTS = [
  "move",
  "resize",
  "maximize",
  "unmaximize",
  "enter-full-screen",
  "leave-full-screen",
] as const satisfies readonly (keyof WindowEvents)[];

export function getWindowStatePath(userDataDir: string): string {
  return join(userDataDir, "window-state.json");
}

/** The saved state, or null when nothing usable is saved. Never raises. */
export function loadWindowState(userDataDir: string): WindowState | null {
  const parsed = safeParseUnknown(windowStateSchema, readJsonFile(getWindowStatePath(userDataDir)));
  return parsed.ok ? parsed.value : null;
}

export function saveWindowState(userDataDir: string, state: WindowState): void {
  // Rebuilt so the keys keep their documented order whatever the caller's object holds.
  const { x, y, width, height } = state.bounds;
  const ordered = {
    bounds: { x, y, width, height },
    isMaximized: state.isMaximized,
    isFullScreen: state.isFullScreen,
  };
  writeJsonAtomic(getWindowStatePath(userDataDir), ordered, { indent: 2 });
}

function overlap(startA: number, lengthA: number, startB: number, lengthB: number): number {
  return Math.min(startA + lengthA, startB + lengthB) - Math.max(startA, startB);
}

function isGrabbable(rect: Rect, area: Rect): boolean {
  return (
    overlap(rect.x, rect.width, area.x, area.width) >= MIN_VISIBLE_WIDTH &&
    rect.y >= area.y &&
    rect.y + TITLEBAR_HEIGHT <= area.y + area.height
  );
}

function intersectionArea(rect: Rect, area: Rect): number {
  const width = overlap(rect.x, rect.width, area.x, area.width);
  const height = overlap(rect.y, rect.height, area.y, area.height);
  return width > 0 && height > 0 ? width * height : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Keeps or moves a saved rectangle so that its title strip can be grabbed on a connected display. */
export function clampBoundsToWorkAreas(rect: Rect, workAreas: readonly Rect[]): Rect {
  const first = workAreas[0];
  if (first === undefined) return { ...rect };
  const grabbable = workAreas.find((area) => isGrabbable(rect, area));
  if (grabbable) {
    return {
      x: rect.x,
      y: rect.y,
      width: Math.min(rect.width, grabbable.width),
      height: Math.min(rect.height, grabbable.height),
    };
  }
  let target = first;
  let best = 0;
  for (const area of workAreas) {
    const size = intersectionArea(rect, area);
    if (size > best) {
      best = size;
      target = area;
    }
  }
  const width = Math.min(rect.width, target.width);
  const height = Math.min(rect.height, target.height);
  return {
    x: clamp(rect.x, target.x, target.x + target.width - width),
    y: clamp(rect.y, target.y, target.y + target.height - height),
    width,
    height,
  };
}

export function resolveInitialWindowState(
  state: WindowState | null,
  workAreas: readonly Rect[],
  defaults: { width: number; height: number },
): InitialWindowState {
  if (state === null) {
    return { width: defaults.width, height: defaults.height, isMaximized: false, isFullScreen: false };
  }
  return {
    ...clampBoundsToWorkAreas(state.bounds, workAreas),
    isMaximized: state.isMaximized,
    isFullScreen: state.isFullScreen,
  };
}

export type TrackedWindow = {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  getNormalBounds(): Rect;
  on(event: (typeof TRACKED_EVENTS)[number] | "close", listener: () => void): Disposer;
};

/** Saves the window's normal bounds 500 ms after the last change, and once more as it closes. */
export function attachWindowStateTracker(options: {
  window: TrackedWindow;
  save: (state: WindowState) => void;
  debounceMs?: number;
  timers?: Timers;
}): void {
  const { window, save } = options;
  const timers = options.timers ?? realTimers;
  const debounceMs = options.debounceMs ?? DEFAULT_DEBOUNCE_MS;
  let pending: unknown = null;

  const capture = (): WindowState | null => {
    // While minimised the platform's geometry and flags mean nothing.
    if (window.isDestroyed() || window.isMinimized()) return null;
    const { x, y, width, height } = window.getNormalBounds();
    return {
      bounds: { x, y, width, height },
      isMaximized: window.isMaximized(),
      isFullScreen: window.isFullScreen(),
    };
  };
  const cancel = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
  const flush = () => {
    const state = capture();
    if (state) save(state);
  };

  for (const event of TRACKED_EVENTS) {
    window.on(event, () => {
      cancel();
      pending = timers.setTimeout(() => {
        pending = null;
        flush();
      }, debounceMs);
    });
  }
  window.on("close", () => {
    cancel();
    flush();
  });
}
