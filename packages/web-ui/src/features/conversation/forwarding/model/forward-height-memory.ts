/*
 * Measures forwarded rows and keeps their last heights in a map shared by the whole module. The
 * hook gives out a callback that records heights once the source is accessible, and a minimum
 * height that applies only until data or an error arrives.
 */
import { type CSSProperties, useCallback, useEffect, useRef } from "react";
import type { ForwardSourceRead } from "./forward-source";

// Heights of forwarded rows outlive the rows: while a source resolves again, the row keeps the
// height it last had, so the timeline does not jump.

const heights = new Map<string, number>();
const HEIGHT_MEMORY_LIMIT = 2_000;

export function rememberRowHeight(key: string, height: number): void {
  // Deleting first moves the key to the end of the map's insertion order; otherwise the limit
  // below could drop a row that was measured just now.
  heights.delete(key);
  heights.set(key, height);
  // A call adds at most one entry, so removing the oldest key is enough to return to the limit.
  if (heights.size > HEIGHT_MEMORY_LIMIT) heights.delete(heights.keys().next().value as string);
}

export function rememberedRowHeight(key: string): number | undefined {
  return heights.get(key);
}

export function useForwardHeightMemory(
  channelKey: string,
  messageId: string,
  query: Pick<ForwardSourceRead, "data" | "isError">,
  enabled: boolean,
): { measure: (element: HTMLElement | null) => void; style?: CSSProperties } {
  const key = `forward:${channelKey}:${messageId}`;
  const observer = useRef<ResizeObserver | null>(null);
  const accessible = query.data?.accessible === true;
  const measure = useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element || !enabled || !accessible || typeof ResizeObserver === "undefined") return;
      observer.current = new ResizeObserver(([entry]) => {
        const height = entry?.contentRect.height ?? 0;
        // A row that is not laid out measures 0, which would overwrite a useful height.
        if (height > 0) rememberRowHeight(key, height);
      });
      observer.current.observe(element);
    },
    [key, enabled, accessible],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  const remembered =
    enabled && query.data === undefined && !query.isError ? rememberedRowHeight(key) : undefined;
  return remembered === undefined ? { measure } : { measure, style: { minHeight: remembered } };
}
