/*
 * Checks the drag layer for ordered slots through direct calls, with no rendered list. The
 * modifier cases push one movement through a whole modifier list and compare the final offset, so
 * the axis lock and the window limit are tested together. The sensor cases build small DOM trees
 * and pass hand-made events to the target check and to a wrapped activator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  SlotPointerSensor,
  SlotTouchCaptureSensor,
  SlotTouchSensor,
  startsInsideListener,
} from "./slot-sensors";
import { horizontalSlotModifiers, verticalSlotModifiers } from "./slot-modifiers";

afterEach(() => {
  document.body.replaceChildren();
});

const rect = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

/**
 * Feeds each modifier the transform the one before it returned, while the item and window
 * rectangles stay as they were at the start.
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
  // The item spans 100 to 140 vertically in a window 800 high, so y may run from 0 - 100 = -100 to
  // 800 - 140 = 660.
  it.each([
    [50, 200, { x: 0, y: 200 }],
    [0, -500, { x: 0, y: -100 }],
    [0, 900, { x: 0, y: 660 }],
  ])("keeps a vertical drag of (%s, %s) on its column and inside the window", (x, y, expected) => {
    expect(apply(verticalSlotModifiers, x, y)).toEqual(expected);
  });

  // The item spans 100 to 300 across a window 1000 wide, so x stops at -100 on the left and at
  // 1000 - 300 = 700 on the right.
  it.each([
    [300, 40, { x: 300, y: 0 }],
    [-400, 0, { x: -100, y: 0 }],
    [2_000, 0, { x: 700, y: 0 }],
  ])("keeps a horizontal drag of (%s, %s) on its row and inside the window", (x, y, expected) => {
    expect(apply(horizontalSlotModifiers, x, y)).toEqual(expected);
  });

  it("starts a drag only from the item's own content, not from a portal it owns", () => {
    const item = document.createElement("div");
    const handle = document.createElement("span");
    const portal = document.createElement("div");
    item.append(handle);
    // React bubbles a portal's events to its owner although the nodes lie elsewhere in the DOM;
    // siblings under the body reproduce that.
    document.body.append(item, portal);
    expect(
      startsInsideListener({ currentTarget: item, target: handle, nativeEvent: { target: handle } }),
    ).toBe(true);
    expect(
      startsInsideListener({ currentTarget: item, target: portal, nativeEvent: { target: portal } }),
    ).toBe(false);
  });

  it("wraps each sensor's activators, the capture sensor on the capture-phase touch start", () => {
    expect(SlotPointerSensor.activators.map((activator) => activator.eventName)).toEqual(["onMouseDown"]);
    expect(SlotTouchSensor.activators.map((activator) => activator.eventName)).toEqual(["onTouchStart"]);
    expect(SlotTouchCaptureSensor.activators.map((activator) => activator.eventName)).toEqual([
      "onTouchStartCapture",
    ]);
    const item = document.createElement("div");
    const outside = document.createElement("div");
    const onActivation = vi.fn();
    // The event is a primary left press, so the refusal comes from the target lying outside the
    // item, not from the button.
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
