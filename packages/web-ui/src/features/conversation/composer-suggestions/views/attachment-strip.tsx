/*
 * Renders the chips in a scrolling row and turns a left-button mouse drag into scrolling. A press
 * records the start, moves past the threshold begin the drag, and release, cancel or lost capture
 * ends it. Two refs carry the state between handlers, so a drag causes no render.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useRef } from "react";

// The row of a draft's chips. It scrolls sideways by mouse drag (touch and pen keep the platform's
// own scrolling), and the click that ends a drag does not open or remove the chip under it.

export const DRAG_START_PX = 5;

/**
 * startX and scrollLeft keep their values from the press, so each move is measured from the start
 * and rounding does not add up.
 */
type Drag = { pointerId: number; startX: number; scrollLeft: number; dragging: boolean };

export function AttachmentStrip({ children }: { children: ReactNode }) {
  const drag = useRef<Drag | null>(null);
  // Outlives drag on purpose: the click arrives after pointerup has already cleared the drag.
  const dragged = useRef(false);

  const end = (strip: HTMLElement, pointerId: number) => {
    if (drag.current?.pointerId !== pointerId) return;
    // Cleared before the capture is released, so the lostpointercapture event that follows finds
    // no drag and returns early.
    drag.current = null;
    strip.removeAttribute("data-dragging");
    if (strip.hasPointerCapture?.(pointerId)) strip.releasePointerCapture(pointerId);
  };

  return (
    <section
      aria-label="Attachments"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the strip scrolls, so keyboard users reach it
      tabIndex={0}
      data-slot="attachment-strip"
      className="flex gap-2 overflow-x-auto overscroll-x-contain px-2 pt-2 pr-3 select-none [scrollbar-width:none] data-dragging:cursor-grabbing [&::-webkit-scrollbar]:hidden"
      onPointerDown={(event: ReactPointerEvent<HTMLElement>) => {
        // Reset on every press, before the filters below, so a drag that produced no click cannot
        // swallow a later one.
        dragged.current = false;
        const strip = event.currentTarget;
        if (event.pointerType !== "mouse" || event.button !== 0) return;
        if (strip.scrollWidth <= strip.clientWidth) return;
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          scrollLeft: strip.scrollLeft,
          dragging: false,
        };
      }}
      onPointerMove={(event) => {
        const state = drag.current;
        if (!state || state.pointerId !== event.pointerId) return;
        const distance = event.clientX - state.startX;
        const strip = event.currentTarget;
        if (!state.dragging) {
          if (Math.abs(distance) < DRAG_START_PX) return;
          state.dragging = true;
          dragged.current = true;
          strip.setAttribute("data-dragging", "");
          // Capture waits for the threshold; taken at the press, it would redirect a plain click
          // away from the chip.
          strip.setPointerCapture?.(event.pointerId);
        }
        event.preventDefault();
        strip.scrollLeft = state.scrollLeft - distance;
      }}
      onPointerUp={(event) => end(event.currentTarget, event.pointerId)}
      onPointerCancel={(event) => end(event.currentTarget, event.pointerId)}
      onLostPointerCapture={(event) => end(event.currentTarget, event.pointerId)}
      onPointerLeave={(event) => {
        // Before capture, a release outside the strip would go unseen, so leaving it drops the
        // pending press.
        if (!drag.current?.dragging) end(event.currentTarget, event.pointerId);
      }}
      onDragStart={(event) => {
        // Native dragging of an image or link would cancel the pointer events that the scroll
        // depends on.
        if (drag.current) event.preventDefault();
      }}
      onClickCapture={(event) => {
        // Keyboard-made clicks have no click count and pass.
        if (!dragged.current || event.detail === 0) return;
        dragged.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {children}
    </section>
  );
}
