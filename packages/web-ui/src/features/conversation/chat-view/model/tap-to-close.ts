import type { PointerEvent } from "react";

/** How far a finger or pen may wander, in either direction, and still count as a tap. */
const TAP_SLOP_PX = 8;

type Drawer = { readonly mode: string; closeImmediately(): void };

/**
 * A touch or pen tap on the timeline closes the page's open drawer at once; a mouse never does,
 * and a cancelled pointer forgets its gesture.
 */
export function tapToCloseHandlers(drawer: Drawer) {
  let start: { id: number; x: number; y: number } | null = null;
  const pen = (event: PointerEvent) => event.pointerType === "touch" || event.pointerType === "pen";
  return {
    onPointerDown(event: PointerEvent): void {
      start = pen(event) ? { id: event.pointerId, x: event.clientX, y: event.clientY } : null;
    },
    onPointerUp(event: PointerEvent): void {
      const began = start;
      start = null;
      if (!began || began.id !== event.pointerId || !pen(event)) return;
      if (Math.abs(event.clientX - began.x) > TAP_SLOP_PX || Math.abs(event.clientY - began.y) > TAP_SLOP_PX)
        return;
      if (drawer.mode !== "closed") drawer.closeImmediately();
    },
    onPointerCancel(): void {
      start = null;
    },
  };
}
