/*
 * Sends pointer events and clicks to a real button wired to the controller, and counts how often
 * the action ran. Timers are collected rather than started, so a test decides when the swallow's
 * deadline passes.
 */
import { describe, expect, it } from "vitest";
import { createTapOrClick } from "./tap-or-click";

// A 40 px button at (100, 100); pointer events dispatched on it as a touch screen sends them.
function setup() {
  const button = document.createElement("button");
  document.body.append(button);
  // Fixed bounds make the distance checks independent of any layout.
  button.getBoundingClientRect = () =>
    ({
      left: 100,
      top: 100,
      right: 140,
      bottom: 140,
      width: 40,
      height: 40,
      x: 100,
      y: 100,
      toJSON() {},
    }) as DOMRect;
  let runs = 0;
  const pending: (() => void)[] = [];
  const tap = createTapOrClick(
    () => {
      runs += 1;
    },
    {
      // The canceller does nothing, so `fireTimers` also runs timers that were already cancelled;
      // ending a swallow twice must do no harm.
      set: (run) => {
        pending.push(run);
        return () => {};
      },
    },
  );
  button.addEventListener("pointerdown", (event) => tap.onPointerDown(event as PointerEvent));
  button.addEventListener("pointerup", (event) => tap.onPointerUp(event as PointerEvent));
  button.addEventListener("click", () => tap.onClick());
  // Returns false when a handler cancelled the event. The y of 120 is mid-height, so only x
  // decides whether a release counts.
  const press = (type: string, x: number, pointerType = "touch") =>
    button.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType,
        clientX: x,
        clientY: 120,
        bubbles: true,
        cancelable: true,
        button: 0,
      }),
    );
  return {
    button,
    press,
    runs: () => runs,
    fireTimers: () => {
      for (const run of pending.splice(0)) run();
    },
  };
}

describe("tap or click", () => {
  // The right edge is 140 and the slop 12, so releases count up to x = 152: 150 runs the action,
  // 153 does not.
  it.each([
    [150, 1],
    [153, 0],
  ])("a touch released at x=%i runs the action %i times", (x, expected) => {
    const h = setup();
    expect(h.press("pointerdown", 120)).toBe(false);
    h.press("pointerup", x);
    expect(h.runs()).toBe(expected);
  });

  it("swallows the click that follows a tap, but not a later one", () => {
    const h = setup();
    h.press("pointerdown", 120);
    h.press("pointerup", 120);
    // The tap has run the action once, and this click is stopped before the button hears it. That
    // uses up the swallow, so the next click brings the count to 2.
    h.button.click();
    expect(h.runs()).toBe(1);
    h.button.click();
    expect(h.runs()).toBe(2);
  });

  it("ends the swallow after its deadline, so a keyboard click still runs", () => {
    const h = setup();
    h.press("pointerdown", 120);
    h.press("pointerup", 120);
    // Passing the deadline removes the click listener, so the click below is the second run.
    h.fireTimers();
    h.button.click();
    expect(h.runs()).toBe(2);
  });

  it("leaves a mouse press to the click, without moving focus", () => {
    const h = setup();
    expect(h.press("pointerdown", 120, "mouse")).toBe(false);
    // A mouse release runs nothing; the count moves only with the click.
    h.press("pointerup", 120, "mouse");
    expect(h.runs()).toBe(0);
    h.button.click();
    expect(h.runs()).toBe(1);
  });
});
