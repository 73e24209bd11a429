/*
 * Turns pointer events and clicks into single runs of an action. A touch or pen press is
 * remembered by its pointer id and runs the action at release, which also arms a one-time click
 * blocker on the window. Mouse and keyboard use go through `onClick` instead. The hook keeps one
 * such controller for a component's life and feeds it the newest action.
 */
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef } from "react";

// Controls beside the editor that must not take its focus: a press never moves focus, a touch or
// pen tap runs the action on release near the control, and the click the browser sends after that
// tap is swallowed so the action runs once.

export const TAP_SLOP_PX = 12;
/**
 * Upper bound on the wait for the browser's click; past it, a click is taken as a new one.
 */
export const CLICK_SWALLOW_MS = 600;

type Timers = { set(run: () => void, ms: number): () => void };
const browserTimers: Timers = {
  set: (run, ms) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

export function createTapOrClick(action: () => void, timers: Timers = browserTimers) {
  let pointerId: number | null = null;
  // Set only while a click blocker is armed; calling it removes the blocker and its timer.
  let endSwallow: (() => void) | null = null;

  function swallowNextClick(target: EventTarget): void {
    // Ends an earlier swallow first, so at most one blocker is armed.
    endSwallow?.();
    const view = (target as Node).ownerDocument?.defaultView ?? globalThis;
    const listener = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      end();
    };
    // `set` must not call `run` at once: `end` reads `cancelTimer`, which has no value until `set`
    // returns.
    const cancelTimer = timers.set(() => end(), CLICK_SWALLOW_MS);
    function end() {
      view.removeEventListener("click", listener, true);
      cancelTimer();
      if (endSwallow === end) endSwallow = null;
    }
    // The capture phase puts the blocker ahead of the control's own click handlers. Removal in
    // `end` needs the same flag to match.
    view.addEventListener("click", listener, true);
    endSwallow = end;
  }

  return {
    onPointerDown(event: PointerEvent | ReactPointerEvent) {
      // A new press ends the old swallow, so the click belonging to this press is not lost.
      endSwallow?.();
      const touchLike = event.pointerType === "touch" || event.pointerType === "pen";
      if (!touchLike && event.button !== 0) return;
      event.preventDefault();
      pointerId = event.pointerId;
      // With capture, a release past the control's edge is still delivered here, where the slop
      // can accept it.
      (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
    },
    onPointerUp(event: PointerEvent | ReactPointerEvent) {
      const touchLike = event.pointerType === "touch" || event.pointerType === "pen";
      const remembered = pointerId === event.pointerId;
      // Forgotten before any check, so one press can run the action at most once, and a different
      // pointer's release runs nothing.
      pointerId = null;
      if (!touchLike || !remembered) return;
      const box = (event.currentTarget as Element).getBoundingClientRect();
      // Edges count as inside: a box from 100 to 140 accepts 88 to 152 on that axis.
      const inside =
        event.clientX >= box.left - TAP_SLOP_PX &&
        event.clientX <= box.right + TAP_SLOP_PX &&
        event.clientY >= box.top - TAP_SLOP_PX &&
        event.clientY <= box.bottom + TAP_SLOP_PX;
      if (!inside) return;
      // Armed before the action, so the click is still swallowed if the action throws.
      swallowNextClick(event.currentTarget as EventTarget);
      action();
    },
    onPointerCancel() {
      pointerId = null;
    },
    onClick() {
      action();
    },
    dispose() {
      endSwallow?.();
    },
  };
}

/**
 * The handlers keep their identity between renders, yet a press runs the action from the latest
 * render, because the controller reads it through the ref when it fires.
 */
export function useTapOrClick(action: () => void) {
  const latest = useRef(action);
  latest.current = action;
  const controller = useRef<ReturnType<typeof createTapOrClick> | null>(null);
  controller.current ??= createTapOrClick(() => latest.current());
  // Unmounting removes a blocker still waiting on the window, along with its timer.
  useEffect(() => () => controller.current?.dispose(), []);
  const handlers = controller.current;
  return {
    onPointerDown: useCallback((event: ReactPointerEvent) => handlers.onPointerDown(event), [handlers]),
    onPointerUp: useCallback((event: ReactPointerEvent) => handlers.onPointerUp(event), [handlers]),
    onPointerCancel: useCallback(() => handlers.onPointerCancel(), [handlers]),
    onClick: useCallback(() => handlers.onClick(), [handlers]),
  };
}
