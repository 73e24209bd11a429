/*
 * Drives trackKeyboardInset with a fake window whose heights are plain fields: a test changes a
 * height, dispatches the event and reads keyboardState. That state belongs to the module and not
 * to a tracker, so it outlives each test and has to be put back between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KEYBOARD_DID_SHOW, keyboardState, trackKeyboardInset } from "./keyboard-inset";

// A window whose heights the test sets, with real event dispatch.
function fakeWindow(innerHeight: number) {
  const events = new EventTarget();
  const viewport = Object.assign(new EventTarget(), { height: innerHeight });
  const win = Object.assign(events, { innerHeight, visualViewport: viewport });
  const shown: number[] = [];
  win.addEventListener(KEYBOARD_DID_SHOW, (event) =>
    shown.push((event as CustomEvent<{ inset: number }>).detail.inset),
  );
  return { win, viewport, shown };
}

let stop = () => {};
afterEach(() => {
  // Stopping leaves the last state standing. A fresh window at full height and one resize write
  // zeros again, so the next test does not start with this one's keyboard.
  stop();
  const { win } = fakeWindow(800);
  stop = trackKeyboardInset(win as never);
  win.dispatchEvent(new Event("resize"));
  stop();
});

describe("keyboard inset", () => {
  // 119 and 120 sit on either side of the threshold, which itself counts as a keyboard.
  it.each([
    [119, 0],
    [120, 120],
    [300, 300],
  ])("a viewport %i px shorter stores a keyboard of %i px", (shrink, stored) => {
    const { win, viewport, shown } = fakeWindow(800);
    stop = trackKeyboardInset(win as never);
    viewport.height = 800 - shrink;
    viewport.dispatchEvent(new Event("resize"));
    expect(keyboardState().keyboardInset).toBe(stored);
    expect(shown).toEqual(stored > 0 ? [stored] : []);
  });

  it("resets the baseline on rotation, so the new orientation's height is no keyboard", () => {
    const { win, viewport } = fakeWindow(800);
    stop = trackKeyboardInset(win as never);
    win.innerHeight = 400;
    viewport.height = 400;
    win.dispatchEvent(new Event("orientationchange"));
    // Had the baseline stayed at 800, both insets would read 400 here. With it at 400, the later
    // height of 250 gives 150.
    expect(keyboardState()).toEqual({ layoutInset: 0, keyboardInset: 0 });
    viewport.height = 250;
    viewport.dispatchEvent(new Event("resize"));
    expect(keyboardState().keyboardInset).toBe(150);
  });

  it("stops listening when asked", () => {
    const { win, viewport } = fakeWindow(800);
    trackKeyboardInset(win as never)();
    viewport.height = 500;
    viewport.dispatchEvent(new Event("resize"));
    expect(keyboardState().keyboardInset).toBe(0);
  });
});
