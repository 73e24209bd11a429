import { useCallback, useEffect, useRef, useState } from "react";

// An element's measured height that follows its size: read once when the element is attached and
// again on each size change; detaching it stops watching.

// A hook, so it carries the hook prefix.
export function useMeasureElementHeight(): [number, (element: HTMLElement | null) => void] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    setHeight(element.getBoundingClientRect().height);
    if (typeof ResizeObserver === "undefined") return;
    const watching = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    watching.observe(element);
    observer.current = watching;
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [height, attach];
}
