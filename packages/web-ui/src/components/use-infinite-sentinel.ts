import { type RefObject, useEffect, useRef } from "react";

export type InfiniteSentinelOptions = {
  /** The scrolling element; empty for the viewport. */
  root?: RefObject<Element | null>;
  more: boolean;
  loading: boolean;
  load: () => void;
};

/**
 * A sentinel that loads when it comes within 480 px of the visible area. A fresh observer reports
 * at once, so a load that ends with the sentinel still in reach starts the next one.
 */
export function useInfiniteSentinel({ root, more, loading, load }: InfiniteSentinelOptions) {
  const sentinel = useRef<HTMLDivElement>(null);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  const rootElement = root?.current ?? null;
  useEffect(() => {
    const element = sentinel.current;
    if (element === null || !more || loading || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries[0]?.isIntersecting) latestLoad.current();
      },
      { root: rootElement, rootMargin: "480px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [rootElement, more, loading]);

  return sentinel;
}
