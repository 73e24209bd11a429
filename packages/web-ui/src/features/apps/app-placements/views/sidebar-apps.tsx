import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  type DraggedApp,
  type DropBox,
  type DropGap as DropGapAim,
  type DropTarget,
  dropAim,
} from "../model/drop-aim";

// A person's sidebar apps of one project: a row per placed app, and the drop target an app tab
// can be carried onto.

/** The action a drop on the sidebar would take: none when the app already shows there. */
export function sidebarDropAction(chips: readonly SidebarChip[], instanceId: string): "add" | "show" | null {
  const placed = chips.find((chip) => chip.instanceId === instanceId);
  if (!placed) return "add";
  return placed.hidden ? "show" : null;
}

const GAP_MS = 150;
const GAP_EASING = "cubic-bezier(0.2, 0, 0, 1)";

/**
 * The space that opens where a dragged app would land: it grows in, and shrinks away when the
 * aim moves on, or goes at once when the dropped row took its place.
 */
export function DropGap({
  edge,
  height,
  reducedMotion,
  filled,
}: {
  edge: "before" | "after";
  height: number;
  reducedMotion: boolean;
  filled: boolean;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const last = useRef(0);
  const [leaving, setLeaving] = useState(0);
  const duration = reducedMotion ? 0 : GAP_MS;
  useLayoutEffect(() => {
    const previous = last.current;
    last.current = height;
    if (height > 0) {
      setLeaving(0);
      if (previous === 0 && typeof element.current?.animate === "function") {
        element.current.animate([{ height: "0px" }, { height: `${height}px` }], {
          duration,
          easing: GAP_EASING,
        });
      }
    } else if (previous > 0 && !filled && duration > 0) {
      setLeaving(previous);
    }
  }, [height, filled, duration]);
  useLayoutEffect(() => {
    const gap = element.current;
    if (leaving === 0 || !gap || typeof gap.animate !== "function") return;
    const shrink = gap.animate([{ height: `${leaving}px` }, { height: "0px" }], {
      duration,
      easing: GAP_EASING,
      fill: "forwards",
    });
    shrink.addEventListener("finish", () => setLeaving(0));
    return () => shrink.cancel();
  }, [leaving, duration]);
  const shown = height > 0 ? height : leaving;
  if (shown <= 0) return null;
  return <div ref={element} aria-hidden="true" data-drop-gap={edge} style={{ height: `${shown}px` }} />;
}

export const reducedMotionNow = () =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The sidebar as a place to drop an app carried in from elsewhere: it measures its rows, and
 * answers the gap to draw while the page's aim points at it (none where the drop would move
 * nothing), and whether the last drop filled its gap.
 */
export function useOutsideAppDrop(
  container: RefObject<HTMLElement | null>,
  target: DropTarget,
  accepts: (item: DraggedApp) => boolean,
  shownIds: readonly string[],
): { gap: DropGapAim | null; filled: boolean } {
  const accepting = useRef(accepts);
  accepting.current = accepts;
  useEffect(() => {
    const box = (): DropBox | null => {
      const element = container.current;
      if (!element) return null;
      const rows = [...element.querySelectorAll<HTMLElement>("[data-directory-item]")].map((row) => {
        const r = row.getBoundingClientRect();
        return {
          itemId: row.dataset.directoryItem ?? "",
          top: r.top,
          height: r.height,
          left: r.left,
          right: r.right,
        };
      });
      // Without rows the empty list itself is the place to drop the first app.
      const own = element.getBoundingClientRect();
      if (rows.length === 0)
        return { left: own.left, right: own.right, top: own.top, bottom: own.bottom, rows };
      return {
        left: Math.min(...rows.map((row) => row.left)),
        right: Math.max(...rows.map((row) => row.right)),
        top: Math.min(...rows.map((row) => row.top)),
        bottom: Math.max(...rows.map((row) => row.top + row.height)),
        rows: rows.map(({ itemId, top, height }) => ({ itemId, top, height })),
      };
    };
    return dropAim().register({ target, box, accepts: (item) => accepting.current(item) });
  }, [container, target]);
  const aim = useSyncExternalStore(dropAim().subscribe, dropAim().current, dropAim().current);
  const aimed = aim?.target === target ? aim : null;
  const landed = useRef(false);
  if (aimed) landed.current = aimed.landing === true;
  const filled = aimed ? aimed.landing === true : landed.current;
  if (!aimed) return { gap: null, filled };
  const draggedId = dropAim().dragging()?.instanceId ?? null;
  return { gap: movesNothing(aimed.gap, shownIds, draggedId) ? null : aimed.gap, filled };
}

/** A gap right beside the dragged row's own place would put it back where it is. */
function movesNothing(gap: DropGapAim, shownIds: readonly string[], draggedId: string | null): boolean {
  const own = draggedId === null ? -1 : shownIds.indexOf(draggedId);
  if (own < 0 || gap.itemId === null) return false;
  const at = shownIds.indexOf(gap.itemId);
  return at === own || (gap.edge === "before" && at === own + 1) || (gap.edge === "after" && at === own - 1);
}
