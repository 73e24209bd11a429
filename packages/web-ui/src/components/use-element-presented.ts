import { useCallback, useEffect, useRef, useState } from "react";

// Whether an element is really on screen: intersecting the viewport, and neither it nor an ancestor
// made inert, hidden, motion-paused or anchor-hidden. Attribute changes count without any scrolling.

const HIDING_ATTRIBUTES = ["inert", "hidden", "data-motion-paused", "data-anchor-hidden"];
const HIDING_SELECTOR = HIDING_ATTRIBUTES.map((name) => `[${name}]`).join(",");

/** Watches one element; gives back the stop. */
function watchPresented(element: Element, setPresented: (presented: boolean) => void): () => void {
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
  };
}

export function useElementPresented(): { ref: (element: Element | null) => void; presented: boolean } {
  const observable = typeof IntersectionObserver !== "undefined";
  const [presented, setPresented] = useState(!observable);
  // The watch starts from the ref itself, with no state of its own: a router link hands its
  // element again (after a null) on every render, and a state set there would draw the holder
  // again in every commit, before the page paints.
  const watching = useRef<{ element: Element; stop(): void } | null>(null);
  useEffect(
    () => () => {
      watching.current?.stop();
      watching.current = null;
    },
    [],
  );
  const ref = useCallback(
    (next: Element | null) => {
      if (!observable || next === null || watching.current?.element === next) return;
      watching.current?.stop();
      watching.current = { element: next, stop: watchPresented(next, setPresented) };
    },
    [observable],
  );
  return { ref, presented: observable ? presented : true };
}
