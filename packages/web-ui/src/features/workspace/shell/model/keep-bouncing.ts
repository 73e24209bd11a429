import { isDesktopApp, KEEP_BOUNCING_KEY } from "../../../../lib/desktop-chrome";
import { pageLocalStorage } from "../../../../lib/env";
import type { DesktopWindow } from "./desktop-chrome";

// The keep-bouncing switch's side: only the settings page writes the choice, so it loads with it.

export const KEEP_BOUNCING_EVENT = "pelu-desktop-keep-bouncing";

export function setKeepBouncing(on: boolean, storage: Storage | null = pageLocalStorage()): void {
  try {
    storage?.setItem(KEEP_BOUNCING_KEY, on ? "on" : "off");
  } catch {
    // Storage failures are swallowed.
  }
  globalThis.dispatchEvent?.(new Event(KEEP_BOUNCING_EVENT));
}

export function canKeepBouncing(win = globalThis as DesktopWindow | undefined): boolean {
  return isDesktopApp(win) && win?.peluDesktop?.platform === "darwin";
}
