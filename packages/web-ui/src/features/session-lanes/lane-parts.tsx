/*
 * Draws two additions to the session lanes: a legend computed from the steps of the given runs,
 * and a ring around the selected mark. The ring takes its position from the same layout and packed
 * marks the lanes use, so both must come from the same pass as the target.
 */
import { cn } from "../../components";
import type { LabelledRun } from "./lane-build";
import type { LaneTarget } from "./lane-interaction";
import { type layoutLanes, type packMarks, TRACK_STEP, TRACK_TOP } from "./lane-scale";

// The lanes' smaller parts: kind colours, the legend and the selection ring.

const KIND_ORDER = ["thinking", "shell", "file", "search", "web", "agent", "message", "other"];
/**
 * KIND_ORDER sets the legend's order, not this map; a kind missing there gets no legend entry.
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
export const TRACK_HEIGHT = 8;

export function LaneLegend({ runs }: { runs: readonly LabelledRun[] }) {
  const steps = runs.flatMap(({ run }) => run.lanes.flatMap((lane) => lane.steps));
  const kinds = KIND_ORDER.filter((kind) => steps.some((step) => step.kind === kind));
  // Counts steps per failure code, in order of first appearance: timeout, exit, timeout reads
  // "timeout 2, exit 1".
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
  const row = layout.rows.find((found) => found.key === target.row);
  // The target names its mark by position within the row. If the row or mark is gone, no ring is
  // drawn.
  const mark = marks.get(target.row)?.[target.mark];
  if (!row || !mark) return null;
  // Reaches one pixel past the mark on each side: x 40 and width 12 give left 39 and width 14.
  // Pointer events pass through to the mark below.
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
