import { useCallback, useEffect, useState } from "react";

// Whether an element is really on screen: intersecting the viewport, and neither it nor an ancestor
// made inert, hidden, motion-paused or anchor-hidden. Attribute changes count without any scrolling.

const HIDING_ATTRIBUTES = ["inert", "hidden", "data-motion-paused", "data-anchor-hidden"];
const HIDING_SELECTOR = HIDING_ATTRIBUTES.map((name) => `[${name}]`).join(",");

export function useElementPresented(): { ref: (element: Element | null) => void; presented: boolean } {
  const observable = typeof IntersectionObserver !== "undefined";
  const [element, setElement] = useState<Element | null>(null);
  const [presented, setPresented] = useState(!observable);

  useEffect(() => {
    if (!observable || element === null) return;
    let intersecting = false;
    const decide = () => setPresented(intersecting && element.closest(HIDING_SELECTOR) === null);
    const intersections = new IntersectionObserver(
      (entries) => {
        const latest = entries[entries.length - 1];
        if (latest !== undefined) intersecting = latest.isIntersecting && latest.intersectionRatio > 0;
        decide();
      },
      { threshold: 0.001 },
    );
    intersections.observe(element);
    const attributes = new MutationObserver(decide);
    attributes.observe(element.ownerDocument.documentElement, {
      attributes: true,
      attributeFilter: HIDING_ATTRIBUTES,
      subtree: true,
    });
    return () => {
      intersections.disconnect();
      attributes.disconnect();
      setPresented(false);
    };
  }, [element, observable]);

  const ref = useCallback((next: Element | null) => setElement(next), []);
  return { ref, presented: observable ? presented : true };
}
