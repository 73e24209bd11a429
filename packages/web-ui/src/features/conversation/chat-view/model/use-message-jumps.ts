// Jumps to a message of the open chat: from the address's `jump` parameter (applied once per
// value and then dropped from the address), from inside the view, or back to a remembered place
// whose message is no longer loaded. A loaded target lands at once; another is read around first,
// and a target the service does not have is told (a remembered place goes to the newest instead).
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import { appToast } from "../../../../components";
import {
  type ChatMessage,
  chatWindowState,
  isChatViewOpen,
  type JumpRequest,
  jumpToMessageWindow,
  type MountedChat,
  noteLoadedRange,
  updateChatWindow,
} from "../../chat";
import {
  alignElementTop,
  jumpPosition,
  type PositionHolds,
  type TimelineHandle,
  viewportHolds,
} from "../../timeline";
import { parseJumpParam } from "./jump-param";
import { PREPARED_JUMP_FRESH_MS, takeMessageJumps, takePreparedJump } from "./message-jump-takers";
import { chatViewportOf, type MessageAnchor } from "./position-memory";
import { messageElementId } from "../../message-content";

export const MESSAGE_NOT_AVAILABLE = "That message isn't available.";
export const MESSAGE_LOAD_FAILED = "Couldn't load that message. Try again.";
/** Quick reads show no loading label. */
export const JUMP_LOADING_DELAY_MS = 300;
/** How long a landed message stays marked. */
export const HIGHLIGHT_MS = 4_000;

export type JumpKind = "route-jump" | "message-jump" | "restore-anchor";
export type PlacementKind = "jump" | "restored-anchor";
export type AroundOutcome = "found" | "missing";

type Landing = { seq: number; kind: "jump" } | { seq: number; kind: "restored-anchor"; offsetTop: number };

export type MessageJumps = {
  jumpToMessage(request: JumpRequest): void;
  /** Reads the window around a remembered place that is not loaded and lands there. */
  restoreFarAnchor(anchor: MessageAnchor): void;
  /** A jump is reading its window (past the delay, or at once for a remembered place). */
  loading: boolean;
  /** A jump is under way: from its start until it landed or failed. */
  landing: boolean;
  /** The address's jump was taken for this chat: it owns the opening. */
  tookAddressJump(): boolean;
  /** The view's position holds; one runs at a time. */
  holds: PositionHolds;
};

/** The window a jump installed is a loaded range: the page beyond it in reading order comes next. */
function noteJumpWindow(chat: MountedChat, request: JumpRequest): void {
  const state = chatWindowState(chat.chatKey);
  if (state.mode !== "historical") return;
  const list = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey) ?? [];
  const seqs = list.map((row) => row.seq).filter((seq): seq is number => typeof seq === "number" && seq > 0);
  if (seqs.length === 0) return;
  const anchor = request.seq ?? list.find((row) => row.id === request.messageId)?.seq ?? null;
  noteLoadedRange(
    { ...chat, isOpen: isChatViewOpen, pageVisible: () => document.visibilityState === "visible" },
    state.windowEpoch,
    {
      lo: Math.min(...seqs),
      hi: Math.max(...seqs),
      head: 0,
      syncMode: "reset",
      hasMoreOlder: state.hasMoreOlder,
      hasMoreNewer: state.hasMoreNewer,
    },
    anchor,
  );
}

/** The chat's shown row a jump asks for, by its seq or else its id. */
function shownRowOf(chat: MountedChat, request: JumpRequest): ChatMessage | undefined {
  const shown = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey) ?? [];
  return shown.find((row) =>
    request.seq !== undefined ? row.seq === request.seq : row.id === request.messageId,
  );
}

/** Asks for the window around the target; the loading label shows at once for a remembered place. */
async function readAroundMessage(
  kind: JumpKind,
  request: JumpRequest,
  chat: MountedChat,
  setLoading: (loading: boolean) => void,
): Promise<AroundOutcome> {
  let shown = false;
  const show = () => {
    shown = true;
    setLoading(true);
  };
  const timer = kind === "restore-anchor" ? undefined : setTimeout(show, JUMP_LOADING_DELAY_MS);
  if (timer === undefined) show();
  try {
    // A window a message link read ahead is the one this jump lands on.
    const preloaded = request.seq !== undefined && takePreparedJump(chat.primaryKey, request.seq);
    const committed = await jumpToMessageWindow(
      chat,
      request,
      preloaded ? { freshForMs: PREPARED_JUMP_FRESH_MS } : {},
    );
    if (committed) noteJumpWindow(chat, request);
  } finally {
    clearTimeout(timer);
    if (shown) setLoading(false);
  }
  return shownRowOf(chat, request) ? "found" : "missing";
}

/**
 * Puts a loaded message at its place (a jump's reading height, or a remembered place's offset);
 * false when the chat moved on or the message is not shown.
 */
function placeLoadedMessage(
  chatKey: string,
  shown: readonly ChatMessage[],
  timeline: TimelineHandle | null,
  place: { messageId: string; kind: PlacementKind; offset: number; epoch: number },
): boolean {
  const { messageId, kind, offset } = place;
  const state = chatWindowState(chatKey);
  if (state.windowEpoch !== place.epoch || state.pendingJumpSeq !== null) return false;
  if (!shown.some((row) => row.id === messageId)) return false;
  const viewport = chatViewportOf(chatKey);
  const row = document.getElementById(messageElementId(messageId));
  if (viewport && row) {
    const desired =
      kind === "restored-anchor"
        ? offset
        : jumpPosition(row.getBoundingClientRect().height, viewport.clientHeight);
    alignElementTop(viewport, row, desired);
  } else if (kind === "restored-anchor") {
    timeline?.scrollToMessage(messageId, "start", -offset);
  } else {
    timeline?.scrollToMessage(messageId, "center");
  }
  return true;
}

/**
 * Jumps asked from outside the view: the address's (once per chat and value, then dropped from
 * the address in place) and message links to this chat. Answers whether the address's jump was
 * taken for this chat.
 */
function useOutsideJumps(
  chatKey: string,
  mounted: MountedChat | null,
  jumpToMessage: (request: JumpRequest) => void,
): () => boolean {
  const [params, setParams] = useSearchParams();
  const addressJumpOf = useRef<string | null>(null);
  const value = params.get("jump");
  useEffect(() => {
    if (!mounted) return;
    if (value === null) {
      if (chatWindowState(chatKey).handledRouteJumpToken !== null)
        updateChatWindow(chatKey, { handledRouteJumpToken: null });
      return;
    }
    const token = `${chatKey}:${value}`;
    if (chatWindowState(chatKey).handledRouteJumpToken === token) return;
    updateChatWindow(chatKey, { handledRouteJumpToken: token });
    setParams(
      (current) => {
        const next = new URLSearchParams(current);
        next.delete("jump");
        return next;
      },
      { replace: true },
    );
    const seq = parseJumpParam(value);
    if (seq === null) return;
    addressJumpOf.current = chatKey;
    jumpToMessage({ seq });
  }, [mounted, chatKey, value, setParams, jumpToMessage]);
  // Message links to this chat jump here in place while the view is ready to position.
  useEffect(
    () =>
      takeMessageJumps(chatKey, (seq) => {
        if (!mounted) return false;
        jumpToMessage({ seq });
        return true;
      }),
    [chatKey, mounted, jumpToMessage],
  );
  return useCallback(() => addressJumpOf.current === chatKey, [chatKey]);
}

type LandingScope = {
  chatKey: string;
  messages: readonly ChatMessage[];
  latest: RefObject<readonly ChatMessage[]>;
  timeline: RefObject<TimelineHandle | null>;
  holds: PositionHolds;
  highlight(messageId: string): void;
  landing: Landing | null;
  pendingRestore: RefObject<MessageAnchor | null>;
};

/** Lands a jump once its target is among the shown rows, then holds it in place as they settle. */
function useLanding(scope: LandingScope, landed: () => void): void {
  const { chatKey, messages, latest, timeline, holds, highlight, landing, pendingRestore } = scope;
  /** Puts a loaded message at its place and keeps it there while the rows settle. */
  const placeMessage = useCallback(
    (messageId: string, kind: PlacementKind, offset = 0) => {
      const place = { messageId, kind, offset, epoch: chatWindowState(chatKey).windowEpoch };
      const step = () => placeLoadedMessage(chatKey, latest.current, timeline.current, place);
      if (step()) holds.holdPosition(step, "position", undefined, kind);
    },
    [chatKey, holds, timeline, latest],
  );

  // Lands once the target is among the shown rows and the timeline can move to it.
  useEffect(() => {
    if (landing === null) return;
    const target = messages.find((row) => row.seq === landing.seq);
    if (!target) return;
    const restoring = landing.kind === "restored-anchor";
    const brought = restoring
      ? timeline.current?.scrollToMessage(target.id, "start", -landing.offsetTop)
      : timeline.current?.scrollToMessage(target.id, "center");
    if (!brought) return;
    landed();
    updateChatWindow(chatKey, { landedJumpSeq: landing.seq });
    if (restoring) {
      if (pendingRestore.current?.seq === landing.seq) pendingRestore.current = null;
      placeMessage(target.id, "restored-anchor", landing.offsetTop);
      return;
    }
    placeMessage(target.id, "jump");
    highlight(target.id);
  }, [landing, messages, timeline, highlight, chatKey, placeMessage, landed, pendingRestore]);
}

export function useMessageJumps(options: {
  chatKey: string;
  /** Null until the view is ready to position (its first rows are settled). */
  mounted: MountedChat | null;
  messages: readonly ChatMessage[];
  timeline: RefObject<TimelineHandle | null>;
  highlight(messageId: string): void;
  /** Told of every jump first: the view publishes it to a section that takes jumps of its own. */
  publish?(seq: number): void;
}): MessageJumps {
  const { chatKey, mounted, messages, timeline, highlight } = options;
  const publish = useRef(options.publish);
  publish.current = options.publish;
  const latest = useRef(messages);
  latest.current = messages;
  const [landing, setLanding] = useState<Landing | null>(null);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const inFlight = useRef<{ key: string } | null>(null);
  const pendingRestore = useRef<MessageAnchor | null>(null);
  const holds = useMemo(() => viewportHolds(() => chatViewportOf(chatKey)), [chatKey]);
  useEffect(() => () => holds.stopAll(), [holds]);

  const jumpToMessage = useCallback(
    (request: JumpRequest) => {
      if (!mounted) return;
      if (request.seq !== undefined) publish.current?.(request.seq);
      pendingRestore.current = null;
      const loaded = shownRowOf(mounted, request);
      if (loaded) {
        inFlight.current = null;
        if (loaded.seq !== null) {
          setBusy(true);
          setLanding({ seq: loaded.seq, kind: "jump" });
        } else if (timeline.current?.scrollToMessage(loaded.id, "center")) {
          // A row not yet confirmed has no seq to wait for: it is brought in as it stands.
          highlight(loaded.id);
        }
        return;
      }
      const key = `${chatKey}:${request.seq ?? ""}:${request.messageId ?? ""}`;
      if (inFlight.current?.key === key) return;
      const jump = { key };
      inFlight.current = jump;
      setBusy(true);
      const settle = () => {
        if (inFlight.current !== jump) return false;
        inFlight.current = null;
        setBusy(false);
        return true;
      };
      readAroundMessage(
        request.seq === undefined ? "message-jump" : "route-jump",
        request,
        mounted,
        setLoading,
      ).then(
        (outcome) => {
          if (!settle()) return;
          // A jump by id alone lands on the seq the read found the message at.
          const landedSeq = request.seq ?? shownRowOf(mounted, request)?.seq;
          if (outcome === "found" && typeof landedSeq === "number") {
            setBusy(true);
            setLanding({ seq: landedSeq, kind: "jump" });
          } else {
            updateChatWindow(chatKey, { pendingJumpSeq: null });
            appToast.message(MESSAGE_NOT_AVAILABLE);
          }
        },
        () => {
          if (!settle()) return;
          updateChatWindow(chatKey, { pendingJumpSeq: null });
          appToast.error(MESSAGE_LOAD_FAILED);
        },
      );
    },
    [mounted, chatKey, timeline, highlight],
  );

  // A place asked for before the view can position waits for it rather than being dropped.
  const waitingRestore = useRef<{ chatKey: string; anchor: MessageAnchor } | null>(null);
  const restoreFarAnchor = useCallback(
    (anchor: MessageAnchor) => {
      if (!mounted) {
        waitingRestore.current = { chatKey, anchor };
        return;
      }
      waitingRestore.current = null;
      pendingRestore.current = anchor;
      const jump = { key: `${chatKey}:${anchor.seq}:restore` };
      inFlight.current = jump;
      setBusy(true);
      const still = () => inFlight.current === jump && pendingRestore.current === anchor;
      const drop = () => {
        inFlight.current = null;
        pendingRestore.current = null;
        setBusy(false);
        updateChatWindow(chatKey, { pendingJumpSeq: null });
      };
      readAroundMessage("restore-anchor", { seq: anchor.seq }, mounted, setLoading).then(
        (outcome) => {
          if (!still()) return;
          if (outcome === "found") {
            inFlight.current = null;
            setLanding({ seq: anchor.seq, kind: "restored-anchor", offsetTop: anchor.offsetTop });
            return;
          }
          // The remembered message is gone: the newest is the place to be.
          drop();
          const last = latest.current.at(-1);
          if (last) timeline.current?.scrollToMessage(last.id, "end");
        },
        () => {
          // A failed read leaves the view where it is, without a word.
          if (still()) drop();
        },
      );
    },
    [mounted, chatKey, timeline],
  );

  useEffect(() => {
    const waiting = waitingRestore.current;
    if (!mounted || waiting === null || inFlight.current !== null) return;
    waitingRestore.current = null;
    // Another chat's waiting place is not this chat's.
    if (waiting.chatKey === mounted.chatKey) restoreFarAnchor(waiting.anchor);
  }, [mounted, restoreFarAnchor]);

  const tookAddressJump = useOutsideJumps(chatKey, mounted, jumpToMessage);

  const landed = useCallback(() => {
    setLanding(null);
    setBusy(false);
  }, []);
  useLanding({ chatKey, messages, latest, timeline, holds, highlight, landing, pendingRestore }, landed);

  useEffect(
    () => () => {
      inFlight.current = null;
      pendingRestore.current = null;
    },
    [],
  );
  return { jumpToMessage, restoreFarAnchor, loading, landing: busy, tookAddressJump, holds };
}
