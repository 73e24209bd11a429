/*
 * Draws the pieces around and over the lanes from values worked out elsewhere; none of them keeps
 * state. Positions inside the lanes are pixels measured from the left edge of the view, while the
 * scrubber speaks in display time, the squeezed axis of the scale. Display time must go through
 * `scale.toTime` before it is shown as a clock time. The legend reads the raw steps of the runs,
 * so it doesn't change with zoom or collapsed lanes.
 */
import { cn } from "../../../components";
import type { LabelledRun } from "./lane-build";
import { clockTime, type LaneTarget } from "./lane-interaction";
import {
  type idleLabels,
  type LaneTimeScale,
  type LaneView,
  type layoutLanes,
  type packMarks,
  pixelsPerMs,
  type timeTicks,
  TRACK_STEP,
  TRACK_TOP,
} from "./lane-scale";

// The lanes' smaller parts: kind colours, the legend, the scrubber and the selection ring.

const KIND_ORDER = ["thinking", "shell", "file", "search", "web", "agent", "message", "other"];
/**
 * The keys match `KIND_ORDER`. A new kind needs an entry in both, or the legend leaves it out.
 */
export const KIND_COLOURS: Record<string, string> = {
  thinking: "bg-violet-400",
  shell: "bg-sky-500",
  file: "bg-emerald-500",
  search: "bg-amber-500",
  web: "bg-cyan-500",
  agent: "bg-fuchsia-500",
  message: "bg-indigo-500",
  other: "bg-slate-400",
};
/**
 * Two pixels less than `TRACK_STEP`, which leaves a thin space between neighbouring tracks.
 */
export const TRACK_HEIGHT = 8;

/**
 * A failed step counts twice: its kind appears as usual, and its failure code is added to the red
 * entry.
 */
export function LaneLegend({ runs }: { runs: readonly LabelledRun[] }) {
  const steps = runs.flatMap(({ run }) => run.lanes.flatMap((lane) => lane.steps));
  // Filtering the fixed order keeps the entries in the same sequence whatever order the steps come
  // in, and drops kinds that no step has.
  const kinds = KIND_ORDER.filter((kind) => steps.some((step) => step.kind === kind));
  // Codes are listed in the order they first occur: exit, timeout, exit gives "exit 2, timeout 1".
  const failures = new Map<string, number>();
  for (const step of steps)
    if (step.failure) failures.set(step.failure, (failures.get(step.failure) ?? 0) + 1);
  return (
    <ul className="flex flex-wrap items-center gap-3 text-muted-foreground text-xs" aria-label="Legend">
      {kinds.map((kind) => (
        <li key={kind} className="flex items-center gap-1">
          <span aria-hidden="true" className={cn("size-2 rounded-sm", KIND_COLOURS[kind])} />
          {kind}
        </li>
      ))}
      {failures.size > 0 ? (
        <li className="flex items-center gap-1">
          <span aria-hidden="true" className="size-2 rounded-sm bg-destructive" />
          Failed: {[...failures].map(([code, count]) => `${code} ${count}`).join(", ")}
        </li>
      ) : null}
    </ul>
  );
}

export function SelectionRing({
  target,
  layout,
  marks,
}: {
  target: LaneTarget;
  layout: ReturnType<typeof layoutLanes>;
  marks: ReadonlyMap<string, ReturnType<typeof packMarks>>;
}) {
  // A selection can outlive what it points at: a collapsed parent removes the row, and repacking
  // can leave fewer marks than the index asks for. In both cases no ring is drawn.
  const row = layout.rows.find((found) => found.key === target.row);
  const mark = marks.get(target.row)?.[target.mark];
  if (!row || !mark) return null;
  // The ring sits 1 px outside the mark on each side. For track 1 in a row at top 24, its top is
  // 24 + 4 + 10 - 1 = 37 and its height 10.
  return (
    <span
      aria-hidden="true"
      className="pointer-events-none absolute rounded border-2 border-ring"
      style={{
        position: "absolute",
        left: mark.x - 1,
        width: mark.width + 2,
        top: row.top + TRACK_TOP + mark.track * TRACK_STEP - 1,
        height: TRACK_HEIGHT + 2,
      }}
    />
  );
}

/** The tick and idle labels over the "Run time" range input that moves the playhead. */
export function RunScrubber({
  clock,
  scale,
  view,
  ticks,
  idle,
  origin,
  onScrub,
}: {
  /**
   * In display time. The slider holds it within the view, so a playhead outside the zoom rests at
   * the nearer end, while the spoken text still gives the real clock time.
   */
  clock: number;
  scale: LaneTimeScale;
  view: LaneView;
  ticks: ReturnType<typeof timeTicks>;
  idle: ReturnType<typeof idleLabels>;
  /**
   * The wall-clock start of the run in milliseconds; ticks and times count from it.
   */
  origin: number;
  /**
   * Receives display time, the same unit as `clock`, so the value can be stored without converting
   * it.
   */
  onScrub: (display: number) => void;
}) {
  return (
    <>
      <div className="relative h-5 text-[10px] text-muted-foreground" aria-hidden="true">
        {ticks.map((tick) => (
          <span key={tick.time} className="absolute -translate-x-1/2" style={{ left: tick.x }}>
            {clockTime(origin + tick.time)}
          </span>
        ))}
        {idle.map((label) => (
          <span
            key={label.start}
            className="absolute top-0 -translate-x-1/2 rounded bg-muted px-1"
            style={{ left: label.x }}
          >
            {label.text}
          </span>
        ))}
      </div>
      <input
        type="range"
        aria-label="Run time"
        min={Math.round(view.start)}
        max={Math.round(view.end)}
        step={Math.max(1, (view.end - view.start) / 1000)}
        value={Math.round(Math.min(Math.max(clock, view.start), view.end))}
        aria-valuetext={`${clockTime(origin + scale.toTime(clock))} of ${clockTime(origin + scale.duration)}`}
        onChange={(event) => onScrub(Number(event.target.value))}
        className="w-full"
      />
    </>
  );
}

/** Hatched bands over the squeezed idle gaps. */
export function GapBands({ scale, view }: { scale: LaneTimeScale; view: LaneView }) {
  const px = pixelsPerMs(view);
  const width = view.width;
  return (
    <>
      {scale.gaps.map((gap) => {
        // Gap bounds are already in display time, so they need the view's offset and scale but not
        // `toDisplay`.
        const left = (gap.displayStart - view.start) * px;
        // Far zoomed out, a gap could shrink below a pixel; 2 px keeps it visible.
        const band = Math.max(2, (gap.displayEnd - gap.displayStart) * px);
        if (left + band < 0 || left > width) return null;
        return (
          <span
            key={gap.start}
            aria-hidden="true"
            data-gap=""
            className="absolute inset-y-0 opacity-70"
            style={{
              left,
              width: band,
              backgroundImage:
                "repeating-linear-gradient(135deg, var(--color-border) 0 1px, transparent 1px 4px)",
            }}
          />
        );
      })}
    </>
  );
}

/** The brush while dragging, and the playhead with the shade over what has not played yet. */
export function LaneShades({
  brush,
  playX,
}: {
  /**
   * Pixels, in the order of the drag: `from` is where it began, so dragging left makes `to` the
   * smaller one. The band sorts them itself.
   */
  brush: { from: number; to: number } | null;
  playX: number | null;
}) {
  // A playhead left of the view gives a negative `playX`; the shade then starts at 0 and covers
  // the whole width, as nothing in view has played.
  return (
    <>
      {brush ? (
        <span
          aria-hidden="true"
          className="absolute inset-y-0 bg-primary/15"
          style={{ left: Math.min(brush.from, brush.to), width: Math.abs(brush.to - brush.from) }}
        />
      ) : null}
      {playX !== null ? (
        <>
          <span
            aria-hidden="true"
            className="pointer-events-none absolute inset-y-0 w-px bg-foreground"
            style={{ left: playX }}
          />
          <span
            aria-hidden="true"
            className="pointer-events-none absolute inset-y-0 right-0 bg-card/75"
            style={{ left: Math.max(0, playX) }}
          />
        </>
      ) : null}
    </>
  );
}
