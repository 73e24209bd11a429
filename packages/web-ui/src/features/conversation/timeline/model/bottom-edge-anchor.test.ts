/*
 * Checks that a pin writes the bottom offset in each case but reports it only when the viewport
 * was more than 1 px off.
 */
import { describe, expect, it } from "vitest";
import { pinToBottom } from "./bottom-edge-anchor";

describe("the pin to the bottom edge", () => {
  it.each([
    ["a viewport that grew away from the bottom", 300, 1],
    ["a viewport 1 px from the bottom", 599, 0],
    ["a viewport at the bottom", 600, 0],
  ])("%s is set to the bottom with %i report", (_name, scrollTop, reports) => {
    // The bottom is 1000 - 400 = 600, so 599 is exactly 1 px off: moved, not reported.
    const viewport = { scrollHeight: 1000, clientHeight: 400, scrollTop } as HTMLElement;
    const writes: [string, number][] = [];
    pinToBottom(viewport, { scrollWrite: (reason, target) => writes.push([reason, target]) });
    expect(viewport.scrollTop).toBe(600);
    expect(writes).toEqual(reports ? [["bottom-pin", 600]] : []);
  });
});
