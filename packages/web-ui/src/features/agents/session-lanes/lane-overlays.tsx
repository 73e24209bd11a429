import { useSyncExternalStore } from "react";
import { durationText, type LaneTarget } from "./lane-interaction";
import {
  type LaneMark,
  type LaneRowLayout,
  type LaneTimeScale,
  type LaneView,
  pixelsPerMs,
  rowKey,
} from "./lane-scale";

// What lies over the lanes: the curves from a parent lane to the sub-agents it spawned, and the
// tooltip of the hovered mark, kept in a store of its own so a pointer move redraws only it.

/** A position pair is drawn while it comes within 20 px of the area. */
const visible = (a: number, b: number, width: number) =>
  Math.max(a, b) >= -20 && Math.min(a, b) <= width + 20;

/** The outgoing and return curves of every laid-out sub-agent lane whose parent row is shown. */
export function spawnCurves(rows: readonly LaneRowLayout[], scale: LaneTimeScale, view: LaneView): string[] {
  const px = pixelsPerMs(view);
  const at = (t: number) => (scale.toDisplay(t) - view.start) * px;
  const byKey = new Map(rows.map((row) => [row.key, row]));
  const curves: string[] = [];
  for (const row of rows) {
    const { lane } = row;
    if (lane.spawnAt === null || !lane.parentId) continue;
    const parent = byKey.get(rowKey(row.run, lane.parentId));
    if (!parent) continue;
    const py = parent.top + parent.height / 2;
    const cy = row.top + row.height / 2;
    const o = at(lane.spawnAt);
    const c = Math.max(o, at(lane.start));
    const d = at(lane.end);
    const f = at(lane.handBackAt ?? lane.end);
    if (visible(o, c, view.width))
      curves.push(`M ${o} ${py} C ${o + 8} ${py}, ${o + 2} ${cy}, ${Math.max(c, o + 10)} ${cy}`);
    if (visible(d, f + 12, view.width))
      curves.push(`M ${d} ${cy} C ${f + 10} ${cy}, ${f + 6} ${py}, ${f + 12} ${py}`);
  }
  return curves;
}

export function SpawnConnectors({
  rows,
  scale,
  view,
  height,
}: {
  rows: readonly LaneRowLayout[];
  scale: LaneTimeScale;
  view: LaneView;
  height: number;
}) {
  const curves = spawnCurves(rows, scale, view);
  if (curves.length === 0) return null;
  return (
    <svg
      aria-hidden="true"
      data-testid="spawn-connectors"
      className="pointer-events-none absolute inset-0 text-muted-foreground"
      width={view.width}
      height={height}
    >
      {curves.map((path) => (
        <path key={path} d={path} fill="none" stroke="currentColor" strokeWidth={1} opacity={0.7} />
      ))}
    </svg>
  );
}

export type HoverStore = {
  get: () => LaneTarget | null;
  set: (target: LaneTarget | null) => void;
  subscribe: (listener: () => void) => () => void;
};

/** The hovered mark; a write that names the same row and mark tells no one. */
export function createHoverStore(): HoverStore {
  let current: LaneTarget | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set: (target) => {
      if (target?.row === current?.row && target?.mark === current?.mark) return;
      current = target;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The tooltip of the hovered mark, or of the fallback (the selection) while nothing is hovered. */
export function LaneTooltipHost({
  store,
  fallback,
  rows,
  marks,
  width,
}: {
  store: HoverStore;
  fallback: LaneTarget | null;
  rows: readonly LaneRowLayout[];
  marks: ReadonlyMap<string, readonly LaneMark[]>;
  width: number;
}) {
  const hovered = useSyncExternalStore(store.subscribe, store.get, store.get);
  const target = hovered ?? fallback;
  const row = target ? rows.find((found) => found.key === target.row) : undefined;
  const mark = target && row ? marks.get(row.key)?.[target.mark] : undefined;
  if (!target || !row || !mark) return null;
  const first = mark.steps[0]!;
  const last = mark.steps[mark.steps.length - 1]!;
  const left = Math.min(Math.max(0, mark.x), Math.max(0, width - 224));
  return (
    <div
      key={`${target.row}:${target.mark}`}
      role="tooltip"
      data-testid="lane-tooltip"
      className="pointer-events-none absolute z-10 w-56 rounded border border-border bg-popover p-2 text-popover-foreground text-xs shadow-md"
      style={{ left, top: row.top + row.height + 2 }}
    >
      <p className="font-medium">
        {row.lane.name}: {mark.steps.length > 1 ? `${mark.steps.length} steps` : first.tool}
      </p>
      {mark.steps.length === 1 && first.input ? (
        <p className="truncate text-muted-foreground">{first.input}</p>
      ) : null}
      <p className="text-muted-foreground">
        {first.unfinished ? "Still running" : durationText(last.end - first.start)}
      </p>
      {mark.failed ? (
        <p className="text-destructive">Failed{first.failure ? `: ${first.failure}` : ""}</p>
      ) : null}
    </div>
  );
}
