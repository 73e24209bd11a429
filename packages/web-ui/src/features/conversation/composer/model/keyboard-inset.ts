// The on-screen keyboard's height, followed from the window and the visual viewport. A shrink
// smaller than the threshold is browser chrome (an address bar folding away), not a keyboard.

export const KEYBOARD_THRESHOLD_PX = 120;
/**
 * Dispatched on the tracked window with the keyboard's height in detail.inset.
 */
export const KEYBOARD_DID_SHOW = "keyboardDidShow";

/**
 * Both are whole pixels below the baseline height: layoutInset for the window's own inner height,
 * keyboardInset for the visual viewport, the latter 0 below the threshold.
 */
export type KeyboardState = { layoutInset: number; keyboardInset: number };

const listeners = new Set<() => void>();
let state: KeyboardState = { layoutInset: 0, keyboardInset: 0 };

export const keyboardState = (): KeyboardState => state;
export function subscribeKeyboard(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
function write(next: KeyboardState): void {
  // Equal values keep the old object, so listeners run just for real changes and a reader
  // comparing by identity sees none.
  if (next.layoutInset === state.layoutInset && next.keyboardInset === state.keyboardInset) return;
  state = next;
  for (const listener of listeners) listener();
}

type ViewportWindow = Pick<
  Window,
  "innerHeight" | "addEventListener" | "removeEventListener" | "dispatchEvent"
> & {
  visualViewport?: Pick<VisualViewport, "height" | "addEventListener" | "removeEventListener"> | null;
};

/** Starts following the keyboard; answers the function that stops it. */
export function trackKeyboardInset(target: ViewportWindow | undefined = globalThis.window): () => void {
  if (!target) return () => {};
  let baseline = target.innerHeight;
  const update = () => {
    const inner = target.innerHeight;
    // Outside a rotation the baseline can only grow, so tracking that began with a reduced height
    // corrects itself once the window gets taller.
    if (inner > baseline) baseline = inner;
    const visible = target.visualViewport?.height ?? inner;
    const layoutInset = Math.max(0, Math.round(baseline - inner));
    const shrink = Math.max(0, Math.round(baseline - visible));
    // With a baseline of 800 and 500 visible the inset is 300; with 700 visible the shrink of 100
    // counts as 0.
    const keyboardInset = shrink >= KEYBOARD_THRESHOLD_PX ? shrink : 0;
    write({ layoutInset, keyboardInset });
    // This stands outside the equality check in write, so an update with the keyboard open sends
    // the event again even when its height is unchanged.
    if (keyboardInset > 0) {
      target.dispatchEvent(new CustomEvent(KEYBOARD_DID_SHOW, { detail: { inset: keyboardInset } }));
    }
  };
  const rotate = () => {
    // Taken before update runs, because the old orientation's larger height would make the
    // difference look like a keyboard.
    baseline = target.innerHeight;
    update();
  };
  target.visualViewport?.addEventListener("resize", update);
  target.addEventListener("resize", update);
  target.addEventListener("orientationchange", rotate);
  return () => {
    target.visualViewport?.removeEventListener("resize", update);
    target.removeEventListener("resize", update);
    target.removeEventListener("orientationchange", rotate);
  };
}
