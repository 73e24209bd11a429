/*
 * Feeds made-up pointer events to tapToCloseHandlers and counts how often a fake drawer is closed.
 * A gesture is a down followed by an up on the same handlers object, which remembers the down
 * between the two calls, so each test builds its own handlers and drawer.
 */
import type { PointerEvent } from "react";
import { describe, expect, it } from "vitest";
import { tapToCloseHandlers } from "./tap-to-close";

/**
 * The handlers read just these four fields, so a cast replaces building a full event.
 */
const pointer = (pointerType: string, clientX: number, clientY: number, pointerId = 1) =>
  ({ pointerType, clientX, clientY, pointerId }) as PointerEvent;

function drawerOpen() {
  const drawer = {
    mode: "directory",
    closed: 0,
    closeImmediately() {
      drawer.closed += 1;
      drawer.mode = "closed";
    },
  };
  return drawer;
}

describe("a tap on the timeline", () => {
  // The two numbers are offsets from (100, 200), and each axis is checked alone: (8, -8) still
  // closes though it is about 11 px in a straight line, while 9 on one axis does not.
  it.each([
    ["a finger that stays put", "touch", 0, 0, 1],
    ["a finger that moves 8 px", "touch", 8, -8, 1],
    ["a finger that moves 9 px across", "touch", 9, 0, 0],
    ["a pen that moves 9 px down", "pen", 0, 9, 0],
    ["a pen that stays put", "pen", 2, 3, 1],
    ["a mouse click", "mouse", 0, 0, 0],
  ])("%s: closes the drawer %i time(s)", (_name, type, dx, dy, closes) => {
    const drawer = drawerOpen();
    const handlers = tapToCloseHandlers(drawer);
    handlers.onPointerDown(pointer(type, 100, 200));
    handlers.onPointerUp(pointer(type, 100 + dx, 200 + dy));
    expect(drawer.closed).toBe(closes);
  });

  it("forgets a cancelled gesture, and leaves a closed drawer alone", () => {
    const drawer = drawerOpen();
    const handlers = tapToCloseHandlers(drawer);
    handlers.onPointerDown(pointer("touch", 10, 10));
    handlers.onPointerCancel();
    handlers.onPointerUp(pointer("touch", 10, 10));
    expect(drawer.closed).toBe(0);

    // The gesture below is a valid tap; the drawer's mode alone holds the close back.
    drawer.mode = "closed";
    handlers.onPointerDown(pointer("touch", 10, 10));
    handlers.onPointerUp(pointer("touch", 10, 10));
    expect(drawer.closed).toBe(0);
  });

  it("counts only the pointer that went down", () => {
    const drawer = drawerOpen();
    const handlers = tapToCloseHandlers(drawer);
    handlers.onPointerDown(pointer("touch", 10, 10, 1));
    handlers.onPointerUp(pointer("touch", 10, 10, 2));
    expect(drawer.closed).toBe(0);
  });
});
