import { useCallback, useEffect, useRef, useState } from "react";
import type { ChatMessage } from "../../chat";
import { type JumpBackPlace, type PlaceView, placeIsAhead, rememberPlace } from "../model/reading-aids";

/** Within this distance of the end the reader is at the bottom. */
const AT_BOTTOM_PX = 24;
/** Without places, the control shows once the reader is this far from the end. */
const SHOW_DISTANCE_PX = 320;

type Stored = JumpBackPlace & { left: boolean };
type Shown = { back: JumpBackPlace | null; shown: boolean };

function viewOf(
  viewport: HTMLElement,
  holdsLatest: boolean,
  seqOf: (messageId: string) => number | null,
): PlaceView & { distance: number } {
  const box = viewport.getBoundingClientRect();
  const distance = viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;
  let topSeq: number | null | undefined;
  return {
    distance,
    viewportBottom: box.bottom,
    // The end of a window around older messages is not the chat's end.
    atBottom: holdsLatest && distance <= AT_BOTTOM_PX,
    get topSeq() {
      if (topSeq === undefined) {
        topSeq = null;
        for (const row of viewport.querySelectorAll("[data-message-id]")) {
          if (row.getBoundingClientRect().bottom <= box.top) continue;
          topSeq = seqOf(row.getAttribute("data-message-id") ?? "");
          if (topSeq !== null) break;
        }
      }
      return topSeq;
    },
    rowTop(messageId) {
      const row = viewport.querySelector(`[data-message-id="${CSS.escape(messageId)}"]`);
      return row ? row.getBoundingClientRect().top : null;
    },
  };
}

/**
 * The messages a reader jumped away from, per chat: a place is kept until the reader has left it
 * and then comes back past it; the last one still ahead is what the control offers.
 */
export function useJumpBackPlaces(options: {
  channelKey: string;
  viewport: HTMLElement | null;
  active: boolean;
  latestMessageId: string | null;
  messages: readonly ChatMessage[];
  /** The loaded window reaches the chat's newest message. */
  holdsLatest: boolean;
  /** A jump is under way: places wait until it has landed. */
  landing: boolean;
}) {
  const { channelKey, viewport, active, latestMessageId, messages, holdsLatest, landing } = options;
  const stored = useRef<{ channelKey: string; places: Stored[] }>({ channelKey, places: [] });
  if (stored.current.channelKey !== channelKey) stored.current = { channelKey, places: [] };
  const seqs = useRef(new Map<string, number>());
  seqs.current = new Map(messages.flatMap((row) => (row.seq === null ? [] : [[row.id, row.seq] as const])));
  const [shown, setShown] = useState<Shown & { channelKey: string }>({
    channelKey,
    back: null,
    shown: false,
  });

  const compute = useCallback(() => {
    if (!viewport || landing) return;
    const view = viewOf(viewport, holdsLatest, (id: string) => seqs.current.get(id) ?? null);
    const box = viewport.getBoundingClientRect();
    const kept: Stored[] = [];
    const ahead: JumpBackPlace[] = [];
    for (const place of stored.current.places) {
      const top = view.rowTop(place.messageId);
      const onScreen = top !== null && top < box.bottom && top >= box.top - 1;
      const left = place.left || !onScreen;
      const isAhead = placeIsAhead(place, view);
      // A place stays until the reader has left it and is no longer before it.
      if (isAhead || !left) kept.push({ ...place, left });
      if (isAhead) ahead.push(place);
    }
    stored.current.places = kept;
    const back = ahead.at(-1) ?? null;
    const next = {
      channelKey,
      back,
      shown:
        back !== null || (latestMessageId !== null && (!holdsLatest || view.distance > SHOW_DISTANCE_PX)),
    };
    setShown((current) =>
      current.channelKey === next.channelKey &&
      current.back?.messageId === next.back?.messageId &&
      current.shown === next.shown
        ? current
        : next,
    );
  }, [viewport, channelKey, latestMessageId, holdsLatest, landing]);

  // Scrolls, resizes and row changes are read once per frame: reading the layout as each lands
  // would lay out rows just put in before the list has placed them.
  const frame = useRef(0);
  const later = useCallback(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => compute());
  }, [compute]);
  useEffect(() => {
    if (!viewport || !active) return;
    later();
    viewport.addEventListener("scroll", later, { passive: true });
    const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(later);
    sizes?.observe(viewport);
    return () => {
      viewport.removeEventListener("scroll", later);
      sizes?.disconnect();
    };
  }, [viewport, active, later]);
  // Rows that arrive or go move what is ahead.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are read from the page
  useEffect(() => later(), [messages, later]);

  const remember = useCallback(
    (place: JumpBackPlace) => {
      stored.current.places = rememberPlace(stored.current.places, place).map((known) =>
        "left" in known ? (known as Stored) : { ...known, left: false },
      );
      compute();
    },
    [compute],
  );

  /** Takes the place the control goes back to, or null for the newest messages. */
  const press = useCallback((): JumpBackPlace | null => {
    const place = landing || !viewport ? (stored.current.places.at(-1) ?? null) : shown.back;
    stored.current.places = place
      ? stored.current.places.filter((known) => known.messageId !== place.messageId)
      : [];
    compute();
    return place;
  }, [shown.back, viewport, landing, compute]);

  const current = active && shown.channelKey === channelKey;
  return { back: current ? shown.back : null, shown: current && shown.shown, remember, press };
}
