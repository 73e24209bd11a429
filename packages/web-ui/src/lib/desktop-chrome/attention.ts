import { pageLocalStorage } from "../env";
import { isDesktopApp } from "./desktop-window";

// The desktop app's attention cue (a Dock bounce, a taskbar flash) and the computer's choice of
// whether the Dock keeps bouncing until the person comes back.

type AttentionWindow = {
  __PELU_DESKTOP__?: unknown;
  peluDesktop?: {
    notifications?: { requestAttention?: (options?: { keepBouncing?: boolean }) => Promise<void> };
  };
};

export const KEEP_BOUNCING_KEY = "pelu.desktop.keep-bouncing.v1";

export function keepBouncingEnabled(storage: Storage | null = pageLocalStorage()): boolean {
  try {
    return storage?.getItem(KEEP_BOUNCING_KEY) !== "off";
  } catch {
    return true;
  }
}

export async function requestDesktopAttention(
  win = globalThis as AttentionWindow | undefined,
): Promise<void> {
  if (!win || !isDesktopApp(win)) return;
  const request = win.peluDesktop?.notifications?.requestAttention;
  if (!request) return;
  try {
    await request({ keepBouncing: keepBouncingEnabled() });
  } catch {
    // The cue is a courtesy; a failed request changes nothing in the page.
  }
}
