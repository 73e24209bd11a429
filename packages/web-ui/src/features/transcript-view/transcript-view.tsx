/*
 * Draws one agent session as a scrolling list and keeps the view in a sensible place while content
 * arrives. The transcript and the map of open folds become rows, and the Virtualizer gets one
 * child per row in the same order, so an index into that order is also an index its handle
 * accepts. The settle loop, jumps and the return to a saved place each move the viewport. They
 * share the following ref, which a jump or a return must clear, or the loop would pull the view
 * back down. Find opens the folds around a match and then asks for a jump.
 */
import { ChevronDown, ChevronUp, X } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Virtualizer, type VirtualizerHandle } from "virtua";
import { Button, Input } from "../../components";
import type { SessionTranscript, ToolEntry, TranscriptEntry } from "../transcripts";
import {
  buildTranscriptRows,
  type ExpandedMap,
  findTranscriptMatches,
  expandPathTo,
  type TranscriptRow,
} from "./model/rows";
import { type TranscriptScrollState, transcriptScrollMemory } from "./model/scroll-memory";
import { useFindShortcut, useTranscriptFindHighlights } from "./views/find-highlights";
import {
  AssistantMessage,
  NoticeRow,
  ReasoningBlock,
  UserMessage,
  WorkingStatus,
} from "./views/message-rows";
import { ActivityGroupRow, SubAgentResult, ToolCallRow } from "./views/tool-rows";
import {
  type AgentViewerPlugin,
  AgentViewerPluginsContext,
  PluginErrorBoundary,
} from "./views/transcript-markdown";

// The transcript as a virtualised column of rows. It follows the bottom while the reader stays
// there, remembers where the reader was in each session, jumps to an entry on request, and has
// its own find that opens whatever folds a match away.

export type TranscriptEntryRenderers = Partial<{
  /**
   * Extract narrows the argument, so a renderer given for one kind can read that kind's own
   * fields.
   */
  [Kind in TranscriptEntry["kind"]]: (entry: Extract<TranscriptEntry, { kind: Kind }>) => ReactNode;
}>;

export interface TranscriptViewProps {
  transcript: SessionTranscript;
  /** Shown above the first entry. */
  leading?: ReactNode;
  /** When work started, for the working row at the bottom. */
  workStartedAt?: string | null;
  /** The agent-viewer plugins markdown draws its plugin blocks with. */
  plugins?: readonly AgentViewerPlugin[];
  /** Replace the view of an entry kind. */
  renderers?: TranscriptEntryRenderers;
  /** The signed-in person, for the rows that name the viewer. */
  viewer?: { id: string; name: string };
  /** An entry to scroll to; a new object asks again. */
  jumpTo?: { id: string } | null;
  /** Tool names that always get a row of their own. */
  standAloneTools?: readonly string[];
  /** Told once the list has rows and has stopped moving. */
  onReady?: () => void;
}

/**
 * Rows that have no transcript entry still need ids, because keys, anchors and index lookups all
 * go by id.
 */
const LEADING_ID = "host:leading";
const WORKING_ID = "host:working";
/**
 * Pixels from the end that still count as being at the bottom: a distance of 8 does, 9 does not.
 */
const BOTTOM_SLACK = 8;
/**
 * Ends the settling loop even when the content never holds still, so readiness is reported in that
 * case too.
 */
const SETTLE_FRAME_LIMIT = 120;
const JUMP_TRIES = 8;
/**
 * A scroll event this soon after an input is put down to the reader, which takes in movement that
 * runs on after a wheel or touch.
 */
const READER_SCROLL_MS = 1_000;

type ListRow = TranscriptRow | { kind: "leading"; id: string } | { kind: "working"; id: string };

/**
 * Shared defaults keep their identity between renders. A fresh array would be a new context value
 * each time, and a fresh renderers object a new reset key for the error boundary around each
 * entry.
 */
const NO_PLUGINS: readonly AgentViewerPlugin[] = [];
const NO_RENDERERS: TranscriptEntryRenderers = {};

/**
 * Gives the error boundary something to show when an entry's own view fails. Tool entries are
 * represented by their name, the other kinds by their text.
 */
function plainText(entry: TranscriptEntry): string {
  return entry.kind === "tool" ? entry.name : entry.text;
}

function EntryView({
  entry,
  open,
  onToggle,
  childCount,
  renderers,
}: {
  entry: TranscriptEntry;
  open: boolean;
  onToggle: () => void;
  childCount: number;
  renderers: TranscriptEntryRenderers;
}) {
  // A caller's renderer takes precedence over the built-in views. The cast is needed because
  // indexing by a union of kinds yields a union of functions, which TypeScript will not call with
  // the general entry type.
  const own = renderers[entry.kind] as ((entry: TranscriptEntry) => ReactNode) | undefined;
  if (own) return <>{own(entry)}</>;
  switch (entry.kind) {
    case "message":
      return entry.role === "assistant" ? <AssistantMessage entry={entry} /> : <UserMessage entry={entry} />;
    case "reasoning":
      return <ReasoningBlock entry={entry} />;
    case "tool":
      return <ToolCallRow entry={entry} open={open} onToggle={onToggle} childCount={childCount} />;
    default:
      return <NoticeRow entry={entry} />;
  }
}

/**
 * Counts direct children by the call id of their parent, not by entry id, so lookups must use
 * callId. Calls without children are absent from the map, and the reader of it supplies 0.
 */
function childCounts(transcript: SessionTranscript): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of transcript.order) {
    const parent = transcript.entries[id]?.parentToolCallId;
    if (parent !== undefined) counts.set(parent, (counts.get(parent) ?? 0) + 1);
  }
  return counts;
}

/**
 * Can be fractional or slightly off zero, since scrollTop may hold fractions while the other two
 * are rounded; callers compare against a tolerance.
 */
function distanceToBottom(viewport: HTMLElement) {
  return viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;
}

export function TranscriptView({
  transcript,
  leading,
  workStartedAt,
  plugins = NO_PLUGINS,
  renderers = NO_RENDERERS,
  jumpTo = null,
  standAloneTools,
  onReady,
}: TranscriptViewProps) {
  const sessionId = transcript.sessionId;
  const saved = useMemo(() => transcriptScrollMemory.read(sessionId), [sessionId]);
  // Saved folds must be in place before the rows are built, so that an anchor inside an open group
  // has a row to be found by on return.
  const [expanded, setExpanded] = useState<ExpandedMap>(() => saved?.expanded ?? {});
  const viewport = useRef<HTMLDivElement | null>(null);
  const container = useRef<HTMLDivElement | null>(null);
  const list = useRef<VirtualizerHandle | null>(null);
  // A ref and not state: scroll handlers and frame loops read and write it between renders, and
  // changing it needs no redraw.
  const following = useRef(saved?.following ?? true);
  // Only the reader's own scrolling (wheel, touch, keys, the scrollbar) turns following off;
  // the list's measuring moves the viewport too, and that must not.
  const readerScrolledAt = useRef(Number.NEGATIVE_INFINITY);

  // The leading and working rows are added after the transcript's rows are built, so folding and
  // find do not touch them. A leading row shifts the other indexes by one, which is why positions
  // are looked up by id in the finished order.
  const rows = useMemo<ListRow[]>(() => {
    const built: ListRow[] = buildTranscriptRows(transcript, {
      expanded,
      ...(standAloneTools ? { standAloneTools } : {}),
    });
    if (leading !== undefined && leading !== null) built.unshift({ kind: "leading", id: LEADING_ID });
    if (transcript.activity === "working") built.push({ kind: "working", id: WORKING_ID });
    return built;
  }, [transcript, expanded, standAloneTools, leading]);
  const counts = useMemo(() => childCounts(transcript), [transcript]);
  const order = useMemo(() => rows.map((row) => row.id), [rows]);
  // Assigned during render so that frames, effects and cleanups read the newest rows without
  // listing them as dependencies and starting over at each update.
  const rowsRef = useRef({ rows, order, expanded });
  rowsRef.current = { rows, order, expanded };

  // The updater form reads the latest map, so this callback needs no dependencies. Closing deletes
  // the key, leaving just the open ids in the map.
  const toggle = useCallback((id: string) => {
    setExpanded((was) => {
      const next: Record<string, true> = { ...was };
      if (next[id]) delete next[id];
      else next[id] = true;
      return next;
    });
  }, []);

  // Find.
  const [find, setFind] = useState<{ open: boolean; query: string; index: number }>({
    open: false,
    query: "",
    index: 0,
  });
  // Goes up once per new current match, which gives the highlight hook a changed value along with
  // the newly opened rows.
  const [revealStep, setRevealStep] = useState(0);
  const findInput = useRef<HTMLInputElement | null>(null);
  const matches = useMemo(
    () =>
      find.open
        ? findTranscriptMatches(transcript, find.query, standAloneTools ? { standAloneTools } : {})
        : [],
    [find.open, find.query, transcript, standAloneTools],
  );
  // The match list can shrink while the transcript changes, so the stored index is clamped: index
  // 4 with 3 matches left shows the match at index 2.
  const current = matches.length > 0 ? matches[Math.min(find.index, matches.length - 1)]! : null;
  // The input is mounted by the render that follows opening, so selecting its text waits for a
  // frame. If find is already open, the query stays and is selected for overtyping.
  useFindShortcut(container, true, () => {
    setFind((was) => ({ ...was, open: true }));
    requestAnimationFrame(() => findInput.current?.select());
  });
  const [jump, setJump] = useState<{ id: string } | null>(jumpTo);
  // A null jumpTo leaves the last request alone. Requests are compared by object identity, so a
  // new object with the same id jumps again, while a parent's redraw with the same object does
  // not.
  useEffect(() => {
    if (jumpTo) setJump(jumpTo);
  }, [jumpTo]);
  // A new current match (not a transcript update under the same one) opens its way and jumps.
  const latest = useRef({ transcript, standAloneTools });
  // Lets the effect below use the current transcript without running on each transcript update,
  // which would drag the reader back to the match while text streams in.
  latest.current = { transcript, standAloneTools };
  const currentId = current?.id ?? null;
  const currentOccurrence = current?.occurrence ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another occurrence in the same row scrolls again
  useEffect(() => {
    if (currentId === null) return;
    const { transcript: shown, standAloneTools: alone } = latest.current;
    // The folds and the jump are set together, so by the time the jump effect runs, the rendered
    // order already includes the rows this opens.
    setExpanded((was) => expandPathTo(shown, was, currentId, alone));
    setJump({ id: currentId });
    setRevealStep((step) => step + 1);
  }, [currentId, currentOccurrence]);
  useTranscriptFindHighlights({
    container,
    viewport,
    query: find.open ? find.query : "",
    currentId: current?.id ?? null,
    occurrence: current?.occurrence ?? 0,
    revealStep,
  });

  // Wraps at both ends. Adding the length keeps the remainder from going negative: from index 0 of
  // 5, a step of -1 gives (0 - 1 + 5) % 5 = 4. The stored index is clamped first, so stepping
  // starts from the match actually shown.
  const step = (by: number) =>
    setFind((was) => ({
      ...was,
      index:
        matches.length === 0
          ? 0
          : (Math.min(was.index, matches.length - 1) + by + matches.length) % matches.length,
    }));

  // Jumping: once per request, repeated each frame while the row is not in the page yet.
  useEffect(() => {
    if (!jump) return;
    // Looks in the order of the latest render. An id without a row ends the request here, with
    // following left as it was.
    const index = rowsRef.current.order.indexOf(jump.id);
    if (index === -1) return;
    following.current = false;
    let tries = 0;
    let frame = requestAnimationFrame(function attempt() {
      // Off-screen rows are not mounted, and their offsets may rest on estimated heights, so the
      // scroll is repeated until the row's element exists or eight attempts are spent. The id is
      // escaped because it goes into a selector.
      list.current?.scrollToIndex(index, { align: "center" });
      tries += 1;
      const present = container.current?.querySelector(`[data-entry-id="${CSS.escape(jump.id)}"]`);
      if (!present && tries < JUMP_TRIES) frame = requestAnimationFrame(attempt);
    });
    return () => cancelAnimationFrame(frame);
  }, [jump]);

  // Coming back: the first saved anchor still in the list, at its saved offset.
  const restored = useRef(false);
  // Stays 0 until the observer first reports. It is state so that the restoring effect below runs
  // again once a real width is known.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    if (restored.current || !saved || width === 0) return;
    // Cached row heights belong to the width they were measured at, so with a cache the return
    // waits for a width less than one pixel away from the saved one.
    if (saved.cache && Math.abs(width - saved.width) >= 1) return;
    restored.current = true;
    // A reader who was following is taken down by the settle loop, and an explicit jump outranks
    // the remembered place. Either way the return counts as done.
    if (saved.following || jump) return;
    // Several anchors are saved because the first may be gone, for instance folded into a group;
    // the next one that still has a row is used.
    const anchor = saved.anchors.find((item) => order.includes(item.id));
    if (!anchor) return;
    const index = order.indexOf(anchor.id);
    const frame = requestAnimationFrame(() => {
      const handle = list.current;
      // Rows may have moved between the effect and this frame, so the index must still belong to
      // the same anchor.
      if (!handle || rowsRef.current.order[index] !== anchor.id) return;
      following.current = false;
      // Undoes the saved offset. A row that began 40 pixels above the viewport has offset -40, so
      // with an item offset of 1200 the list scrolls to 1240 and the row is cut off at the same
      // point.
      handle.scrollTo(handle.getItemOffset(index) - anchor.offset);
    });
    return () => cancelAnimationFrame(frame);
  }, [saved, width, order, jump]);

  // Leaving: where the reader was, for the next visit. A layout cleanup runs while the rows
  // are still in the page.
  useLayoutEffect(() => {
    const element = viewport.current;
    const root = container.current;
    return () => {
      const handle = list.current;
      // Without a list handle there is no size cache to save, so any earlier memory of the session
      // is left as it is.
      if (!element || !handle || !root) return;
      const frame = element.getBoundingClientRect();
      const anchors: TranscriptScrollState["anchors"] = [];
      const mounted: number[] = [];
      for (const row of root.querySelectorAll<HTMLElement>("[data-entry-id]")) {
        const box = row.getBoundingClientRect();
        const index = rowsRef.current.order.indexOf(row.dataset.entryId ?? "");
        if (index !== -1) mounted.push(index);
        // Keeps rows with more than 2 pixels in view. With a viewport from 100 to 700, a row from
        // 60 to 101 shows 1 pixel and is skipped, while one from 60 to 140 is kept with offset
        // -40.
        if (Math.min(box.bottom, frame.bottom) - Math.max(box.top, frame.top) > 2) {
          anchors.push({ id: row.dataset.entryId ?? "", offset: box.top - frame.top });
        }
      }
      transcriptScrollMemory.write(sessionId, {
        order: rowsRef.current.order,
        anchors,
        cache: handle.cache,
        offset: element.scrollTop,
        width: element.clientWidth,
        following: following.current,
        mounted,
        expanded: rowsRef.current.expanded,
      });
    };
  }, [sessionId]);

  // Following the bottom: after every layout, one frame loop at a time.
  const settling = useRef(0);
  const ready = useRef(false);
  const readyCallback = useRef(onReady);
  readyCallback.current = onReady;
  // Repeats each frame until two frames in a row need no correction. If the first frame finds 300
  // pixels below and scrolls, and the next two find none, the loop stops at the third. A call
  // while a frame is pending does nothing, so callers may ask as often as they like.
  const settle = useCallback(() => {
    if (settling.current !== 0) return;
    let stable = 0;
    let frames = 0;
    const loop = () => {
      // Zero means no frame is pending. Clearing it first lets a later call start a new loop if
      // this one ends here.
      settling.current = 0;
      const element = viewport.current;
      if (!element) return;
      frames += 1;
      const distance = distanceToBottom(element);
      // Writing the full scrollHeight is enough, as the browser clamps it to the largest valid
      // position. When not following, the frame counts as stable whatever the distance.
      if (following.current && distance > 1) {
        element.scrollTop = element.scrollHeight;
        stable = 0;
      } else stable += 1;
      // Readiness is reported once per mount and never for an empty list. If the loop ends with no
      // rows, a later layout starts another that can report it.
      if (
        !ready.current &&
        rowsRef.current.rows.length > 0 &&
        (stable >= 2 || frames >= SETTLE_FRAME_LIMIT)
      ) {
        ready.current = true;
        readyCallback.current?.();
      }
      if (stable < 2 && frames < SETTLE_FRAME_LIMIT) settling.current = requestAnimationFrame(loop);
    };
    settling.current = requestAnimationFrame(loop);
  }, []);
  // Has no dependency list on purpose: any render may change the height of the content.
  useLayoutEffect(() => {
    settle();
  });
  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    // The list's own element grows as rows are measured and as they change after drawing.
    const observer = new ResizeObserver(() => settle());
    observer.observe(element);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    return () => {
      observer.disconnect();
      if (settling.current !== 0) cancelAnimationFrame(settling.current);
      // Must go back to zero with the cancelled frame, or the guard in settle would refuse every
      // later start.
      settling.current = 0;
    };
  }, [settle]);

  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    // Uses the same clock that onScroll compares against. The starting value of negative infinity
    // means scrolls before the first input never turn following off.
    const mark = () => {
      readerScrolledAt.current = performance.now();
    };
    const events = ["wheel", "touchmove", "keydown", "pointerdown"] as const;
    for (const name of events) element.addEventListener(name, mark, { passive: true });
    return () => {
      for (const name of events) element.removeEventListener(name, mark);
    };
  }, []);

  // Reaching the bottom by any means resumes following. Leaving it stops following just when an
  // input came within the last second; otherwise the move is taken for layout and the flag stays.
  const onScroll = () => {
    const element = viewport.current;
    if (!element) return;
    const atBottom = distanceToBottom(element) <= BOTTOM_SLACK;
    if (atBottom) following.current = true;
    else if (performance.now() - readerScrolledAt.current < READER_SCROLL_MS) following.current = false;
  };

  const renderRow = (row: ListRow | undefined, id: string): ReactNode => {
    if (!row) return <div key={id} data-entry-id={id} />;
    // The jump effect and the leaving cleanup find rows by data-entry-id, so each kind of row has
    // to carry it on its outer element.
    const common = { "data-entry-id": row.id, className: "px-4 py-1" };
    switch (row.kind) {
      case "leading":
        return (
          <div key={row.id} {...common} data-entry-kind="activity">
            {leading}
          </div>
        );
      case "working":
        return (
          <div key={row.id} {...common}>
            <WorkingStatus startedAt={workStartedAt} />
          </div>
        );
      case "group":
        return (
          <div key={row.id} {...common} data-entry-kind="activity">
            <ActivityGroupRow
              tools={row.tools}
              open={expanded[row.id] === true}
              onToggle={() => toggle(row.id)}
            />
          </div>
        );
      case "result":
        return (
          <div key={row.id} {...common} data-entry-kind="result" data-nested="">
            <SubAgentResult entry={row.entry} />
          </div>
        );
      default: {
        // Fold state is kept under the row id, but the child count is looked up by the tool's
        // callId, matching how childCounts builds its map.
        const entry = row.entry;
        return (
          <div
            key={row.id}
            {...common}
            className={row.nested ? "py-1 pr-4 pl-9" : common.className}
            data-entry-kind={entry.kind}
            data-nested={row.nested ? "" : undefined}
          >
            <PluginErrorBoundary
              resetKey={renderers}
              fallback={<p className="whitespace-pre-wrap text-sm">{plainText(entry)}</p>}
            >
              <EntryView
                entry={entry}
                open={expanded[row.id] === true}
                onToggle={() => toggle(row.id)}
                childCount={entry.kind === "tool" ? (counts.get((entry as ToolEntry).callId) ?? 0) : 0}
                renderers={renderers}
              />
            </PluginErrorBoundary>
          </div>
        );
      }
    }
  };

  // The saved size cache is passed to the Virtualizer if the width differs by less than a pixel.
  // On the first render the viewport is not mounted, so the saved width is compared with itself
  // and the cache is accepted.
  return (
    <AgentViewerPluginsContext.Provider value={plugins}>
      <div ref={container} data-slot="transcript" className="relative flex min-h-0 flex-1 flex-col">
        {find.open ? (
          <search aria-label="Find in transcript" className="flex items-center gap-1 border-b px-2 py-1">
            <Input
              ref={findInput}
              aria-label="Find in transcript"
              value={find.query}
              autoFocus
              onChange={(event) => setFind({ open: true, query: event.currentTarget.value, index: 0 })}
              onKeyDown={(event) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  step(event.shiftKey ? -1 : 1);
                } else if (event.key === "Escape") {
                  event.preventDefault();
                  // Clearing the query also empties the matches and highlights. Folds that find
                  // opened stay open, since the expanded map is not touched.
                  setFind({ open: false, query: "", index: 0 });
                }
              }}
              className="h-7 flex-1"
            />
            <span role="status" className="min-w-16 text-center text-muted-foreground text-xs">
              {find.query.trim() === ""
                ? ""
                : matches.length === 0
                  ? "No results"
                  : `${Math.min(find.index, matches.length - 1) + 1} of ${matches.length}`}
            </span>
            <Button variant="ghost" size="icon-xs" aria-label="Previous match" onClick={() => step(-1)}>
              <ChevronUp />
            </Button>
            <Button variant="ghost" size="icon-xs" aria-label="Next match" onClick={() => step(1)}>
              <ChevronDown />
            </Button>
            <Button
              variant="ghost"
              size="icon-xs"
              aria-label="Close find"
              onClick={() => setFind({ open: false, query: "", index: 0 })}
            >
              <X />
            </Button>
          </search>
        ) : null}
        <div
          ref={viewport}
          role="log"
          aria-label="Transcript"
          tabIndex={-1}
          onScroll={onScroll}
          className="min-h-0 flex-1 overflow-auto"
        >
          <Virtualizer
            ref={list}
            scrollRef={viewport}
            {...(saved?.cache && Math.abs(saved.width - (viewport.current?.clientWidth ?? saved.width)) < 1
              ? { cache: saved.cache }
              : {})}
            bufferSize={400}
          >
            {order.map((id, index) => renderRow(rows[index], id))}
          </Virtualizer>
        </div>
      </div>
    </AgentViewerPluginsContext.Provider>
  );
}
