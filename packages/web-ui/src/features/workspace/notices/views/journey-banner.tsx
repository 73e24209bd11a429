/*
 * Shows the person's journey as a movable floating bar, either a way back or previous and next
 * through the stops of a feed review. The banner checks the journey against the location, then
 * picks one of two bars built on the same frame. Steps and exits write to the shared journey
 * store, and the display follows from what is stored there. The dragged position lives only in the
 * frame's own state, so it is lost when the bar unmounts.
 */
import { ChevronLeftIcon, ChevronRightIcon, GripVerticalIcon, XIcon } from "lucide-react";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { Button, cn } from "../../../../components";
import {
  endJourney,
  type Journey,
  journeyBarTop,
  journeyShownAt,
  journeyStore,
  useJourney,
} from "../model/journey";

/** How far an arrow key moves the bar. */
const ARROW_STEP_PX = 16;

/**
 * Measured when called, with no listener, so a resize counts only at the banner's next render. It
 * answers false where there is no window or no matchMedia.
 */
const smallScreen = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(max-width: 639px)").matches
    : false;

/**
 * A rounded bar centred across the top of the content, letting clicks through around it. The
 * whole bar drags by pointer; its grip moves it with the arrow keys.
 */
export function FloatingBar({ label, top, children }: { label: string; top: number; children: ReactNode }) {
  // The distance from the centred resting place, shared by pointer drags and arrow keys, so each
  // continues from where the other left the bar.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  // A ref, because moves must see the start at once and changing it needs no render. Null means
  // that no drag is under way.
  const start = useRef<{ x: number; y: number; from: { x: number; y: number } } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Buttons keep their clicks; only the bar itself starts a drag.
    if ((event.target as HTMLElement).closest("button:not([data-bar-grip])")) return;
    start.current = { x: event.clientX, y: event.clientY, from: offset };
    // Capture keeps the moves coming when the pointer leaves the bar; the optional call allows for
    // a DOM without it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const began = start.current;
    // Moves also arrive while the pointer merely hovers, and those must not shift the bar.
    if (!began) return;
    // Measured from the drag's start rather than added up move by move: with a starting offset of
    // 10 and a press at 100, a pointer at 130 gives 10 + 130 - 100 = 40.
    setOffset({ x: began.from.x + event.clientX - began.x, y: began.from.y + event.clientY - began.y });
  };
  // Serves release and cancel alike, so a drag that the browser interrupts does not leave the bar
  // following the pointer.
  const stop = () => {
    start.current = null;
    setDragging(false);
  };
  const onGripKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-ARROW_STEP_PX, 0],
      ArrowRight: [ARROW_STEP_PX, 0],
      ArrowUp: [0, -ARROW_STEP_PX],
      ArrowDown: [0, ARROW_STEP_PX],
    };
    const move = moves[event.key];
    // Keys other than the arrows keep their default, so Tab still moves the focus; for the arrows,
    // the page's scrolling is held back below.
    if (!move) return;
    event.preventDefault();
    // Builds on the latest offset, so quick repeats of a key add up.
    setOffset((at) => ({ x: at.x + move[0], y: at.y + move[1] }));
  };
  return (
    <div className="pointer-events-none absolute inset-x-0 z-30 flex justify-center" style={{ top }}>
      <div
        role="toolbar"
        aria-label={label}
        data-floating-bar=""
        className={cn(
          "pointer-events-auto flex cursor-grab items-center gap-1 rounded-full border border-border bg-background px-2 py-1 shadow-md [&_button]:cursor-pointer max-sm:[&_button]:min-h-11",
          dragging && "cursor-grabbing shadow-xl",
        )}
        style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={stop}
        onPointerCancel={stop}
      >
        <button
          type="button"
          data-bar-grip=""
          aria-label="Move bar"
          title="Drag to move. Use arrow keys to reposition."
          className="hidden size-7 items-center justify-center rounded-full text-muted-foreground hover:bg-muted sm:flex"
          onKeyDown={onGripKey}
        >
          <GripVerticalIcon aria-hidden="true" className="size-4" />
        </button>
        {children}
      </div>
    </div>
  );
}

function FeedReviewBar({ journey, top }: { journey: Journey; top: number }) {
  const navigate = useNavigate();
  const stops = journey.stops ?? [];
  const empty = stops.length === 0;
  // A review whose stops are all gone is stored once more without them.
  useEffect(() => {
    // Writes only if the list is absent or the index is not 0. The stored result no longer meets
    // this condition, which keeps the effect from running in a loop. A journey that has a
    // selection is left as it is.
    if (empty && !journey.selection && (journey.stops?.length !== 0 || journey.index !== 0)) {
      journeyStore.set({ ...journey, stops: [], index: 0 });
    }
  }, [empty, journey]);
  // Placed after the effect, so the clean-up of the stored journey still happens when nothing is
  // drawn.
  if (empty) return null;
  // Brings a stored index into range: with 2 stops, 5 becomes 1, while -1 or a missing index
  // becomes 0.
  const index = Math.min(Math.max(journey.index ?? 0, 0), stops.length - 1);
  const go = (next: number) => {
    const stop = stops[next];
    // An index outside the list finds no stop, and then neither the store nor the address changes.
    if (!stop) return;
    // Stored before navigating, so the bar already has the new position when the next place
    // renders.
    journeyStore.set({ ...journey, index: next });
    void navigate(stop.path);
  };
  return (
    <FloatingBar label="Feed review" top={top}>
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label="Previous"
        disabled={index === 0}
        onClick={() => go(index - 1)}
      >
        <ChevronLeftIcon aria-hidden="true" />
      </Button>
      <span className="px-1 text-sm tabular-nums">
        {index + 1} of {stops.length}
      </span>
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label="Next"
        disabled={index === stops.length - 1}
        onClick={() => go(index + 1)}
      >
        <ChevronRightIcon aria-hidden="true" />
      </Button>
      <Button variant="ghost" size="sm" onClick={endJourney}>
        Done
      </Button>
    </FloatingBar>
  );
}

/** The floating bar of the person's journey: a way back, or a review's steps. */
export function JourneyBanner({ small = smallScreen() }: { small?: boolean }) {
  const journey = useJourney();
  const location = useLocation();
  const navigate = useNavigate();
  // The search counts in deciding whether the journey belongs here, while the height below depends
  // on the pathname alone.
  if (!journey || !journeyShownAt(journey, `${location.pathname}${location.search}`)) return null;
  const top = journeyBarTop(location.pathname, small);
  if (journey.mode === "feed") return <FeedReviewBar journey={journey} top={top} />;
  return (
    <FloatingBar label="Way back" top={top}>
      <Button
        variant="ghost"
        size="sm"
        onClick={() => {
          // Ending first keeps the bar from following to the destination. The target is still at
          // hand, because `journey` is the value of this render and not a fresh read of the store.
          endJourney();
          void navigate(journey.to);
        }}
      >
        Back to {journey.label}
      </Button>
      <Button variant="ghost" size="icon-sm" aria-label="Stay here" onClick={endJourney}>
        <XIcon aria-hidden="true" />
      </Button>
    </FloatingBar>
  );
}
