import { startTimeout } from "../../../../lib/clock";

// Keeps a target where it was put while rows above or below still change height (pictures,
// embeds, measuring): the step runs on the next frames and on every size change, until the
// layout has been quiet for a while, the step gives up, or the reader takes over.

export type HoldKind = "position" | "tail";
/** What a hold keeps in place, as the scroll telemetry names it. */
export type HoldReport = "tail" | "position" | "jump" | "unread" | "restored-anchor";

/** A hold ends after this long without a size change. */
export const HOLD_QUIET_MS = 400;

export type HoldPorts = {
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  /** Calls back on every size change of the viewport or its rows; answers the unsubscribe. */
  watchSizes(callback: () => void): () => void;
  /** Calls back when the reader starts scrolling by hand; answers the unsubscribe. */
  watchIntent(callback: () => void): () => void;
};

type RunningHold = { stop(): void; position: boolean; reported: HoldReport };

export function createPositionHolds(ports: HoldPorts) {
  let running: RunningHold | null = null;

  /**
   * Runs `step` (true: keep holding) until the layout is quiet. `done` runs only when the hold
   * ends quietly, not when it is stopped. Starting a hold stops the one running.
   */
  function holdPosition(
    step: () => boolean,
    kind: HoldKind = "position",
    done?: () => void,
    reported?: HoldReport,
  ): () => void {
    running?.stop();
    let stopped = false;
    let frame = 0;
    let framesLeft = 2;
    let cancelTimer: (() => void) | null = null;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (frame !== 0) ports.cancelFrame(frame);
      frame = 0;
      cancelTimer?.();
      unwatchSizes();
      unwatchIntent();
      if (running === hold) running = null;
    };
    const settle = () => {
      if (stopped) return;
      stop();
      done?.();
    };
    const arm = () => {
      cancelTimer?.();
      cancelTimer = startTimeout(settle, HOLD_QUIET_MS);
      if (frame === 0 && framesLeft > 0) {
        framesLeft -= 1;
        frame = ports.requestFrame(() => {
          frame = 0;
          run();
        });
      }
    };
    const run = () => {
      if (stopped) return;
      if (step()) arm();
      else stop();
    };
    const hold: RunningHold = {
      stop,
      position: kind === "position",
      reported: reported ?? (kind === "tail" ? "tail" : "position"),
    };
    running = hold;
    const unwatchSizes = ports.watchSizes(run);
    const unwatchIntent = ports.watchIntent(stop);
    arm();
    return stop;
  }

  return {
    holdPosition,
    /** What the running hold keeps in place; "none" without one. */
    holding: (): HoldReport | "none" => running?.reported ?? "none",
    /** A "position" hold runs: the reader's place is being put, not followed. */
    holdingPosition: () => running?.position === true,
    stopAll: () => running?.stop(),
  };
}

export type PositionHolds = ReturnType<typeof createPositionHolds>;

const INTENT_EVENTS = ["wheel", "touchstart", "pointerdown", "pointermove", "keydown"] as const;

/**
 * The reader's own scrolling of a viewport: wheel, touch, pointer presses and drags, and keys
 * whose target lies inside its scroll area.
 */
export function watchReaderIntent(viewport: HTMLElement, onIntent: () => void): () => void {
  const area = (viewport.closest('[data-slot="scroll-area"]') as HTMLElement | null) ?? viewport;
  const options = { capture: true, passive: true } as const;
  const listener = (event: Event) => {
    if (event.type === "pointermove" && (event as PointerEvent).buttons === 0) return;
    if (event.target instanceof Node && area.contains(event.target)) onIntent();
  };
  for (const type of INTENT_EVENTS) window.addEventListener(type, listener, options);
  return () => {
    for (const type of INTENT_EVENTS) window.removeEventListener(type, listener, options);
  };
}

/** Size changes of a viewport and of the list inside it. */
export function watchViewportSizes(viewport: HTMLElement, onChange: () => void): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  let first = true;
  const observer = new ResizeObserver(() => {
    // The observer reports what it finds when it starts; that is no change.
    if (first) {
      first = false;
      return;
    }
    onChange();
  });
  observer.observe(viewport);
  for (const child of viewport.children) observer.observe(child);
  return () => observer.disconnect();
}

/** Holds over a viewport with the page's frames, its size changes and the reader's intent. */
export function viewportHolds(viewport: () => HTMLElement | null): PositionHolds {
  return createPositionHolds({
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (id) => cancelAnimationFrame(id),
    watchSizes: (callback) => {
      const element = viewport();
      return element ? watchViewportSizes(element, callback) : () => {};
    },
    watchIntent: (callback) => {
      const element = viewport();
      return element ? watchReaderIntent(element, callback) : () => {};
    },
  });
}

/**
 * Scrolls the viewport so that the element's top sits `desired` pixels below the viewport's top;
 * answers whether it had to (corrections of a pixel or less are left alone).
 */
export function alignElementTop(viewport: HTMLElement, element: Element, desired: number): boolean {
  const delta = element.getBoundingClientRect().top - viewport.getBoundingClientRect().top - desired;
  if (Math.abs(delta) <= 1) return false;
  viewport.scrollTop += delta;
  return true;
}

/** Where a jumped-to row's top goes: the row centred, a tall row's top a little below the edge. */
export function jumpPosition(rowHeight: number, viewportHeight: number): number {
  return Math.max(16, Math.round((viewportHeight - rowHeight) / 2));
}
