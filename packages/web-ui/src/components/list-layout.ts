/*
 * Turns a measured element width into list layout choices: a hook follows the width with a
 * ResizeObserver, and two pure functions map a width to a name by fixed pixel thresholds. The
 * hook's starting infinity passes the first check in both, giving "wide" and "full".
 */
import { type RefObject, useEffect, useState } from "react";

export type ListWidthClass = "wide" | "medium" | "narrow";
export type ListColumnLayout = "full" | "status" | "compact";

export function listWidthClass(width: number): ListWidthClass {
  if (width >= 960) return "wide";
  if (width >= 640) return "medium";
  return "narrow";
}

export function listColumnLayout(width: number): ListColumnLayout {
  // Checked from the widest down, so the first match wins: 1100 fails 1180 but passes 1020 and
  // gives "status".
  if (width >= 1180) return "full";
  if (width >= 1020) return "status";
  return "compact";
}

/** The element's content width; infinite until measured, so the first render takes the widest layout. */
export function useListLayout(reference: RefObject<Element | null>): number {
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  // Read during render so that a later render that finds another element in the ref sets up a new
  // observer. On the first render it is still null, and the effect reads the ref again itself.
  const element = reference.current;
  useEffect(() => {
    const target = element ?? reference.current;
    if (target === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, reference]);
  return width;
}
