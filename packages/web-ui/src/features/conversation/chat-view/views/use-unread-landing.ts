import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import type { ReadSync } from "../../../../lib/read-sync";
import { type ChatMessage, chatWindowState, type MountedChat } from "../../chat";
import { dividerStore, redecideDivider, releaseDividerLanding, watchReaderIntent } from "../../timeline";
import { loadOnce } from "../../../../lib/async";
import { type CatchUpState, type UnreadLandingStep, unreadLandingStep } from "../model/unread-landing";

type UnreadDividerState = NonNullable<ReturnType<typeof dividerStore.get>>;

type Visit = {
  id: number;
  catchUp: CatchUpState;
  settled: boolean;
  /** A read for this visit is under way. */
  busy: boolean;
  heldOff: boolean | null;
  /** The reader went elsewhere on their own (the jump down, scrolling during a catch-up). */
  tookOver: boolean;
};

// The landing's reads load with the first opening whose unread rows are not loaded.
const loadLandingReads = loadOnce(() => import("../model/landing-reads"));

/**
 * Brings an opening chat's first unread message in when the loaded rows do not hold it: a
 * catch-up of the live window when it lies a little past it, else a window read around it; the
 * timeline then lands on the divider those rows bring. One visit per opening; a remembered
 * position or a jump comes first, and so does the reader going elsewhere before it lands.
 * Returns whether the opening is still being placed (the rows on screen meanwhile are not ones
 * the reader chose to read), and how the reader takes the opening over.
 */
export function useUnreadLanding(options: {
  chatKey: string;
  channelId: string;
  viewerId: string;
  mounted: MountedChat | null;
  /** The chat's newest rows have been read from the service: the loaded window is known. */
  read: boolean;
  messages: readonly ChatMessage[];
  readSync: ReadSync | null;
  /** Read once per visit: a remembered position or a jump takes the opening. */
  heldOff(): boolean;
  /** The address's jump was taken for this chat, perhaps after the visit began. */
  jumpTaken?(): boolean;
  /** The timeline's scroller: the reader's own scrolling there during a catch-up takes over. */
  viewport: HTMLElement | null;
}): { placing: boolean; takeOver(): void } {
  const { chatKey, channelId, viewerId, mounted, read, messages, readSync, heldOff } = options;
  const record = useSyncExternalStore(dividerStore.subscribe, () => dividerStore.get(chatKey));
  const visit = useRef<Visit | null>(null);
  const [, rerun] = useReducer((count: number) => count + 1, 0);
  const held = useRef(heldOff);
  held.current = heldOff;
  const jumped = useRef(options.jumpTaken);
  jumped.current = options.jumpTaken;
  const [settledId, setSettledId] = useState<number | null>(null);
  const settle = (current: Visit) => {
    current.settled = true;
    setSettledId(current.id);
  };
  // The frame reads the newest rows: renders that come before it do not put it off.
  const latest = useRef({ record, messages, mounted, readSync, viewport: options.viewport });
  latest.current = { record, messages, mounted, readSync, viewport: options.viewport };
  // The visit of the chat's opening now; a view kept across chats never hands one chat's on.
  const visitNow = (): Visit | null => {
    const now = latest.current.record;
    if (!now) return null;
    if (visit.current?.id !== now.id) {
      visit.current = {
        id: now.id,
        catchUp: "none",
        settled: false,
        busy: false,
        heldOff: null,
        tookOver: false,
      };
    }
    return visit.current;
  };
  // The reader's own way wins: the visit settles where they are, and a "New" line its rows
  // bring later shows without being landed on.
  const takeOver = (current: Visit | null = visitNow()) => {
    if (!current || current.settled || visit.current !== current) return;
    current.tookOver = true;
    releaseDividerLanding(chatKey);
    rerun();
  };
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  useEffect(() => {
    const current = visitNow();
    if (!record || !current) return;
    // Taken as the chat opens: the position memory records this visit's own scrolling later.
    current.heldOff ??= held.current();
    // Rows still coming in decide nothing: the divider's decision or the newest read comes first.
    if (!mounted || !readSync || !(record.decided || read)) return;
    if (current.settled && record.decided && settledId !== record.id) setSettledId(record.id);
    if (current.settled || current.busy || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const { record, messages, mounted, readSync } = latest.current;
      // What changed before the frame is looked at again on the next render.
      if (!record || !mounted || !readSync || record.id !== current.id || visit.current !== current)
        return rerun();
      if (current.settled || current.busy) return;
      // A placed divider is the timeline's to land on.
      if (record.divider) {
        settle(current);
        return;
      }
      // A jump under way takes the opening as well, and so does the reader going elsewhere.
      if (chatWindowState(chatKey).pendingJumpSeq !== null || jumped.current?.() || current.tookOver)
        current.heldOff = true;
      if (current.heldOff) {
        settle(current);
        return;
      }
      const next = landingStep(current, chatKey, record, messages, readSync.pointer(channelId), viewerId);
      if (!next) {
        if (record.decided) settle(current);
        return;
      }
      const [step, readSeq] = next;
      if (step === "settle") {
        // Undecided rows may still bring the divider in; a decided visit without one is done.
        if (record.decided || current.heldOff || current.catchUp === "failed") settle(current);
        return;
      }
      if (step === "wait" || step === "land") return;
      const isCurrent = () => visit.current === current;
      // The visit's read ended, or its code did not load: whether the visit is still the chat's.
      const done = () => {
        current.busy = false;
        return isCurrent();
      };
      current.busy = true;
      if (step === "catch-up") {
        current.catchUp = "pending";
        const { viewport } = latest.current;
        // Scrolling while the newer rows come in is the reader's own reading: no landing follows.
        const ended = viewport ? watchReaderIntent(viewport, () => takeOver(current)) : () => {};
        const caughtUp = (outcome: CatchUpState) => {
          ended();
          current.catchUp = outcome;
          if (done()) rerun();
        };
        loadLandingReads()
          .then((reads) => reads.catchUpRead(mounted, isCurrent))
          .then(
            () => caughtUp("ok"),
            () => caughtUp("failed"),
          );
        return;
      }
      current.catchUp = "ok";
      loadLandingReads()
        // The reader may have gone elsewhere while the reads' code loaded: their place stays.
        .then((reads) => (current.tookOver || !isCurrent() ? false : reads.aroundRead(mounted, readSeq + 1)))
        .then(
          (found) => {
            if (!done()) return;
            if (!found) return settle(current);
            // Placed once the divider is decided again from the new rows.
            current.settled = true;
            redecideDivider(chatKey);
            rerun();
          },
          () => done() && settle(current),
        );
    });
  });
  return { placing: record !== undefined && !record.divider && settledId !== record.id, takeOver };
}

/**
 * The visit's next step from the rows it has and the read pointer; null while nothing unread
 * from someone else is missing from them (the visit is done once the divider is decided).
 */
function landingStep(
  current: Visit,
  chatKey: string,
  record: UnreadDividerState,
  messages: readonly ChatMessage[],
  pointer: ReturnType<ReadSync["pointer"]>,
  viewerId: string,
): [UnreadLandingStep, number] | null {
  const readSeq = record.readSeqAtOpen;
  const head = pointer?.headSeq ?? 0;
  // The service counts others' messages only; its count holds while its read seq is ours.
  const unreadCount = pointer && pointer.readSeq === readSeq ? pointer.unread : head - (readSeq ?? 0);
  if (readSeq === null || head <= readSeq || unreadCount <= 0) return null;
  const seqs = messages.map((row) => row.seq).filter((seq): seq is number => seq !== null);
  // Every unread message from someone else is loaded already: the timeline placed them.
  const loadedUnread = messages.filter(
    (row) => row.seq !== null && row.seq > readSeq && row.authorUserId !== viewerId,
  ).length;
  if (loadedUnread >= unreadCount) return null;
  const window = chatWindowState(chatKey);
  const step = unreadLandingStep({
    divider: { seq: readSeq + 1, unreadCount },
    dividerLoaded: false,
    hasMoreOlder: window.hasMoreOlder,
    newestSeq: seqs.length > 0 ? Math.max(...seqs) : null,
    oldestSeq: seqs.length > 0 ? Math.min(...seqs) : null,
    mode: window.mode,
    replacementPending: window.pendingReplacementEpoch !== null,
    catchUp: current.catchUp,
    heldOff: false,
  });
  return [step, readSeq];
}
