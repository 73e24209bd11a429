import type { AppBadgeUpdate } from "@pelu/contracts/desktop";
import { isDesktopApp } from "../../../../lib/desktop-chrome";
import { randomId } from "../../../../lib/ids";
import { pageLocalStorage } from "../../../../lib/env";

// The page's side of the desktop window: the desktop test, the app-icon badge with the overlay
// Windows needs, the attention cue and its keep-bouncing preference, and the device id.

type BridgeLike = {
  platform?: string;
  notifications?: {
    setBadge?: (input: AppBadgeUpdate) => Promise<void>;
    requestAttention?: (options?: { keepBouncing?: boolean }) => Promise<void>;
  };
};
type DesktopWindow = {
  __PELU_DESKTOP__?: unknown;
  peluDesktop?: BridgeLike;
  document?: Document;
  dispatchEvent?: (event: Event) => boolean;
};

export const KEEP_BOUNCING_KEY = "pelu.desktop.keep-bouncing.v1";
export const KEEP_BOUNCING_EVENT = "pelu-desktop-keep-bouncing";

function pageWindow(): DesktopWindow | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as DesktopWindow);
}

export function desktopTopInset(isDesktop = isDesktopApp()): string {
  return isDesktop ? "max(1rem, 48px, var(--safe-area-inset-top))" : "max(1rem, var(--safe-area-inset-top))";
}

export function badgeLabel(count: number): string {
  return count > 9 ? "9+" : String(count);
}

/** Windows shows no count of its own: a red disc with the label, as a PNG data address. */
export function renderBadgeOverlay(
  count: number,
  doc: Document | undefined = pageWindow()?.document,
): string | null {
  if (count <= 0 || !doc) return null;
  const canvas = doc.createElement("canvas");
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.fillStyle = "#e5484d";
  context.beginPath();
  context.arc(16, 16, 16, 0, Math.PI * 2);
  context.fill();
  const label = badgeLabel(count);
  context.fillStyle = "#ffffff";
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.font = `bold ${label.length > 1 ? 17 : 21}px "Segoe UI", system-ui, sans-serif`;
  context.fillText(label, 16, 17);
  return canvas.toDataURL("image/png");
}

export async function setDesktopBadge(
  count: number,
  win: DesktopWindow | undefined = pageWindow(),
): Promise<void> {
  if (!win || !isDesktopApp(win)) return;
  const notifications = win.peluDesktop?.notifications;
  if (!notifications?.setBadge) return;
  const overlay = win.peluDesktop?.platform === "win32" ? renderBadgeOverlay(count, win.document) : null;
  try {
    await notifications.setBadge({ count, overlay });
  } catch {
    // The badge is a courtesy; a failed update changes nothing in the page.
  }
}

export function keepBouncingEnabled(storage: Storage | null = pageLocalStorage()): boolean {
  try {
    return storage?.getItem(KEEP_BOUNCING_KEY) !== "off";
  } catch {
    return true;
  }
}

export function setKeepBouncing(on: boolean, storage: Storage | null = pageLocalStorage()): void {
  try {
    storage?.setItem(KEEP_BOUNCING_KEY, on ? "on" : "off");
  } catch {
    // Storage failures are swallowed.
  }
  pageWindow()?.dispatchEvent?.(new Event(KEEP_BOUNCING_EVENT));
}

export function canKeepBouncing(win: DesktopWindow | undefined = pageWindow()): boolean {
  return isDesktopApp(win) && win?.peluDesktop?.platform === "darwin";
}

export async function requestDesktopAttention(win: DesktopWindow | undefined = pageWindow()): Promise<void> {
  if (!win || !isDesktopApp(win)) return;
  const request = win.peluDesktop?.notifications?.requestAttention;
  if (!request) return;
  try {
    await request({ keepBouncing: keepBouncingEnabled() });
  } catch {
    // Ignored like the badge.
  }
}

/** The per-account, per-kind device id the page sends to the service; created once and kept. */
export function deviceId(accountId: string, storage: Storage, kind: "web" | "desktop"): string {
  const key = `pelu.device_id:${accountId}${kind === "desktop" ? ":desktop" : ""}`;
  const stored = storage.getItem(key);
  if (stored) return stored;
  if (kind === "web") {
    const older = storage.getItem(`pelu.push.device_id:${accountId}`);
    if (older && !older.startsWith(`web:${accountId}:`)) {
      storage.setItem(key, older);
      return older;
    }
  }
  const fresh = `${kind}:${randomId()}`;
  storage.setItem(key, fresh);
  return fresh;
}
