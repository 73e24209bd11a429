// Putting focus back after the focused element went away (a dialog closed, a row re-rendered):
// try once per animation frame until the target is shown, for at most 10 retries.

export const FOCUS_RETRY_FRAMES = 10;

/** The browser's visibility test with CSS visibility; without it, no hidden attribute on the way up. */
export function isShown(element: Element): boolean {
  if (typeof element.checkVisibility === "function") {
    return element.checkVisibility({ visibilityProperty: true });
  }
  return element.closest("[hidden]") === null;
}

export function isFocusLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  if (active === null || active === doc.body || !active.isConnected) return true;
  if (active.closest("[inert]") !== null) return true;
  return !isShown(active);
}

type FocusTarget = HTMLElement | SVGElement;

export function focusWhenReady(
  getTarget: () => FocusTarget | null | undefined,
  options: { onlyIfLost?: boolean } = {},
): () => void {
  const onlyIfLost = options.onlyIfLost ?? false;
  let retries = 0;
  let pending: { view: Window; handle: number } | null = null;

  const schedule = (view: Window) => {
    pending = { view, handle: view.requestAnimationFrame(attempt) };
  };

  function attempt() {
    pending = null;
    const target = getTarget() ?? null;
    const doc = target?.ownerDocument ?? document;
    if (onlyIfLost && !isFocusLost(doc)) return;
    if ((target === null || !isShown(target)) && retries < FOCUS_RETRY_FRAMES) {
      retries += 1;
      // A target in a pop-out window is served by that window's frames.
      schedule(target?.ownerDocument.defaultView ?? window);
      return;
    }
    target?.focus({ preventScroll: true });
  }

  schedule(window);
  return () => {
    if (pending === null) return;
    pending.view.cancelAnimationFrame(pending.handle);
    pending = null;
  };
}

export function focusWhenLost(getTarget: () => FocusTarget | null | undefined): () => void {
  return focusWhenReady(getTarget, { onlyIfLost: true });
}
