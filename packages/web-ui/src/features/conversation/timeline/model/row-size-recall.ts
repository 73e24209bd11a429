import { type RefObject, useLayoutEffect, useMemo, useRef } from "react";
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
  const store = (key: string, shownItems: readonly TimelineItem[]) => {
    const list = listRef.current;
    if (!list) return;
    rememberRowSizes(
      key,
      shownItems.map((item) => item.id),
      list.cache,
      rootRef.current?.clientWidth,
    );
  };
  const storeSizes = () => store(windowKey, itemsRef.current);
  // The window on screen as last committed. A window left for another is stored by the render that
  // leaves it: its list and laid-out rows are still there, where in the commit the list is gone and
  // a measure would lay the changing page out.
  const committed = useRef<{ windowKey: string; items: readonly TimelineItem[] } | null>(null);
  if (committed.current && committed.current.windowKey !== windowKey) {
    store(committed.current.windowKey, committed.current.items);
    committed.current = null;
  }
  useLayoutEffect(() => {
    committed.current = { windowKey, items: itemsRef.current };
  });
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
