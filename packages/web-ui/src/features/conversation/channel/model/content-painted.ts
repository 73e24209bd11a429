import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { startTimeout } from "../../../../lib/clock";

// A channel screen reveals itself once its first content has painted. Any part that paints the
// chat's content marks it; a chat that never reports painted is revealed after a while anyway.

/** How long a screen waits for its chat's content before it shows all the same. */
export const CONTENT_PAINT_WAIT_MS = 10_000;

export type ContentPaintedRegistry = {
  mark(channelKey: string): () => void;
  isPainted(channelKey: string): boolean;
  subscribe(listener: () => void): () => void;
};

export function createContentPaintedRegistry(): ContentPaintedRegistry {
  const counts = new Map<string, number>();
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    mark(channelKey) {
      counts.set(channelKey, (counts.get(channelKey) ?? 0) + 1);
      tell();
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const left = (counts.get(channelKey) ?? 1) - 1;
        if (left <= 0) counts.delete(channelKey);
        else counts.set(channelKey, left);
        tell();
      };
    },
    isPainted: (channelKey) => (counts.get(channelKey) ?? 0) > 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's one registry. */
export const contentPaintedRegistry = createContentPaintedRegistry();

/** Holds one painted mark for the chat while `painted` is true. */
export function useMarkChannelContentPainted(
  channelKey: string,
  painted: boolean,
  registry: ContentPaintedRegistry = contentPaintedRegistry,
): void {
  useEffect(() => (painted ? registry.mark(channelKey) : undefined), [registry, channelKey, painted]);
}

/**
 * Whether a screen waiting for its chat's content may show: at once without a key, else once
 * painted or after the wait. A key that was ready once stays ready.
 */
export function useChannelContentReady(
  channelKey: string | null,
  registry: ContentPaintedRegistry = contentPaintedRegistry,
): boolean {
  const painted = useSyncExternalStore(
    registry.subscribe,
    () => channelKey !== null && registry.isPainted(channelKey),
    () => false,
  );
  const readyNow = channelKey === null || painted;
  // Latching a key that painted changes nothing shown now, so it draws nothing again: a ref, read
  // when the mark goes. Only the wait's end has to draw.
  const paintedOnce = useRef<string | null>(null);
  const [waited, setWaited] = useState<string | null>(null);
  useEffect(() => {
    if (channelKey === null) return;
    if (readyNow) {
      paintedOnce.current = channelKey;
      return;
    }
    return startTimeout(() => setWaited(channelKey), CONTENT_PAINT_WAIT_MS);
  }, [channelKey, readyNow]);
  return readyNow || (channelKey !== null && (paintedOnce.current === channelKey || waited === channelKey));
}
