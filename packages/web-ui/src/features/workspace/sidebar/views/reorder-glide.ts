// Rows of a list glide to their new places when its order changes (measure first and last
// positions, then play the difference back as a transform).

import { startTimeout } from "../../../../lib/clock";

const DURATION_MS = 300;
const EASING = "cubic-bezier(0.2, 0, 0, 1)";

type Snapshot = { view: string; keys: string[]; tops: Map<string, number> };
type Running = { animation: Animation; saved: { zIndex: string; background: string } };

const running = new WeakMap<HTMLElement, Running>();

const motionOff = () =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** The translation a row's own running animation shows at this instant. */
function currentOffset(row: HTMLElement): number {
  if (!running.has(row)) return 0;
  const transform = getComputedStyle(row).transform;
  if (!transform || transform === "none") return 0;
  const values = /matrix(3d)?\(([^)]+)\)/.exec(transform)?.[2]?.split(",").map(Number.parseFloat);
  if (!values) return 0;
  const y = transform.startsWith("matrix3d") ? values[13] : values[5];
  return Number.isFinite(y) ? (y as number) : 0;
}

/**
 * Plays a row from `shift` px away back to its place. A row moving up is drawn above the rows it
 * passes. Its own styles come back when the last of a chain of interrupted animations ends.
 */
export function animateRowShift(row: HTMLElement, shift: number, liftBackground: string): Animation | null {
  if (typeof row.animate !== "function") return null;
  const prior = running.get(row);
  const saved = prior?.saved ?? { zIndex: row.style.zIndex, background: row.style.backgroundColor };
  // The interrupted animation restores nothing: this one carries the row's own styles on.
  running.delete(row);
  prior?.animation.cancel();
  row.style.zIndex = shift > 0 ? "1" : saved.zIndex;
  row.style.backgroundColor = shift > 0 ? liftBackground : saved.background;
  const animation = row.animate([{ transform: `translateY(${shift}px)` }, { transform: "none" }], {
    duration: DURATION_MS,
    easing: EASING,
  });
  const entry: Running = { animation, saved };
  running.set(row, entry);
  const settle = () => {
    // A row that already started a newer animation keeps that one's styles.
    if (running.get(row) !== entry) return;
    row.style.zIndex = saved.zIndex;
    row.style.backgroundColor = saved.background;
    running.delete(row);
  };
  animation.addEventListener("finish", settle);
  animation.addEventListener("cancel", settle);
  return animation;
}

function reorderRows(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>("[data-reorder-key]")];
}

function measure(container: HTMLElement, view: string, rows: HTMLElement[]): Snapshot {
  const origin = container.getBoundingClientRect().top;
  const keys: string[] = [];
  const tops = new Map<string, number>();
  for (const row of rows) {
    const key = row.dataset.reorderKey ?? "";
    keys.push(key);
    tops.set(key, row.getBoundingClientRect().top - origin - currentOffset(row));
  }
  return { view, keys, tops };
}

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, place) => key === b[place]);

/** The list's own opaque background, so a lifted row hides the rows it passes. */
function liftColour(container: HTMLElement): string {
  for (let element: HTMLElement | null = container; element; element = element.parentElement) {
    const colour = getComputedStyle(element).backgroundColor;
    if (colour && colour !== "transparent" && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
  }
  return "Canvas";
}

/** Runs `run` in a task after the next frame, once its layout and paint are done; answers its cancel. */
function afterNextFrame(run: () => void): () => void {
  let cancelTask = () => {};
  const frame = requestAnimationFrame(() => {
    cancelTask = startTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask();
  };
}

/** One list's glide: its last measured rows and the frame that refreshes them. */
export function createGlide<T extends HTMLElement>(container: () => T | null) {
  let snapshot: Snapshot | null = null;
  let refresh: (() => void) | null = null;
  const cancelRefresh = () => {
    refresh?.();
    refresh = null;
  };
  return {
    /** After each render: plays the rows that moved since the last one from where they stood. */
    afterRender(view: string): void {
      const element = container();
      if (!element) {
        snapshot = null;
        return;
      }
      const rows = reorderRows(element);
      const keys = rows.map((row) => row.dataset.reorderKey ?? "");
      const before = snapshot;
      if (before && before.view === view && sameKeys(before.keys, keys)) {
        // Nothing moved: refresh the resting places once the frame has been drawn. Read inside
        // the frame, they would lay the page out early, before the rest of that frame's changes.
        refresh ??= afterNextFrame(() => {
          refresh = null;
          const still = container();
          if (!still || snapshot?.view !== view) return;
          snapshot = measure(still, view, reorderRows(still));
        });
        return;
      }
      cancelRefresh();
      const after = measure(element, view, rows);
      snapshot = after;
      if (!before || before.view !== view || before.keys.length === 0 || motionOff()) return;
      const lift = liftColour(element);
      for (const row of rows) {
        const key = row.dataset.reorderKey ?? "";
        const from = before.tops.get(key);
        const to = after.tops.get(key);
        if (from === undefined || to === undefined) continue;
        const shift = from + currentOffset(row) - to;
        if (Math.abs(shift) < 1) continue;
        animateRowShift(row, shift, lift);
      }
    },
    /** Takes the rows where they show now. */
    remeasure(view: string): void {
      const element = container();
      if (element && snapshot) snapshot = measure(element, view, reorderRows(element));
    },
    stop(): void {
      cancelRefresh();
    },
  };
}
