import { type RefObject, useEffect } from "react";
import { loadOnce } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import type { TimelineItem } from "./timeline-items";

// No first row needs the copy across messages: its code loads after the first rows, and until it
// is in a copy is the browser's own.
const loadCopy = loadOnce(() => import("./timeline-copy"));

/** Installs the timeline's copy and triple-click listeners on its root once their code is in. */
export function useTimelineCopy(
  rootRef: RefObject<HTMLElement | null>,
  itemsRef: RefObject<readonly TimelineItem[]>,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: installed once, on the scroller first attached
  useEffect(() => {
    let live = true;
    let remove = () => {};
    const cancel = afterFirstRows(
      () =>
        void loadCopy().then(
          ({ installTimelineCopy, lookupOf }) => {
            const root = rootRef.current;
            if (live && root) remove = installTimelineCopy(root, () => lookupOf(itemsRef.current));
          },
          () => {},
        ),
    );
    return () => {
      live = false;
      cancel();
      remove();
    };
  }, []);
}
