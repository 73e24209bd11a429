import { type PointerEvent as ReactPointerEvent, useMemo, useRef } from "react";

// Swipe from the left edge to go back, for touch and pen. The pane follows the finger through an
// inline transform; a release far enough or fast enough slides it away, anything else snaps back.

/** How far from the pane's left edge a touch may start, in px. */
export const SWIPE_EDGE_PX = 32;
/** Movement below this is still a tap or a scroll, in px. */
export const SWIPE_SLOP_PX = 10;
/** Release speed is measured over this stretch before the release, in ms. */
export const SWIPE_VELOCITY_WINDOW_MS = 100;
/** A release past this share of the pane's width goes back. */
export const SWIPE_DISTANCE_FRACTION = 0.35;
/** A release at least this fast goes back (px per ms), if it moved more than a nudge. */
export const SWIPE_MIN_SPEED = 0.5;
const NUDGE_PX = 12;
export const SLIDE_MS = 300;
const SLIDE_FALLBACK_MS = 400;
export const SLIDE_EASING = "cubic-bezier(0.32, 0.72, 0, 1)";

type Sample = { x: number; t: number };
type Gesture = {
  pointerId: number;
  originX: number;
  startX: number;
  startY: number;
  engaged: boolean;
  samples: Sample[];
};

/** Events an inner pane took; of nested panes only the innermost reacts. */
const claimed = new WeakSet<Event>();

const prefersReducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/** Moves the element to x px; `done` runs once, at the slide's end or after a fallback. */
export function slidePaneTo(element: HTMLElement, x: number, done: () => void): void {
  if (prefersReducedMotion()) {
    element.style.transform = `translateX(${x}px)`;
    done();
    return;
  }
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    element.removeEventListener("transitionend", onEnd);
    clearTimeout(timer);
    done();
  };
  const onEnd = (event: TransitionEvent) => {
    if (event.target === element && event.propertyName === "transform") finish();
  };
  element.addEventListener("transitionend", onEnd);
  const timer = setTimeout(finish, SLIDE_FALLBACK_MS);
  element.style.transition = `transform ${SLIDE_MS}ms ${SLIDE_EASING}`;
  element.style.transform = `translateX(${x}px)`;
}

/** A pointer the browser no longer tracks cannot be captured; the gesture goes on without. */
function capture(element: HTMLElement, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {}
}

/** Where the pane is drawn now, mid-slide included. */
function drawnOffset(element: HTMLElement): number {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === "none") return 0;
  return new DOMMatrixReadOnly(transform).m41;
}

/** The release speed in px/ms over the samples inside the window before `at`. */
export function releaseVelocity(samples: readonly Sample[], at: number): number {
  const recent = samples.filter((sample) => at - sample.t <= SWIPE_VELOCITY_WINDOW_MS);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || last.t === first.t) return 0;
  return (last.x - first.x) / (last.t - first.t);
}

/** Whether a release at `offset` px, moving at `velocity`, goes back. */
export const releaseGoesBack = (offset: number, velocity: number, width: number) =>
  offset >= SWIPE_DISTANCE_FRACTION * width || (velocity >= SWIPE_MIN_SPEED && offset > NUDGE_PX);

export type SwipeHandlers = {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
};

export function useSwipeBack({
  enabled = true,
  onBack,
}: {
  enabled?: boolean;
  onBack(): void;
}): SwipeHandlers {
  const gesture = useRef<Gesture | null>(null);
  const back = useRef(onBack);
  back.current = onBack;
  return useMemo(() => {
    const end = (event: ReactPointerEvent<HTMLElement>, committed: boolean) => {
      const found = gesture.current;
      if (!found || found.pointerId !== event.pointerId) return;
      gesture.current = null;
      if (!found.engaged) return;
      const pane = event.currentTarget;
      const offset = Math.max(0, found.originX + event.clientX - found.startX);
      const velocity = releaseVelocity(
        [...found.samples, { x: event.clientX, t: event.timeStamp }],
        event.timeStamp,
      );
      const width = pane.getBoundingClientRect().width;
      if (committed && releaseGoesBack(offset, velocity, width)) {
        slidePaneTo(pane, width, () => back.current());
        return;
      }
      slidePaneTo(pane, 0, () => {
        pane.style.transition = "";
        pane.style.transform = "";
      });
    };
    return {
      onPointerDown(event) {
        const native = event.nativeEvent;
        if (!enabled || !event.isPrimary || event.pointerType === "mouse" || event.button !== 0) return;
        if (claimed.has(native)) return;
        const pane = event.currentTarget;
        const moving = pane.style.transform !== "";
        if (!moving && event.clientX - pane.getBoundingClientRect().left > SWIPE_EDGE_PX) return;
        claimed.add(native);
        let originX = 0;
        if (moving) {
          // Caught mid-slide: freeze it where it is drawn and carry on from there.
          originX = drawnOffset(pane);
          pane.style.transition = "none";
          pane.style.transform = `translateX(${originX}px)`;
          capture(pane, event.pointerId);
        }
        gesture.current = {
          pointerId: event.pointerId,
          originX,
          startX: event.clientX,
          startY: event.clientY,
          engaged: moving,
          samples: [{ x: event.clientX, t: event.timeStamp }],
        };
      },
      onPointerMove(event) {
        const found = gesture.current;
        if (!found || found.pointerId !== event.pointerId) return;
        const pane = event.currentTarget;
        const dx = event.clientX - found.startX;
        const dy = event.clientY - found.startY;
        if (!found.engaged) {
          if (Math.abs(dy) > SWIPE_SLOP_PX && Math.abs(dy) > Math.abs(dx)) {
            gesture.current = null;
            return;
          }
          if (dx < SWIPE_SLOP_PX || dx < 1.5 * Math.abs(dy)) return;
          found.engaged = true;
          pane.style.transition = "none";
          capture(pane, event.pointerId);
        }
        found.samples.push({ x: event.clientX, t: event.timeStamp });
        pane.style.transform = `translateX(${Math.max(0, found.originX + dx)}px)`;
      },
      onPointerUp: (event) => end(event, true),
      onPointerCancel: (event) => end(event, false),
    };
  }, [enabled]);
}
