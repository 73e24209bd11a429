/*
 * Turns pointer events on the lanes into hover, brush, zoom and selection calls. Pressing stores
 * the start point, moving either hovers or drags depending on that press, and releasing clears it
 * and decides between zoom and selection. The press lives in a ref passed in by the caller, so it
 * survives a render that builds new handlers in the middle of a drag.
 */
import type { PointerEvent, RefObject } from "react";
import { brushRange, hitTest, type LaneTarget, type MarksByRow } from "./lane-interaction";
import type { HoverStore } from "./lane-overlays";
import type { LaneRowLayout, LaneView } from "./lane-scale";

// The pointer on the lanes: a move hovers the nearest mark, a press held over 4 px becomes a drag
// that brushes a range, a release after a drag over 8 px zooms to it, and a plain click selects.

type Press = { x: number; moved: boolean };
type PointerContext = {
  press: RefObject<Press | null>;
  rows: readonly LaneRowLayout[];
  marks: MarksByRow;
  view: LaneView;
  length: number;
  hover: HoverStore;
  setBrush: (brush: { from: number; to: number } | null) => void;
  setZoom: (zoom: { start: number; end: number }) => void;
  select: (target: LaneTarget | { row: string; mark: null }) => void;
};

/**
 * Measured from the element that has the handlers, not from the child under the pointer, so marks
 * and rows share one origin.
 */
const point = (event: PointerEvent<HTMLDivElement>) => {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
};

export function lanePointerHandlers(context: PointerContext) {
  const { press, rows, marks, view, hover } = context;
  const width = view.width;
  return {
    onPointerDown(event: PointerEvent<HTMLDivElement>) {
      if (event.button !== 0) return;
      press.current = { x: point(event).x, moved: false };
    },
    onPointerMove(event: PointerEvent<HTMLDivElement>) {
      const held = press.current;
      // Checking the buttons as well means a press whose release never arrived here hovers again
      // instead of dragging on.
      if (!held || (event.buttons & 1) === 0) {
        const at = point(event);
        const hit = hitTest(rows, marks, at.x, at.y);
        return hover.set(hit?.mark != null ? { row: hit.row, mark: hit.mark } : null);
      }
      const x = Math.min(width, Math.max(0, point(event).x));
      // Once set, `moved` stays set, so going back to the start doesn't turn the drag into a
      // click. Capture keeps moves coming when the pointer leaves the lanes.
      if (!held.moved && Math.abs(x - held.x) > 4) {
        held.moved = true;
        hover.set(null);
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      if (held.moved) context.setBrush({ from: held.x, to: x });
    },
    onPointerLeave() {
      hover.set(null);
    },
    onPointerUp(event: PointerEvent<HTMLDivElement>) {
      const held = press.current;
      press.current = null;
      const at = point(event);
      // A drag of 8 px or less ends here with neither a zoom nor a selection.
      if (held?.moved) {
        context.setBrush(null);
        if (Math.abs(at.x - held.x) > 8 && width > 0)
          context.setZoom(brushRange(view, held.x, Math.min(width, Math.max(0, at.x)), context.length));
        return;
      }
      const hit = hitTest(rows, marks, at.x, at.y);
      if (hit) context.select(hit);
    },
  };
}
