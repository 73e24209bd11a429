import { useEffect, useRef, useState } from "react";
import type { VirtualizerHandle } from "virtua";
import { startTimeout } from "../../../../lib/clock";

// A placement asked of the list (an index to bring into view) is aimed again by the list each time
// its rows change size, until they have been still for a moment; it writes those aims through
// the scroller's `scrollTo`. A person who scrolls in that moment was pulled back to the place
// asked for. Their input ends the re-aiming instead: the list's writes through `scrollTo` are left
// out until it has been quiet, or until the program asks for a placement again. The list's
// corrections for rows sizing above the reader go through `scrollBy` and go on; the rare one at
// the very top or bottom edge goes through `scrollTo` and is left out with the aims for that moment.

/** The list's own quiet time before it stops aiming a placement again. */
export const LIST_SETTLE_MS = 150;

export type PlacementYield = {
  /** The program asks for a placement: the list's aims go through again. */
  placing(): void;
  /** The person's wheel, touch, key or scrollbar drag. */
  personInput(): void;
  dispose(): void;
};

export function installPlacementYield(scroller: HTMLElement): PlacementYield {
  const native = scroller.scrollTo as (...args: unknown[]) => void;
  // The list starts its quiet timer just before each write, ours with the write: ours runs later.
  let writing = false;
  let yielded = false;
  let stopQuiet = () => {};
  Object.defineProperty(scroller, "scrollTo", {
    configurable: true,
    writable: true,
    value(this: HTMLElement, ...args: unknown[]) {
      stopQuiet();
      stopQuiet = startTimeout(() => {
        writing = yielded = false;
      }, LIST_SETTLE_MS);
      writing = true;
      if (!yielded) native.apply(this, args);
    },
  });
  return {
    placing: () => {
      yielded = false;
    },
    personInput: () => {
      yielded ||= writing;
    },
    dispose: () => {
      stopQuiet();
      // The element's own method serves again.
      delete (scroller as { scrollTo?: unknown }).scrollTo;
    },
  };
}

/** Has the list's handle tell `placing` before each placement the program asks of it. */
export function tellPlacing(list: VirtualizerHandle, placing: () => void): void {
  const aim = list.scrollToIndex;
  list.scrollToIndex = (index, options) => {
    placing();
    aim(index, options);
  };
}

/**
 * The yield on a list's scroller: `personInput` for its reader-scrolling watch, and `attachList`
 * as the list's ref, which keeps its handle in `listRef`.
 */
export function usePlacementYield(
  scroller: HTMLElement | null,
  listRef: { current: VirtualizerHandle | null },
) {
  const placement = useRef<PlacementYield | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const installed = installPlacementYield(scroller);
    placement.current = installed;
    return () => {
      installed.dispose();
      placement.current = null;
    };
  }, [scroller]);
  const [personInput] = useState(() => () => placement.current?.personInput());
  const [attachList] = useState(() => (handle: VirtualizerHandle | null) => {
    if (handle) tellPlacing(handle, () => placement.current?.placing());
    listRef.current = handle;
  });
  return { personInput, attachList };
}
