import {
  type MutableRefObject,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { VirtualizerHandle } from "virtua";
import type { ExpandedMap } from "../model/rows";
import { type TranscriptScrollState, transcriptScrollMemory } from "../model/scroll-memory";

// How the transcript list moves: jumps to an entry, the place it comes back to in a session,
// and following the bottom while the reader stays there.

const BOTTOM_SLACK = 8;
const SETTLE_FRAME_LIMIT = 120;
const JUMP_TRIES = 8;
const READER_SCROLL_MS = 1_000;

export interface ListRefs {
  viewport: RefObject<HTMLDivElement | null>;
  container: RefObject<HTMLDivElement | null>;
  list: RefObject<VirtualizerHandle | null>;
  following: MutableRefObject<boolean>;
  /** The rows as last drawn, for the callbacks that outlive a render. */
  rows: MutableRefObject<{ count: number; order: string[]; expanded: ExpandedMap }>;
}

const distanceToBottom = (viewport: HTMLElement) =>
  viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;

/** Once per request, repeated each frame while the row is not in the page yet. */
export function useJump(refs: ListRefs, jumpTo: { id: string } | null) {
  const [jump, setJump] = useState<{ id: string } | null>(jumpTo);
  useEffect(() => {
    if (jumpTo) setJump(jumpTo);
  }, [jumpTo]);
  useEffect(() => {
    if (!jump) return;
    const index = refs.rows.current.order.indexOf(jump.id);
    if (index === -1) return;
    refs.following.current = false;
    let tries = 0;
    let frame = requestAnimationFrame(function attempt() {
      refs.list.current?.scrollToIndex(index, { align: "center" });
      tries += 1;
      const present = refs.container.current?.querySelector(`[data-entry-id="${CSS.escape(jump.id)}"]`);
      if (!present && tries < JUMP_TRIES) frame = requestAnimationFrame(attempt);
    });
    return () => cancelAnimationFrame(frame);
  }, [jump, refs]);
  const request = useCallback((id: string) => setJump({ id }), []);
  return { jump, request };
}

/** Coming back to the first saved anchor still listed, at its offset; leaving saves where the reader was. */
export function useScrollMemory(
  refs: ListRefs,
  sessionId: string,
  saved: TranscriptScrollState | undefined,
  order: string[],
  jumping: boolean,
) {
  const restored = useRef(false);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = refs.viewport.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [refs]);
  useLayoutEffect(() => {
    if (restored.current || !saved || width === 0) return;
    if (saved.cache && Math.abs(width - saved.width) >= 1) return;
    restored.current = true;
    if (saved.following || jumping) return;
    const anchor = saved.anchors.find((item) => order.includes(item.id));
    if (!anchor) return;
    const index = order.indexOf(anchor.id);
    const frame = requestAnimationFrame(() => {
      const handle = refs.list.current;
      if (!handle || refs.rows.current.order[index] !== anchor.id) return;
      refs.following.current = false;
      handle.scrollTo(handle.getItemOffset(index) - anchor.offset);
    });
    return () => cancelAnimationFrame(frame);
  }, [saved, width, order, jumping, refs]);

  // A layout cleanup runs while the rows are still in the page.
  useLayoutEffect(() => {
    const element = refs.viewport.current;
    const root = refs.container.current;
    return () => {
      const handle = refs.list.current;
      if (!element || !handle || !root) return;
      const frame = element.getBoundingClientRect();
      const anchors: TranscriptScrollState["anchors"] = [];
      const mounted: number[] = [];
      const shown = refs.rows.current;
      for (const row of root.querySelectorAll<HTMLElement>("[data-entry-id]")) {
        const box = row.getBoundingClientRect();
        const index = shown.order.indexOf(row.dataset.entryId ?? "");
        if (index !== -1) mounted.push(index);
        if (Math.min(box.bottom, frame.bottom) - Math.max(box.top, frame.top) > 2) {
          anchors.push({ id: row.dataset.entryId ?? "", offset: box.top - frame.top });
        }
      }
      transcriptScrollMemory.write(sessionId, {
        order: shown.order,
        anchors,
        cache: handle.cache,
        offset: element.scrollTop,
        width: element.clientWidth,
        following: refs.following.current,
        mounted,
        expanded: shown.expanded,
      });
    };
  }, [sessionId, refs]);
}

/**
 * Follows the bottom after every layout, one frame loop at a time, and tells `onReady` once the
 * list has rows and has stopped moving. Only the reader's own scrolling (wheel, touch, keys, the
 * scrollbar) turns following off; the list's measuring moves the viewport too, and that must not.
 */
export function useFollowBottom(refs: ListRefs, onReady: (() => void) | undefined): () => void {
  const settling = useRef(0);
  const ready = useRef(false);
  const readerScrolledAt = useRef(Number.NEGATIVE_INFINITY);
  const readyCallback = useRef(onReady);
  readyCallback.current = onReady;
  const settle = useCallback(() => {
    if (settling.current !== 0) return;
    let stable = 0;
    let frames = 0;
    const loop = () => {
      settling.current = 0;
      const element = refs.viewport.current;
      if (!element) return;
      frames += 1;
      if (refs.following.current && distanceToBottom(element) > 1) {
        element.scrollTop = element.scrollHeight;
        stable = 0;
      } else stable += 1;
      if (!ready.current && refs.rows.current.count > 0 && (stable >= 2 || frames >= SETTLE_FRAME_LIMIT)) {
        ready.current = true;
        readyCallback.current?.();
      }
      if (stable < 2 && frames < SETTLE_FRAME_LIMIT) settling.current = requestAnimationFrame(loop);
    };
    settling.current = requestAnimationFrame(loop);
  }, [refs]);
  useLayoutEffect(() => {
    settle();
  });
  useEffect(() => {
    const element = refs.viewport.current;
    if (!element) return;
    // The list's own element grows as rows are measured and as they change after drawing.
    const observer = new ResizeObserver(() => settle());
    observer.observe(element);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    const mark = () => {
      readerScrolledAt.current = performance.now();
    };
    const events = ["wheel", "touchmove", "keydown", "pointerdown"] as const;
    for (const name of events) element.addEventListener(name, mark, { passive: true });
    return () => {
      observer.disconnect();
      for (const name of events) element.removeEventListener(name, mark);
      if (settling.current !== 0) cancelAnimationFrame(settling.current);
      settling.current = 0;
    };
  }, [settle, refs]);
  return () => {
    const element = refs.viewport.current;
    if (!element) return;
    if (distanceToBottom(element) <= BOTTOM_SLACK) refs.following.current = true;
    else if (performance.now() - readerScrolledAt.current < READER_SCROLL_MS) refs.following.current = false;
  };
}
