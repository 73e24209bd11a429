/*
 * Checks the level and bar-scale arithmetic on plain numbers, with no microphone or animation
 * frames.
 */
import { expect, it } from "vitest";
import { levelOfSamples, meterScale } from "./audio-level";

it("reads silence as 0 and a loud signal as a capped level", () => {
  expect(levelOfSamples(new Uint8Array(256).fill(128))).toBe(0);
  // Bytes swing between -1 and about 0.99, so the root mean square times 4 nears 3.98 and is
  // capped.
  expect(levelOfSamples(Uint8Array.from({ length: 256 }, (_, i) => (i % 2 ? 255 : 0)))).toBe(1);
  expect(levelOfSamples([])).toBe(0);
});

it.each([
  [0, 20, true, 0.12],
  [0.5, 26, true, 0.12 + 0.5 * (0.52 + 0.5)],
  [1, 34, true, 1],
  [1, 34, false, 0.12],
])("level %d with weight %d (active %s) scales a bar to %d", (level, weight, active, scale) => {
  expect(meterScale(level, weight, active)).toBeCloseTo(scale);
});
