/*
 * Maps real run time to a display axis on which long idle stretches take little room, then places
 * marks, ticks, labels and rows on it. `buildTimeScale` comes first: its two functions convert
 * between the axes, and the marks, ticks and idle labels depend on them or on its gaps. A view is
 * a window in display time, and `pixelsPerMs` turns that into pixels. The vertical layout is
 * separate and needs just the runs and the collapsed keys.
 */
import type { LabelledRun, Lane, LaneStep, Run } from "./lane-build";

// The compressed time axis: long idle stretches squeezed to one short width, the marks a view
// draws, its ticks and idle labels, and the vertical layout of runs and lanes.

export type LaneGap = { start: number; end: number; displayStart: number; displayEnd: number };
/**
 * `duration` is real time and `length` is display time; the two differ by what the gaps lost.
 */
export type LaneTimeScale = {
  length: number;
  duration: number;
  gaps: LaneGap[];
  toDisplay: (t: number) => number;
  toTime: (d: number) => number;
};
/**
 * `start` and `end` are display time, `width` is pixels.
 */
export type LaneView = { start: number; end: number; width: number };
export type LaneMark = {
  x: number;
  width: number;
  track: number;
  first: number;
  steps: LaneStep[];
  kind: string;
  failed: boolean;
};

/** Idle stretches from this long are squeezed. */
export const GAP_MS = 5_000;
const MIN_MARK = 2;
const MERGE_WIDTH = 3;
const MERGE_DISTANCE = 2;
const TICK_INTERVALS = [
  1_000, 2_000, 5_000, 10_000, 15_000, 30_000, 60_000, 120_000, 300_000, 600_000, 900_000, 1_800_000,
  3_600_000, 7_200_000, 21_600_000, 43_200_000, 86_400_000,
];

/**
 * The floor of 1 ms avoids a division by zero in an empty view.
 */
export const pixelsPerMs = (view: LaneView) => view.width / Math.max(1, view.end - view.start);

/** The width every squeezed gap is shown with: 2 % of the busy time, between 1.5 s and 30 s. */
export const gapDisplayWidth = (busy: number) => Math.min(30_000, Math.max(1_500, busy * 0.02));

/**
 * A gap is a stretch in which no lane of any run has a step, since the runs share one axis
 * starting at 0.
 */
export function buildTimeScale(runs: readonly Run[]): LaneTimeScale {
  const spans = runs
    .flatMap((run) => run.lanes.flatMap((lane) => lane.steps.map((step) => [step.start, step.end] as const)))
    .sort((a, b) => a[0] - b[0]);
  const found: Array<{ start: number; end: number }> = [];
  // Starting at 0 makes idle time before the first step count as a gap too, if it is long enough.
  let covered = 0;
  let busy = 0;
  for (const [start, end] of spans) {
    if (start - covered >= GAP_MS) found.push({ start: covered, end: start });
    if (end > covered) {
      // Adds just the part not yet covered, so parallel work counts once: 0 to 10 s and 5 to 12 s
      // make 12 s busy.
      busy += end - Math.max(covered, start);
      covered = end;
    }
  }
  const width = gapDisplayWidth(busy);
  let removed = 0;
  const gaps: LaneGap[] = found.map((gap) => {
    // Each gap moves left by what earlier gaps lost. With 60,000 ms busy, a gap from 30,000 to
    // 3,630,000 is shown from 30,000 to 31,500, and 3,598,500 ms are removed.
    const displayStart = gap.start - removed;
    removed += gap.end - gap.start - width;
    return { ...gap, displayStart, displayEnd: displayStart + width };
  });
  const duration = Math.max(0, ...runs.map((run) => run.duration));
  const length = Math.max(1, duration - removed);
  const toDisplay = (t: number) => {
    let last: LaneGap | undefined;
    for (const gap of gaps) if (gap.start <= t) last = gap;
    if (!last) return Math.min(t, length);
    if (t >= last.end) return last.displayEnd + (t - last.end);
    // Inside a gap, time moves evenly but faster: halfway through the idle stretch is halfway
    // across its narrow band.
    const share = (t - last.start) / Math.max(1, last.end - last.start);
    return last.displayStart + share * (last.displayEnd - last.displayStart);
  };
  const toTime = (d: number) => {
    let last: LaneGap | undefined;
    for (const gap of gaps) if (gap.displayStart <= d) last = gap;
    if (!last) return d;
    if (d >= last.displayEnd) return last.end + (d - last.displayEnd);
    const share = (d - last.displayStart) / Math.max(1e-9, last.displayEnd - last.displayStart);
    return last.start + share * (last.end - last.start);
  };
  return { length, duration, gaps, toDisplay, toTime };
}

/** The kind most of a mark's steps have; failures are drawn by colour, not by kind. */
function dominantKind(steps: readonly LaneStep[]): string {
  const counts = new Map<string, number>();
  for (const step of steps) counts.set(step.kind, (counts.get(step.kind) ?? 0) + 1);
  // The first step's kind wins a tie, because another must have strictly more: shell, file, file,
  // shell stays shell.
  let best = steps[0]?.kind ?? "other";
  for (const [kind, count] of counts) if (count > (counts.get(best) ?? 0)) best = kind;
  return best;
}

/**
 * Expects steps in start order, since each is compared just with the latest mark of its track.
 */
export function packMarks(steps: readonly LaneStep[], scale: LaneTimeScale, view: LaneView): LaneMark[] {
  const px = pixelsPerMs(view);
  const marks: LaneMark[] = [];
  const lastOfTrack = new Map<number, LaneMark>();
  steps.forEach((step, index) => {
    const x = (scale.toDisplay(step.start) - view.start) * px;
    const x2 = (scale.toDisplay(step.end) - view.start) * px;
    if (x2 < -3 || x > view.width) return;
    const failed = step.failure !== undefined;
    const last = lastOfTrack.get(step.track);
    // A failed step neither joins a mark nor lets later steps join its own, so it stays visible
    // and can be hovered alone.
    if (
      !failed &&
      last &&
      !last.failed &&
      x2 - x < MERGE_WIDTH &&
      x - (last.x + last.width) < MERGE_DISTANCE
    ) {
      // Measured from the mark's own left edge. A mark at x 0, 2 px wide, that takes in a step at
      // x 1 grows to 3 px.
      last.width = Math.max(last.width, Math.max(x2, x + MIN_MARK) - last.x);
      last.steps.push(step);
      last.kind = dominantKind(last.steps);
      return;
    }
    const mark: LaneMark = {
      x,
      width: Math.max(MIN_MARK, x2 - x),
      track: step.track,
      first: index,
      steps: [step],
      kind: step.kind,
      failed,
    };
    marks.push(mark);
    lastOfTrack.set(step.track, mark);
  });
  return marks;
}

export function timeTicks(scale: LaneTimeScale, view: LaneView): Array<{ time: number; x: number }> {
  const realStart = scale.toTime(view.start);
  const realEnd = scale.toTime(view.end);
  // Aims at one tick per 90 px, but no fewer than two.
  const wanted = Math.max(2, Math.floor(view.width / 90));
  // Takes the smallest interval that keeps to that number. The span is real time including gaps,
  // so idle hours lead to coarser ticks.
  const interval =
    TICK_INTERVALS.find((step) => (realEnd - realStart) / step <= wanted) ??
    TICK_INTERVALS[TICK_INTERVALS.length - 1] ??
    3_600_000;
  const px = pixelsPerMs(view);
  const ticks: Array<{ time: number; x: number }> = [];
  // Ticks are multiples of the interval counted from the run's start, not round clock times.
  for (let time = Math.ceil(realStart / interval) * interval; time <= realEnd; time += interval) {
    if (scale.gaps.some((gap) => time > gap.start && time < gap.end)) continue;
    const x = (scale.toDisplay(time) - view.start) * px;
    const previous = ticks[ticks.length - 1];
    // Squeezed gaps can push ticks together on screen, so one closer than 56 px to the last kept
    // tick is dropped.
    if (previous && x - previous.x < 56) continue;
    ticks.push({ time, x });
  }
  return ticks;
}

/** "45s", "12m 5s", "2h 3m": how long the agents sat idle. */
export function formatIdle(ms: number): string {
  // Rounding to seconds first carries over properly: 59,600 ms becomes "1m", not "60s".
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return seconds % 60 === 0 ? `${minutes}m` : `${minutes}m ${seconds % 60}s`;
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0 ? `${hours}h` : `${hours}h ${minutes % 60}m`;
}

export function idleLabels(scale: LaneTimeScale, view: LaneView, width: number) {
  const px = pixelsPerMs(view);
  const labels: Array<{ start: number; x: number; idle: number; text: string }> = [];
  for (const gap of scale.gaps) {
    const x = ((gap.displayStart + gap.displayEnd) / 2 - view.start) * px;
    if (x < 0 || x > width) continue;
    const previous = labels[labels.length - 1];
    const idle = gap.end - gap.start;
    // Distance is measured to the first gap of a merged label, whose position doesn't move, so a
    // label can't swallow a long chain of gaps.
    if (previous && x - previous.x < 96) {
      previous.idle += idle;
      previous.text = `${formatIdle(previous.idle)} idle`;
      continue;
    }
    labels.push({ start: gap.start, x, idle, text: `${formatIdle(idle)} idle` });
  }
  return labels;
}

export type LaneRowLayout = {
  key: string;
  run: number;
  lane: Lane;
  top: number;
  height: number;
  hasChildren: boolean;
  collapsed: boolean;
  hidden: number;
};
export type LaneLayout = {
  rows: LaneRowLayout[];
  groups: Array<{ run: number; label: string; top: number }>;
  height: number;
};

/** Tracks sit 10 px apart from 4 px below a row's top. */
export const TRACK_TOP = 4;
export const TRACK_STEP = 10;
/**
 * One track needs 18 px and is raised to 24; two tracks take 28.
 */
export const laneHeight = (tracks: number) => Math.max(24, TRACK_TOP * 2 + Math.max(1, tracks) * TRACK_STEP);
/**
 * The run index keeps lanes apart when several runs each have a "main".
 */
export const rowKey = (run: number, laneId: string) => `${run}:${laneId}`;

export function layoutLanes(runs: readonly LabelledRun[], collapsed: ReadonlySet<string>): LaneLayout {
  const rows: LaneRowLayout[] = [];
  const groups: LaneLayout["groups"] = [];
  const several = runs.length >= 2;
  let y = 0;
  runs.forEach(({ run, label }, index) => {
    if (several) {
      if (index > 0) y += 8;
      groups.push({ run: index, label: label ?? `Run ${index + 1}`, top: y });
      y += 26;
    }
    const byId = new Map(run.lanes.map((lane) => [lane.id, lane]));
    const ancestors = (lane: Lane) => {
      const found: string[] = [];
      // Stops at a parent the run doesn't have, and at one already found, so lanes naming each
      // other as parent can't loop forever.
      for (let up = lane.parentId; up && byId.has(up) && !found.includes(up); up = byId.get(up)?.parentId)
        found.push(up);
      return found;
    };
    const descendants = (lane: Lane) =>
      run.lanes.filter((other) => ancestors(other).includes(lane.id)).length;
    for (const lane of run.lanes) {
      // Any collapsed ancestor hides the lane, even when its direct parent isn't collapsed itself.
      // Skipped lanes leave `y` alone, so the rows below move up.
      if (ancestors(lane).some((id) => collapsed.has(rowKey(index, id)))) continue;
      const key = rowKey(index, lane.id);
      const count = descendants(lane);
      const isCollapsed = collapsed.has(key);
      const height = laneHeight(lane.tracks);
      rows.push({
        key,
        run: index,
        lane,
        top: y,
        height,
        hasChildren: count > 0,
        collapsed: isCollapsed,
        hidden: isCollapsed ? count : 0,
      });
      y += height;
    }
  });
  return { rows, groups, height: Math.max(y, 28) };
}
