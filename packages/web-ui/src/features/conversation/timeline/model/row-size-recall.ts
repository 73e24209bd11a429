import { type RefObject, useLayoutEffect, useMemo } from "react";
import type { CacheSnapshot, VirtualizerHandle } from "virtua";
import { recallRowSizes, rememberRowSizes } from "./row-size-memory";
import type { TimelineItem } from "./timeline-items";

/**
 * A window's row sizes, stored when it is left and whenever its scrolling ends, and recalled so a
 * reopened window lays out at its measured heights.
 */
export function useRowSizeRecall(
  windowKey: string,
  items: readonly TimelineItem[],
  listRef: RefObject<VirtualizerHandle | null>,
  rootRef: RefObject<HTMLDivElement | null>,
  itemsRef: RefObject<readonly TimelineItem[]>,
) {
  const storeSizes = () => {
    const list = listRef.current;
    const width = rootRef.current?.clientWidth;
    if (list)
      rememberRowSizes(
        windowKey,
        itemsRef.current.map((item) => item.id),
        list.cache,
        width,
      );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes are stored when the window is left
  useLayoutEffect(() => storeSizes, [windowKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per window
  const cache = useMemo((): CacheSnapshot | undefined => {
    const width = rootRef.current?.clientWidth;
    if (!width) return undefined;
    const sizes = recallRowSizes(
      windowKey,
      items.map((item) => item.id),
      width,
    );
    if (!sizes) return undefined;
    const known = sizes.filter((size) => size > 0);
    return known.length > 0 ? [sizes, known.reduce((a, b) => a + b, 0) / known.length] : undefined;
  }, [windowKey]);
  return { storeSizes, cache };
}
