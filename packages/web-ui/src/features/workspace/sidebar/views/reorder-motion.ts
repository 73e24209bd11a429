import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { loadedPart, usePart } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";

// Rows of a list glide to their new places when its order changes. The glide's code loads after
// the page's first rows (a change before then just shows); a failed load is tried again by the next
// list that mounts.

const loadGlide = loadedPart(() => import("./reorder-glide"));

const MEASURE_EVENT = "pelu:reorder-measure";

/** Takes every list's rows where they show now, before a change that a drag already showed. */
export function measureReorderRows(): void {
  document.dispatchEvent(new Event(MEASURE_EVENT));
}

/**
 * Animates the rows marked `data-reorder-key` under the returned container when their order
 * changes; a new `view` (other content) starts over without animating.
 */
export function useReorderMotion<T extends HTMLElement>(view: string): RefObject<T | null> {
  const container = useRef<T | null>(null);
  const loaded = usePart(loadGlide);
  const glide = useRef<ReturnType<typeof import("./reorder-glide").createGlide> | null>(null);
  if (loaded && !glide.current) glide.current = loaded.createGlide(() => container.current);
  useEffect(() => {
    if (!loaded) return afterFirstRows(() => void loadGlide().catch(() => {}));
  }, [loaded]);
  useLayoutEffect(() => {
    glide.current?.afterRender(view);
  });
  useEffect(() => {
    if (!loaded) return;
    const remeasure = () => glide.current?.remeasure(view);
    document.addEventListener(MEASURE_EVENT, remeasure);
    return () => document.removeEventListener(MEASURE_EVENT, remeasure);
  }, [view, loaded]);
  useEffect(() => () => glide.current?.stop(), []);
  return container;
}
