import type { CacheSnapshot } from "virtua";

// Measured row heights per chat window and width, so a window opened again lays out at once.

export const ROW_SIZE_WINDOWS = 24;
export const ROW_SIZES_PER_WINDOW = 300;

export type RowSizeWindow = { width: number; sizes: Record<string, number> };
export type RowSizeMemory = Map<string, RowSizeWindow>;

const pageMemory: RowSizeMemory = new Map();

/** Stores the window's measured heights; a map's insertion order is its recency. */
export function rememberRowSizes(
  windowKey: string,
  itemKeys: readonly string[],
  snapshot: CacheSnapshot,
  width: number | null | undefined,
  memory: RowSizeMemory = pageMemory,
): void {
  if (itemKeys.length === 0 || typeof width !== "number" || !(width > 0)) return;
  const stored = memory.get(windowKey);
  const sizes = new Map(stored && stored.width === width ? Object.entries(stored.sizes) : []);
  const heights = snapshot[0];
  itemKeys.forEach((key, index) => {
    const height = heights[index] ?? -1;
    if (height > 0) {
      sizes.delete(key);
      sizes.set(key, height);
    }
  });
  const kept = [...sizes].slice(-ROW_SIZES_PER_WINDOW);
  memory.delete(windowKey);
  memory.set(windowKey, { width, sizes: Object.fromEntries(kept) });
  while (memory.size > ROW_SIZE_WINDOWS) memory.delete(memory.keys().next().value!);
}

/** The remembered heights in list order, -1 where none is known, for a lazy list's first layout. */
export function recallRowSizes(
  windowKey: string,
  itemKeys: readonly string[],
  width: number,
  memory: RowSizeMemory = pageMemory,
): number[] | null {
  const stored = memory.get(windowKey);
  if (!stored || stored.width !== width) return null;
  return itemKeys.map((key) => stored.sizes[key] ?? -1);
}
