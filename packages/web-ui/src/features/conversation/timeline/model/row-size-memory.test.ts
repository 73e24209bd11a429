/*
 * Checks what `rememberRowSizes` keeps and what it discards. Each test passes its own map, so the
 * memory shared by the page is never touched.
 */
import { describe, expect, it } from "vitest";
import {
  ROW_SIZE_WINDOWS,
  ROW_SIZES_PER_WINDOW,
  type RowSizeMemory,
  rememberRowSizes,
} from "./row-size-memory";

describe("rememberRowSizes", () => {
  it("stores only measured heights, and drops a window's sizes after a width change", () => {
    const memory: RowSizeMemory = new Map();
    // Only 40 is stored: 0 and -1 are not positive, so b and c have no entry rather than a false
    // height.
    rememberRowSizes("w", ["a", "b", "c"], [[40, 0, -1]], 600, memory);
    expect(memory.get("w")).toEqual({ width: 600, sizes: { a: 40 } });
    rememberRowSizes("w", ["b"], [[22]], 600, memory);
    expect(memory.get("w")!.sizes).toEqual({ a: 40, b: 22 });
    // Heights depend on the width, so going from 600 to 500 drops a and b instead of merging c
    // into them.
    rememberRowSizes("w", ["c"], [[30]], 500, memory);
    expect(memory.get("w")).toEqual({ width: 500, sizes: { c: 30 } });
  });

  it.each([
    ["no keys", [] as string[], 600],
    ["no width", ["a"], undefined],
    ["zero width", ["a"], 0],
  ])("stores nothing with %s", (_name, keys, width) => {
    const memory: RowSizeMemory = new Map();
    rememberRowSizes("w", keys, [[40]], width, memory);
    expect(memory.size).toBe(0);
  });

  it("keeps the most recent sizes and windows within their limits", () => {
    const memory: RowSizeMemory = new Map();
    // Five keys over the limit, so the oldest five, k0 to k4, fall out.
    const keys = Array.from({ length: ROW_SIZES_PER_WINDOW + 5 }, (_, index) => `k${index}`);
    rememberRowSizes("w0", keys, [keys.map(() => 20)], 600, memory);
    expect(Object.keys(memory.get("w0")!.sizes)).toHaveLength(ROW_SIZES_PER_WINDOW);
    expect(memory.get("w0")!.sizes.k0).toBeUndefined();
    // With w0 already stored, this makes one window more than the limit, and w0, the least
    // recently written, is evicted.
    for (let index = 1; index <= ROW_SIZE_WINDOWS; index += 1)
      rememberRowSizes(`w${index}`, ["a"], [[10]], 600, memory);
    expect(memory.size).toBe(ROW_SIZE_WINDOWS);
    expect(memory.has("w0")).toBe(false);
  });
});
