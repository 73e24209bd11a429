import type { AppBadgeUpdate } from "@pelu/contracts/desktop";
import { isDesktopApp } from "../../../../lib/desktop-chrome";
import { randomId } from "../../../../lib/ids";

// The page's side of the desktop window: the desktop test, the app-icon badge with the overlay
// Windows needs, and the device id.

type BridgeLike = {
  platform?: string;
  notifications?: {
    setBadge?: (input: AppBadgeUpdate) => Promise<void>;
  };
};
export type DesktopWindow = {
  __PELU_DESKTOP__?: unknown;
  peluDesktop?: BridgeLike;
  document?: Document;
  dispatchEvent?: (event: Event) => boolean;
};

function pageWindow(): DesktopWindow | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as DesktopWindow);
}

export function desktopTopInset(isDesktop = isDesktopApp()): string {
  return isDesktop ? "max(1rem, 48px, var(--safe-area-inset-top))" : "max(1rem, var(--safe-area-inset-top))";
}

export async function setDesktopBadge(
  count: number,
  win: DesktopWindow | undefined = pageWindow(),
): Promise<void> {
  if (!win || !isDesktopApp(win)) return;
  const notifications = win.peluDesktop?.notifications;
  if (!notifications?.setBadge) return;
  try {
    // Only Windows draws the count itself, so only there is the canvas code fetched.
    const overlay =
      win.peluDesktop?.platform === "win32"
        ? (await import("./badge-overlay")).renderBadgeOverlay(count, win.document)
        : null;
    await notifications.setBadge({ count, overlay });
  } catch {
    // The badge is a courtesy; a failed update changes nothing in the page.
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
