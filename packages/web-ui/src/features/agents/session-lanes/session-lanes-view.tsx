/*
 * Builds one time scale and one row layout from the runs, then packs each row's steps into marks
 * for the current zoom and width. The drawn rows, the key and pointer handlers, the selection ring
 * and the tooltip share that one map of marks, and a selection is a row key plus an index into
 * that row's list. Input changes state such as zoom, clock or selection, and the next render
 * derives the positions again.
 */
import { type KeyboardEvent, useLayoutEffect, useMemo, useRef, useState } from "react";
import { cn } from "../../../components";
import {
  GapBands,
  KIND_COLOURS,
  LaneLegend,
  LaneShades,
  RunScrubber,
  SelectionRing,
  TRACK_HEIGHT,
} from "./lane-parts";
import type { LabelledRun, LaneStep } from "./lane-build";
import { createHoverStore, LaneTooltipHost, SpawnConnectors } from "./lane-overlays";
import { lanePointerHandlers } from "./lane-pointer";
import { keyTarget, type LaneTarget, runStatusText, zoomAround } from "./lane-interaction";
import {
  buildTimeScale,
  type LaneMark,
  type LaneRowLayout,
  type LaneView,
  idleLabels,
  layoutLanes,
  packMarks,
  pixelsPerMs,
  TRACK_STEP,
  TRACK_TOP,
  timeTicks,
} from "./lane-scale";

// The lanes of one or more runs on a squeezed time axis: marks as options, gap bands, the
// playhead and its scrubber, a legend and a status line. Keys and pointer move the selection and
// zoom; a drag of more than 8 px zooms into the dragged range.

/** Keys the lanes own even where they change nothing; Escape without a selection is the page's. */
const MOVE_KEYS = new Set(["ArrowRight", "ArrowLeft", "ArrowDown", "ArrowUp", "Home", "End"]);

/**
 * Gives a ref to attach and the inner width of its element in pixels. The width is 0 until the
 * element has been measured, so callers must cope with 0.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has a
  // real width. It runs once, which means the ref must be attached on the first render.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    // Without the disconnect the observer would go on calling setWidth after unmount.
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

export function SessionLanesView({
  runs,
  origins,
  ongoing = false,
  onOpenStep,
}: {
  runs: readonly LabelledRun[];
  /**
   * Matched to runs by index; the status line and the scrubber use the first entry, or 0 when
   * there is none.
   */
  origins: readonly number[];
  ongoing?: boolean;
  /**
   * Called when Enter is pressed on a mark that holds exactly one step. Without it that key press
   * is still consumed but opens nothing.
   */
  onOpenStep?: (step: LaneStep) => void;
}) {
  const scale = useMemo(() => buildTimeScale(runs.map((entry) => entry.run)), [runs]);
  const [collapsed] = useState<ReadonlySet<string>>(new Set());
  const layout = useMemo(() => layoutLanes(runs, collapsed), [runs, collapsed]);
  const { ref, width } = useWidth();
  // Null means the whole scale, so the view below falls back to 0 and scale.length.
  const [zoom, setZoom] = useState<{ start: number; end: number } | null>(null);
  const view = { start: zoom?.start ?? 0, end: zoom?.end ?? scale.length, width };
  const [clock, setClock] = useState(scale.length);
  const [selected, setSelected] = useState<LaneTarget | null>(null);
  // Kept apart from the selected mark, so a row can stay highlighted while no mark in it is
  // selected.
  const [selectedRow, setSelectedRow] = useState<string | null>(null);
  const [brush, setBrush] = useState<{ from: number; to: number } | null>(null);
  // A ref rather than state, because changing it must not render the lanes again.
  const press = useRef<{ x: number; moved: boolean } | null>(null);
  // The function is passed uncalled, so React runs it once and the same store serves every later
  // render.
  const [hover] = useState(createHoverStore);
  // The view object is new on each render; taking out its numbers lets the memo below compare by
  // value and repack only on a real change.
  const { start, end } = view;
  // Row key to packed marks. Packing depends on zoom and width, so one mark may hold several steps
  // at one zoom and fewer at another.
  const marks = useMemo(
    () =>
      new Map(layout.rows.map((row) => [row.key, packMarks(row.lane.steps, scale, { start, end, width })])),
    [layout, scale, start, end, width],
  );
  const px = pixelsPerMs(view);
  // Takes three shapes. Null clears the mark but leaves the highlighted row, a target with a null
  // mark moves the highlight and clears the mark, and a full target sets both.
  const select = (target: LaneTarget | { row: string; mark: null } | null) => {
    if (target === null) return setSelected(null);
    setSelectedRow(target.row);
    setSelected(target.mark === null ? null : { row: target.row, mark: target.mark });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) =>
    handleLaneKey(event, {
      selected,
      marks,
      rows: layout.rows,
      view,
      scale,
      onOpenStep,
      setZoom,
      setClock,
      select,
    });

  // Must be spelled exactly like the id LaneRow gives its options, or aria-activedescendant points
  // at nothing and screen readers lose the active mark.
  const activeId = selected ? `lane-${selected.row}-${selected.mark}` : undefined;
  const first = runs[0];
  // Distance of the playhead from the left edge, with the clock capped at the end of the scale.
  // With a view starting at 2000, a clock of 5000 and 0.1 px per ms it is 300. The playhead is
  // passed on for drawing only while the clock is before the end.
  const playX = (Math.min(clock, scale.length) - view.start) * px;
  // Ticks and idle labels are worked out only once there is a measured width to place them in.
  const ticks = width > 0 ? timeTicks(scale, view) : [];
  const idle = width > 0 ? idleLabels(scale, view, width) : [];
  return (
    <div className="flex flex-col gap-2" data-testid="session-lanes">
      {first ? (
        <p className="text-muted-foreground text-xs" data-testid="lanes-status">
          {runStatusText(first.run, clock, scale, ongoing, origins[0] ?? 0)}
        </p>
      ) : null}
      <div className="relative">
        <div
          ref={ref}
          role="listbox"
          aria-label="Agent lanes"
          aria-activedescendant={activeId}
          tabIndex={0}
          data-view={`${Math.round(view.start)}:${Math.round(view.end)}`}
          data-selected-row={selectedRow ?? undefined}
          className="relative select-none overflow-hidden rounded border border-border outline-none focus-visible:ring-2 focus-visible:ring-ring"
          style={{ position: "relative", height: layout.height }}
          onKeyDown={onKeyDown}
          {...lanePointerHandlers({
            press,
            rows: layout.rows,
            marks,
            view,
            length: scale.length,
            hover,
            setBrush,
            setZoom,
            select,
          })}
        >
          <GapBands scale={scale} view={view} />
          <SpawnConnectors rows={layout.rows} scale={scale} view={view} height={layout.height} />
          {layout.groups.map((group) => (
            <span
              key={group.run}
              className="absolute left-2 font-medium text-xs"
              style={{ top: group.top + 6 }}
            >
              {group.label}
            </span>
          ))}
          {layout.rows.map((row) => (
            <LaneRow
              key={row.key}
              row={row}
              marks={marks.get(row.key) ?? []}
              selected={selectedRow === row.key}
              active={selected?.row === row.key ? selected.mark : null}
            />
          ))}
          {selected ? <SelectionRing target={selected} layout={layout} marks={marks} /> : null}
          <LaneShades brush={brush} playX={clock < scale.length ? playX : null} />
        </div>
        <LaneTooltipHost store={hover} fallback={selected} rows={layout.rows} marks={marks} width={width} />
      </div>
      <RunScrubber
        clock={clock}
        scale={scale}
        view={view}
        ticks={ticks}
        idle={idle}
        origin={origins[0] ?? 0}
        onScrub={setClock}
      />
      <LaneLegend runs={runs} />
    </div>
  );
}

/** One lane: a group named by its agent, each mark an option. */
function LaneRow({
  row,
  marks,
  selected,
  active,
}: {
  row: LaneRowLayout;
  /**
   * The position in this list becomes part of the option's id and is what a selection refers to,
   * so the order must match the marks map.
   */
  marks: readonly LaneMark[];
  selected: boolean;
  /**
   * Index of the selected mark when it lies in this row, otherwise null.
   */
  active: number | null;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a lane is a group of options inside the listbox
    <div
      role="group"
      aria-label={row.lane.name}
      className={cn("absolute inset-x-0 border-border/60 border-b border-dashed", selected && "bg-muted/60")}
      style={{ position: "absolute", left: 0, right: 0, top: row.top, height: row.height }}
    >
      {marks.map((mark, index) => {
        const id = `lane-${row.key}-${index}`;
        // Relies on packing never giving a mark without steps; the first step stands for the whole
        // mark in the label.
        const step = mark.steps[0]!;
        // A mark of three steps whose first has the input "a.ts" and which failed reads "name: 3
        // steps, a.ts, failed"; a single step gives its tool in place of the count.
        const label = `${row.lane.name}: ${mark.steps.length > 1 ? `${mark.steps.length} steps` : step.tool}${step.input ? `, ${step.input}` : ""}${mark.failed ? ", failed" : ""}`;
        // One unfinished step is enough to fade out the right end of the mark.
        const open = mark.steps.some((s) => s.unfinished);
        return (
          // biome-ignore lint/a11y/useFocusableInteractive: the listbox keeps focus and names the active option
          <span
            key={id}
            id={id}
            role="option"
            aria-selected={active === index}
            aria-label={label}
            className={cn(
              "absolute",
              mark.failed ? "bg-destructive" : (KIND_COLOURS[mark.kind] ?? KIND_COLOURS.other),
            )}
            style={{
              position: "absolute",
              left: mark.x,
              width: mark.width,
              top: TRACK_TOP + mark.track * TRACK_STEP,
              height: TRACK_HEIGHT,
              borderRadius: mark.width < 6 ? 1.5 : 3,
              opacity: mark.steps.length > 1 ? 0.8 : 1,
              ...(open ? { maskImage: "linear-gradient(to right, black 65%, transparent)" } : {}),
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * What the key handler needs from one render. It is rebuilt on each render, so the handler works
 * with the marks and view now on screen.
 */
type KeyContext = {
  selected: LaneTarget | null;
  marks: ReadonlyMap<string, readonly LaneMark[]>;
  rows: readonly LaneRowLayout[];
  view: LaneView;
  scale: ReturnType<typeof buildTimeScale>;
  onOpenStep: ((step: LaneStep) => void) | undefined;
  setZoom: (zoom: { start: number; end: number } | null) => void;
  /**
   * Takes an updater because the space key flips the current clock: from the end it goes to 0,
   * from anywhere else to the end.
   */
  setClock: (update: (now: number) => number) => void;
  select: (target: LaneTarget | { row: string; mark: null } | null) => void;
};

/**
 * Tries the keys for opening, playing and zooming first and leaves the rest to keyTarget. Zooming
 * always passes the full scale length along with the current view.
 */
function handleLaneKey(event: KeyboardEvent<HTMLDivElement>, context: KeyContext) {
  const { selected, marks, rows, view, scale, onOpenStep, setZoom, setClock, select } = context;
  const key = event.key;
  // Assumed true, and only the last branch can turn it off, so Enter or a zoom key is consumed
  // even when it changes nothing.
  let handled = true;
  if (key === "Enter") {
    const mark = selected ? marks.get(selected.row)?.[selected.mark] : undefined;
    // A single step is opened. A mark that packs several has no one step to open, so the view
    // zooms around the start of its first step with a factor of 0.25, against 0.5 for the plus
    // key.
    if (mark?.steps.length === 1 && mark.steps[0]) onOpenStep?.(mark.steps[0]);
    else if (mark) setZoom(zoomAround(view, scale.toDisplay(mark.steps[0]!.start), 0.25, scale.length));
  } else if (key === " ") setClock((now) => (now >= scale.length ? 0 : scale.length));
  else if (key === "+" || key === "=") {
    const first = selected ? marks.get(selected.row)?.[selected.mark]?.steps[0] : undefined;
    // Zooming in centres on the selected mark so it is not lost from view. Without a selection the
    // middle is used: a view from 1000 to 3000 gives 2000. Step times must go through toDisplay
    // first, since the view is in squeezed time.
    const centre = first ? scale.toDisplay(first.start) : (view.start + view.end) / 2;
    setZoom(zoomAround(view, centre, 0.5, scale.length));
  } else if (key === "-" || key === "_")
    setZoom(zoomAround(view, (view.start + view.end) / 2, 2, scale.length));
  else if (key === "0") setZoom(null);
  else {
    const next = keyTarget(key, { rows: rows, marks, selected });
    // Undefined means the key leads nowhere, while null is a real answer that clears the
    // selection, so the test must not be a plain truthiness check.
    if (next !== undefined) select(next);
    else handled = MOVE_KEYS.has(key);
  }
  // Consumed keys neither scroll the page nor reach handlers further up; other keys pass through
  // untouched.
  if (handled) {
    event.preventDefault();
    event.stopPropagation();
  }
}
