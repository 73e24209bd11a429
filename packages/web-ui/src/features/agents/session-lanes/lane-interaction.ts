/*
 * Holds the pure calculations behind pointer, keyboard, zoom and status text; nothing here stores
 * state. Pointer and key handling both answer with a row key and a mark index, which stay
 * meaningful only for the rows and marks passed in. Marks group consecutive steps of a lane, so
 * moves between them go through step indexes. Views and the playhead are in display units, and the
 * scale converts these to and from run time.
 */
import type { Lane, LaneStep, Run } from "./lane-build";
import {
  type LaneMark,
  type LaneRowLayout,
  type LaneTimeScale,
  type LaneView,
  TRACK_STEP,
  TRACK_TOP,
} from "./lane-scale";

// How the lanes answer the pointer and the keys: the hit test, the keyboard's next target, zoom
// arithmetic and the one-line status of a run at the playhead.

export type LaneTarget = { row: string; mark: number };
export type MarksByRow = ReadonlyMap<string, readonly LaneMark[]>;

export function hitTest(rows: readonly LaneRowLayout[], marks: MarksByRow, x: number, y: number) {
  // The bottom edge is excluded, so a point between two touching rows belongs to the lower one.
  const row = rows.find((found) => y >= found.top && y < found.top + found.height);
  if (!row) return null;
  const last = Math.max(0, row.lane.tracks - 1);
  const track =
    row.lane.tracks > 1 ? Math.min(last, Math.max(0, Math.floor((y - row.top - TRACK_TOP) / TRACK_STEP))) : 0;
  let best: { mark: number; score: number } | null = null;
  (marks.get(row.key) ?? []).forEach((mark, index) => {
    const distance = x < mark.x ? mark.x - x : x > mark.x + mark.width ? x - mark.x - mark.width : 0;
    if (distance > 5) return;
    // The lowest score wins. A plain mark 20 px wide under the pointer scores 5 + 2 = 7, while a
    // failed one 6 px wide at the same place scores 0.6 and wins. The 60 for another track
    // outweighs the 50 that the largest allowed distance adds.
    const score =
      10 * distance + (mark.track !== track ? 60 : 0) + (mark.failed ? 0 : 5) + Math.min(mark.width, 50) / 10;
    if (!best || score < best.score) best = { mark: index, score };
  });
  // A row with no mark within 5 px still counts as hit, with a null mark; null alone means no row.
  return { row: row.key, mark: (best as { mark: number } | null)?.mark ?? null };
}

/** The mark holding a step of the lane, by the step's index. */
const markOfStep = (marks: readonly LaneMark[], step: number) =>
  marks.findIndex((mark) => step >= mark.first && step < mark.first + mark.steps.length);

type KeyState = {
  rows: readonly LaneRowLayout[];
  marks: MarksByRow;
  selected: LaneTarget | null;
};

/** The first row with marks, at its first mark, when nothing is selected. */
export function defaultTarget(rows: readonly LaneRowLayout[], marks: MarksByRow): LaneTarget | null {
  for (const row of rows) if ((marks.get(row.key) ?? []).length > 0) return { row: row.key, mark: 0 };
  return null;
}

/** The target a key moves to; undefined when the key leaves things as they are. */
export function keyTarget(
  key: string,
  state: KeyState,
): LaneTarget | { row: string; mark: null } | null | undefined {
  const { rows, marks, selected } = state;
  const current = selected ?? defaultTarget(rows, marks);
  // Null asks the caller to clear the selection, unlike undefined, which asks for no change.
  if (key === "Escape") return selected ? null : undefined;
  const rowIndex = current ? rows.findIndex((row) => row.key === current.row) : -1;
  const row = rows[rowIndex];
  const rowMarks = row ? (marks.get(row.key) ?? []) : [];
  if (key === "ArrowRight" || key === "ArrowLeft") {
    if (!current || !row) return undefined;
    // With nothing selected, the first left or right press selects the default target instead of
    // moving past it.
    if (!selected) return current;
    const mark = rowMarks[current.mark];
    if (!mark) return undefined;
    // A mark starting at step 4 with 3 steps looks for step 7 to the right and step 3 to the left.
    // Beyond either end no mark is found and the key does nothing.
    const step = key === "ArrowRight" ? mark.first + mark.steps.length : mark.first - 1;
    const next = markOfStep(rowMarks, step);
    return next < 0 ? undefined : { row: row.key, mark: next };
  }
  if (key === "ArrowDown" || key === "ArrowUp") {
    if (!current && key === "ArrowUp") return undefined;
    const nextIndex = current ? rowIndex + (key === "ArrowDown" ? 1 : -1) : 0;
    const next = rows[nextIndex];
    if (!next) return undefined;
    // Vertical moves keep the time, not the mark's position: the start of the current mark's first
    // step is matched in the next row.
    const at = current ? (rowMarks[current.mark]?.steps[0]?.start ?? 0) : 0;
    const steps = next.lane.steps;
    if (steps.length === 0) return { row: next.key, mark: null };
    let nearest = 0;
    steps.forEach((step, index) => {
      // The strict comparison keeps the earlier step on a tie: at 100, starts of 40, 90 and 110
      // pick 90.
      if (Math.abs(step.start - at) < Math.abs((steps[nearest]?.start ?? 0) - at)) nearest = index;
    });
    const mark = markOfStep(marks.get(next.key) ?? [], nearest);
    return mark < 0 ? { row: next.key, mark: null } : { row: next.key, mark };
  }
  if (key === "Home" || key === "End") {
    if (!row || rowMarks.length === 0) return undefined;
    return { row: row.key, mark: key === "Home" ? 0 : rowMarks.length - 1 };
  }
  return undefined;
}

/** A view `factor` times as wide around `centre`, kept inside the display length. */
export function zoomAround(
  view: { start: number; end: number },
  centre: number,
  factor: number,
  length: number,
) {
  // The span is at least 50 display units, but the length caps it last, so a shorter display is
  // shown whole.
  const span = Math.min(length, Math.max(50, (view.end - view.start) * factor));
  // Near an edge the view shifts rather than shrinks. Halving 0 to 1,000 around 900 gives 500 to
  // 1,000, not 650 to 1,150.
  const start = Math.min(Math.max(0, centre - span / 2), Math.max(0, length - span));
  return { start, end: start + span };
}

/** The display range a brush of pixels covers, inside the display length. */
export function brushRange(view: LaneView, from: number, to: number, length: number) {
  // Pixels per display unit. A view from 1,000 to 3,000 at 500 px gives 0.25, so a brush from 300
  // to 100 covers 1,400 to 2,200, whichever way it was drawn.
  const px = view.width / Math.max(1, view.end - view.start);
  const a = view.start + Math.min(from, to) / px;
  const b = view.start + Math.max(from, to) / px;
  return { start: Math.max(0, a), end: Math.min(length, b) };
}

/** "12:04:31" for a real time in ms since the epoch. */
export const clockTime = (ms: number) => new Date(ms).toLocaleTimeString(undefined, { hour12: false });

/** "4m 12s" for a duration. */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  // Seconds are dropped from an hour on: 3,725,000 ms gives "1h 2m".
  if (hours > 0) return `${hours}h ${minutes % 60}m`;
  return minutes > 0 ? `${minutes}m ${seconds % 60}s` : `${seconds}s`;
}

const agents = (count: number) => `${count} ${count === 1 ? "agent" : "agents"}`;

export function runStatusText(
  run: Run,
  clock: number,
  scale: LaneTimeScale,
  ongoing: boolean,
  origin: number,
): string {
  // Counts only failed steps that have ended by the playhead, so the number grows as it moves on.
  const errors = run.lanes
    .flatMap((lane: Lane) => lane.steps.filter((step: LaneStep) => step.failure !== undefined))
    .map((step) => scale.toDisplay(step.end))
    .filter((at) => at <= clock).length;
  const suffix = errors === 0 ? "" : ` · ${errors} ${errors === 1 ? "error" : "errors"}`;
  // At or past the end the text sums up the whole run, such as "Done in 4m 12s · 3 agents · 1
  // error".
  if (clock >= scale.toDisplay(run.duration)) {
    const total = durationText(run.duration);
    return `${ongoing ? `${total} so far` : `Done in ${total}`} · ${agents(run.lanes.length)}${suffix}`;
  }
  // A lane counts from its start up to, but not including, its end.
  const working = run.lanes.filter(
    (lane) => scale.toDisplay(lane.start) <= clock && scale.toDisplay(lane.end) > clock,
  ).length;
  return `${agents(working)} working · ${clockTime(origin + scale.toTime(clock))}${suffix}`;
}
