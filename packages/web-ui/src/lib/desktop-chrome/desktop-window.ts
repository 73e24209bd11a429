// The page's one test of whether it runs in the desktop app's window, and the window-controls
// insets that the desktop window's own buttons cover at the top edge.

/** The parts of a page window the desktop chrome reads; tests pass a plain object. */
export type DesktopWindow = {
  __PELU_DESKTOP__?: unknown;
  peluDesktop?: unknown;
  innerWidth?: number;
  navigator?: { windowControlsOverlay?: ControlsOverlay };
};

type ControlsOverlay = {
  visible?: boolean;
  getTitlebarAreaRect?: () => { x: number; width: number };
};

export type WindowControlsInsets = { left: number; right: number };

function pageWindow(): DesktopWindow | undefined {
  return typeof window === "undefined" ? undefined : (window as unknown as DesktopWindow);
}

export function isDesktopApp(win: DesktopWindow | undefined = pageWindow()): boolean {
  if (!win) return false;
  return win.__PELU_DESKTOP__ === true || (win.peluDesktop !== undefined && win.peluDesktop !== null);
}

function finiteWidth(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/**
 * The desktop window draws its controls over the page (the window-controls overlay): the free
 * title area's rectangle tells how much the buttons cover on either side. No overlay, none shown,
 * or a browser tab: nothing is covered.
 */
export function windowControlsInsets(win: DesktopWindow | undefined = pageWindow()): WindowControlsInsets {
  const overlay = win?.navigator?.windowControlsOverlay;
  if (!win || !isDesktopApp(win) || !overlay?.visible || !overlay.getTitlebarAreaRect) {
    return { left: 0, right: 0 };
  }
  try {
    const area = overlay.getTitlebarAreaRect();
    const width = win.innerWidth ?? 0;
    // A window not laid out yet answers an empty area, which says nothing about the buttons.
    if (!(area.width > 0) || !(width > 0)) return { left: 0, right: 0 };
    return { left: finiteWidth(area.x), right: finiteWidth(width - area.x - area.width) };
  } catch {
    return { left: 0, right: 0 };
  }
}
