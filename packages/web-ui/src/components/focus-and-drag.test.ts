/*
 * Checks focus recovery and slot dragging without a real browser's timing or layout. The tests
 * replace requestAnimationFrame with a shared queue, and step() plays the part of one frame, so a
 * test decides exactly how many tries the focus helpers get. The queue is emptied before each
 * test, and the spies and page content are removed after it, because focus and attached nodes
 * would otherwise leak into the next case. The drag tests need no frames: they feed made-up
 * rectangles, offsets and events straight to the modifiers and sensor handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FOCUS_RETRY_FRAMES, focusWhenLost, focusWhenReady } from "./focus-when-ready";
import {
  horizontalSlotModifiers,
  SlotPointerSensor,
  SlotTouchCaptureSensor,
  SlotTouchSensor,
  startsInsideListener,
  verticalSlotModifiers,
} from "./slot-drag";

// Animation frames run only when the test steps them.
let frames: (() => void)[] = [];
/**
 * Takes the queue away before running it, so a callback that schedules another frame puts it in
 * the new array. Looping over the live array would also reach those new entries, and all the
 * retries would run within a single step.
 */
const step = () => {
  const due = frames;
  frames = [];
  for (const frame of due) frame();
};

beforeEach(() => {
  frames = [];
  // The wrapper postpones the callback until step() runs it. The queue length after the push
  // serves as the handle, so it is at least 1, like a real one.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
});

// Dropping the page content also drops whatever element held focus, so the next test starts with
// focus on the body.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("focusWhenReady", () => {
  it("focuses a target rendered after three frames at the fourth, without scrolling", () => {
    const button = document.createElement("button");
    const focus = vi.spyOn(button, "focus");
    let tries = 0;
    focusWhenReady(() => {
      tries += 1;
      // The button joins the page during the fourth try, just before it is returned, so the
      // visibility check that follows already sees it attached. Tries one to three return null and
      // each uses up a retry.
      if (tries === 4) document.body.append(button);
      return tries >= 4 ? button : null;
    });
    // Six steps are two more than needed. A count that stays at 4 shows that success schedules no
    // further frame.
    for (let frame = 0; frame < 6; frame += 1) step();
    expect(tries).toBe(4);
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  it("gives up on a target that never shows up after 10 retries", () => {
    let tries = 0;
    focusWhenReady(() => {
      tries += 1;
      return null;
    });
    for (let frame = 0; frame < 20; frame += 1) step();
    // The first try is not a retry, so the total is 1 + 10 = 11. The 20 steps go well past that,
    // and the empty queue shows that the loop really ended.
    expect(tries).toBe(FOCUS_RETRY_FRAMES + 1);
    expect(frames).toEqual([]);
  });

  it("cancels the pending try", () => {
    // The handles come from the fake queue and mean nothing to the real cancelAnimationFrame, so
    // it is stubbed and the test counts the call.
    const cancel = vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
    const stop = focusWhenReady(() => null);
    stop();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe("focusWhenLost", () => {
  it("leaves focus the user put elsewhere, and takes it back when it fell to the body", () => {
    const field = document.createElement("input");
    const target = document.createElement("button");
    document.body.append(field, target);
    const focus = vi.spyOn(target, "focus");
    // An attached, visible input holds focus, so the single try returns before it reaches the
    // target and schedules no retry.
    field.focus();
    focusWhenLost(() => target);
    step();
    expect(focus).not.toHaveBeenCalled();

    // Blurring hands document.activeElement back to the body, which counts as lost. The spy has
    // seen no call so far, so one call in total belongs to this second request.
    field.blur();
    focusWhenLost(() => target);
    step();
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it("counts focus inside an inert subtree as lost", () => {
    const dialog = document.createElement("div");
    const inside = document.createElement("button");
    const target = document.createElement("button");
    dialog.append(inside);
    document.body.append(dialog, target);
    // Focus has to come before the inert attribute, since an inert element can't be given focus.
    // That leaves the active element inside an inert subtree, as when a closing dialog still holds
    // it.
    inside.focus();
    dialog.setAttribute("inert", "");
    const focus = vi.spyOn(target, "focus");
    focusWhenLost(() => target);
    step();
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

/**
 * Derives the far edges from position and size: rect(100, 100, 200, 40) has right 300 and bottom
 * 140.
 */
const rect = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

/**
 * Runs the modifiers in order, each receiving the transform the previous one returned. The dragged
 * box spans 100 to 300 across and 100 to 140 down in a 1000 by 800 window, so offsets that keep it
 * inside run from -100 to 700 for x and from -100 to 660 for y.
 */
function apply(modifiers: typeof verticalSlotModifiers, x: number, y: number) {
  const args = {
    transform: { x, y, scaleX: 1, scaleY: 1 },
    draggingNodeRect: rect(100, 100, 200, 40),
    windowRect: rect(0, 0, 1000, 800),
  } as Parameters<(typeof verticalSlotModifiers)[number]>[0];
  let transform = args.transform;
  for (const modifier of modifiers) transform = modifier({ ...args, transform });
  return { x: transform.x, y: transform.y };
}

describe("ordered-slot drag", () => {
  // The first row loses its sideways 50. The others hit the limits: -500 stops at -100, where the
  // top edge is 0, and 900 stops at 660, where the bottom edge is 140 + 660 = 800.
  it.each([
    [50, 200, { x: 0, y: 200 }],
    [0, -500, { x: 0, y: -100 }],
    [0, 900, { x: 0, y: 660 }],
  ])("keeps a vertical drag of (%s, %s) on its column and inside the window", (x, y, expected) => {
    expect(apply(verticalSlotModifiers, x, y)).toEqual(expected);
  });

  // Same idea on the other axis: 2,000 stops at 700 because the right edge is then 300 + 700 =
  // 1000, and the vertical 40 in the first row is dropped.
  it.each([
    [300, 40, { x: 300, y: 0 }],
    [-400, 0, { x: -100, y: 0 }],
    [2_000, 0, { x: 700, y: 0 }],
  ])("keeps a horizontal drag of (%s, %s) on its row and inside the window", (x, y, expected) => {
    expect(apply(horizontalSlotModifiers, x, y)).toEqual(expected);
  });

  // React events bubble along the component tree, so an item also hears presses in a portal it
  // renders although that node lives elsewhere in the DOM. Here the portal is a sibling of the
  // item, which makes DOM containment the deciding test.
  it("starts a drag only from the item's own content, not from a portal it owns", () => {
    const item = document.createElement("div");
    const handle = document.createElement("span");
    const portal = document.createElement("div");
    item.append(handle);
    document.body.append(item, portal);
    expect(
      startsInsideListener({ currentTarget: item, target: handle, nativeEvent: { target: handle } }),
    ).toBe(true);
    expect(
      startsInsideListener({ currentTarget: item, target: portal, nativeEvent: { target: portal } }),
    ).toBe(false);
  });

  it("wraps each sensor's activators, the capture sensor on the capture-phase touch start", () => {
    expect(SlotPointerSensor.activators.map((activator) => activator.eventName)).toEqual(["onPointerDown"]);
    expect(SlotTouchSensor.activators.map((activator) => activator.eventName)).toEqual(["onTouchStart"]);
    expect(SlotTouchCaptureSensor.activators.map((activator) => activator.eventName)).toEqual([
      "onTouchStartCapture",
    ]);
    const item = document.createElement("div");
    const outside = document.createElement("div");
    const onActivation = vi.fn();
    // The event describes a primary pointer with button 0, so the target outside the item is what
    // should make the handler refuse. It must return false and leave onActivation uncalled.
    const started = SlotPointerSensor.activators[0]!.handler(
      {
        currentTarget: item,
        target: outside,
        nativeEvent: { target: outside, isPrimary: true, button: 0 },
      } as never,
      { onActivation },
    );
    expect(started).toBe(false);
    expect(onActivation).not.toHaveBeenCalled();
  });
});
