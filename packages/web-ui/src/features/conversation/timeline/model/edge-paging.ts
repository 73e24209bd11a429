import { type RefObject, useEffect, useRef } from "react";
import type { VirtualizerHandle } from "virtua";
import type { ChatMessage } from "../../chat";
import { type EdgeTrigger, edgeGeneration, edgeZone, IDLE_EDGE, stepEdge } from "./edge-loading";
import type { TimelineItem } from "./timeline-items";

/** Frames the first placement's scroll is watched for until it holds still. */
const PLACEMENT_SETTLE_FRAMES = 240;

/** The timeline's own props the edges read. */
export type EdgePagingProps = {
  windowKey: string;
  windowEpoch?: number;
  messages: readonly ChatMessage[];
  hasMoreOlder: boolean;
  olderPageStatus: "idle" | "loading" | "error";
  onLoadOlder(): void;
  hasMoreNewer?: boolean;
  onLoadNewer?(): Promise<unknown> | undefined;
};

/**
 * Older and newer pages as the reader reaches the timeline's edges, each edge firing once per
 * generation, and the settling of a placement that lets the top edge fire at all.
 */
export function useEdgePaging(
  props: EdgePagingProps,
  items: readonly TimelineItem[],
  listRef: RefObject<VirtualizerHandle | null>,
  rootRef: RefObject<HTMLDivElement | null>,
  /** The window whose first placement is done. */
  landed: RefObject<string | null>,
  placing: boolean,
  placingRef: RefObject<boolean>,
  lateLanding: RefObject<boolean>,
) {
  const { windowKey, messages, hasMoreOlder, olderPageStatus, onLoadOlder, hasMoreNewer = false } = props;
  const windowEpoch = props.windowEpoch ?? 0;
  const onLoadNewer = props.onLoadNewer;
  // Older pages come one per generation of the top edge, on scroll and when the items change, but
  // only once the placement of what is shown has settled: until its scroll has landed the offset
  // still reads near the top of a list on its way to its end (or to a jump's target). A new
  // window, or new rows at the top, settle again.
  const topEdge = useRef<EdgeTrigger>(IDLE_EDGE);
  const settled = useRef<string | null>(null);
  const settleKey = `${windowKey}\0${windowEpoch}\0${items[0]?.id ?? ""}`;
  const settleKeyRef = useRef(settleKey);
  settleKeyRef.current = settleKey;
  const lookAtTop = () => {
    const list = listRef.current;
    const viewport = rootRef.current;
    if (
      !list ||
      !viewport ||
      settled.current !== settleKeyRef.current ||
      landed.current !== windowKey ||
      placingRef.current ||
      lateLanding.current ||
      items.length === 0
    )
      return;
    const seqs = messages.map((row) => row.seq).filter((seq): seq is number => seq !== null);
    const step = stepEdge(
      topEdge.current,
      edgeGeneration(windowKey, windowEpoch, seqs.length > 0 ? Math.min(...seqs) : null, items[0]!.id),
      // The element's own offset: right after an older page went in, the list's figure still
      // reads the offset from before its shift until the scroll event comes.
      viewport.scrollTop <= edgeZone(viewport.clientHeight),
    );
    topEdge.current = step.trigger;
    if (step.fire && hasMoreOlder && olderPageStatus === "idle") onLoadOlder();
  };
  // The edge is not re-armed when a load settles: its rows may still be staged then, and a load
  // that brought nothing would be asked again for ever. New rows are a new generation anyway.
  // biome-ignore lint/correctness/useExhaustiveDependencies: lookAtTop reads the newest state
  useEffect(() => {
    if (settled.current === settleKey) lookAtTop();
    else watchPlacementSettle();
  }, [settleKey, items.length, olderPageStatus, hasMoreOlder, placing]);
  const settle = () => {
    const key = settleKeyRef.current;
    if (settled.current === key || landed.current !== windowKey) return;
    settled.current = key;
    lookAtTop();
  };
  // What is shown has settled once the list's offset holds still over a few frames.
  const watching = useRef<string | null>(null);
  const watchPlacementSettle = () => {
    const key = settleKeyRef.current;
    if (watching.current === key || landed.current !== windowKey) return;
    watching.current = key;
    let last = Number.NaN;
    let still = 0;
    let frames = PLACEMENT_SETTLE_FRAMES;
    const look = () => {
      const list = listRef.current;
      if (!list || settleKeyRef.current !== key || settled.current === key) {
        if (watching.current === key) watching.current = null;
        return;
      }
      const offset = list.scrollOffset;
      still = offset === last ? still + 1 : 0;
      last = offset;
      if (still >= 2 || frames-- <= 0) {
        watching.current = null;
        return settle();
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  // Newer pages come one per generation of the bottom edge; a settled load re-arms it.
  const bottomEdge = useRef<EdgeTrigger>(IDLE_EDGE);
  const lookAtBottom = () => {
    const list = listRef.current;
    if (!list || !onLoadNewer || placingRef.current || landed.current !== windowKey || items.length === 0)
      return;
    const seqs = messages.map((row) => row.seq).filter((seq): seq is number => seq !== null);
    const last = items[items.length - 1]!;
    const step = stepEdge(
      bottomEdge.current,
      edgeGeneration(windowKey, windowEpoch, seqs.length > 0 ? Math.max(...seqs) : null, last.id),
      list.scrollSize - list.scrollOffset - list.viewportSize <= edgeZone(list.viewportSize),
    );
    bottomEdge.current = step.trigger;
    if (!step.fire || !hasMoreNewer) return;
    const trigger = step.trigger;
    void Promise.resolve(onLoadNewer()).finally(() => {
      if (bottomEdge.current === trigger) bottomEdge.current = IDLE_EDGE;
    });
  };
  // A reader already at the bottom edge scrolls no further, so a settled placement or a new
  // window looks at the edge itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: lookAtBottom reads the newest state
  useEffect(() => lookAtBottom(), [placing, windowEpoch, hasMoreNewer, items.length]);
  return { lookAtTop, lookAtBottom, settle, watchPlacementSettle };
}
