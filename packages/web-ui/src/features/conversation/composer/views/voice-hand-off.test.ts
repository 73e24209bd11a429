/*
 * Runs handOffOffset over chip and memo positions, from beyond the limit down to no distance.
 */
import { describe, expect, it } from "vitest";
import { handOffOffset } from "./voice-hand-off";

describe("handOffOffset", () => {
  // At 300 by 400 the distance is 500, so the scale 12 / 500 = 0.024 gives 7.2 and 9.6.
  it.each([
    ["a far chip below", { x: 0, y: 300 }, { x: 0, y: 0 }, { x: 0, y: 12 }],
    ["a near chip", { x: 3, y: 4 }, { x: 0, y: 0 }, { x: 3, y: 4 }],
    ["a chip to the side and below", { x: 300, y: 400 }, { x: 0, y: 0 }, { x: 7.2, y: 9.6 }],
    ["the same place", { x: 5, y: 5 }, { x: 5, y: 5 }, { x: 0, y: 0 }],
  ])("starts %s at most 12 px toward it", (_name, from, to, expected) => {
    const offset = handOffOffset(from, to);
    expect(offset.x).toBeCloseTo(expected.x, 6);
    expect(offset.y).toBeCloseTo(expected.y, 6);
  });
});
