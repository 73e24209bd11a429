// The steps of a jump, loaded with the first jump the open chat is asked for (`use-message-jumps`
// holds the view's state and takes the requests): a loaded target lands at once, another is read
// around first, and a target the service does not have is told (a remembered place goes to the
// newest instead).
import type { RefObject } from "react";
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
import { messageElementId } from "../../message-content";
import { alignElementTop, jumpPosition, type PositionHolds, type TimelineHandle } from "../../timeline";
import { channelOpenTrace } from "./channel-open-trace";
import { PREPARED_JUMP_FRESH_MS, takePreparedJump } from "./prepared-jumps";
import { tracedStep } from "./open-trace-steps";
import { chatViewportOf, type MessageAnchor } from "./position-memory";
import { JUMP_LOADING_DELAY_MS, MESSAGE_LOAD_FAILED, MESSAGE_NOT_AVAILABLE } from "./jump-messages";
import type { JumpKind, Landing, PlacementKind } from "./use-message-jumps";

type AroundOutcome = "found" | "missing";

/** What a jump reads and moves in the view that asked for it. */
export type JumpScope = {
  chatKey: string;
  mounted: MountedChat;
  timeline: RefObject<TimelineHandle | null>;
  latest: RefObject<readonly ChatMessage[]>;
  highlight(messageId: string): void;
  inFlight: { current: { key: string } | null };
  pendingRestore: { current: MessageAnchor | null };
  setBusy(busy: boolean): void;
  setLoading(loading: boolean): void;
  setLanding(landing: Landing | null): void;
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
  channelOpenTrace.noteJump(chat.chatKey, kind);
  try {
    return await tracedStep(
      chat.chatKey,
      "around-window",
      async (): Promise<AroundOutcome> => {
        // A window a message link read ahead is the one this jump lands on.
        const preloaded = request.seq !== undefined && takePreparedJump(chat.primaryKey, request.seq);
        const committed = await jumpToMessageWindow(
          chat,
          request,
          preloaded ? { freshForMs: PREPARED_JUMP_FRESH_MS } : {},
        );
        if (committed) noteJumpWindow(chat, request);
        return shownRowOf(chat, request) ? "found" : "missing";
      },
      (outcome) => (outcome === "found" ? "ok" : outcome),
    );
  } finally {
    clearTimeout(timer);
    if (shown) setLoading(false);
  }
}

/** Lands on a shown message at once, or reads the window around it first. */
export function startJump(scope: JumpScope, request: JumpRequest): void {
  const { chatKey, mounted, timeline, inFlight, setBusy, setLanding } = scope;
  const loaded = shownRowOf(mounted, request);
  if (loaded) {
    inFlight.current = null;
    if (loaded.seq !== null) {
      setBusy(true);
      setLanding({ seq: loaded.seq, kind: "jump" });
    } else if (timeline.current?.scrollToMessage(loaded.id, "center")) {
      // A row not yet confirmed has no seq to wait for: it is brought in as it stands.
      scope.highlight(loaded.id);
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
    scope.setLoading,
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
}

/** Reads the window around a remembered place that is not loaded and lands there. */
export function startRestore(scope: JumpScope, anchor: MessageAnchor): void {
  const { chatKey, inFlight, pendingRestore, setBusy } = scope;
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
  readAroundMessage("restore-anchor", { seq: anchor.seq }, scope.mounted, scope.setLoading).then(
    (outcome) => {
      if (!still()) return;
      if (outcome === "found") {
        inFlight.current = null;
        scope.setLanding({ seq: anchor.seq, kind: "restored-anchor", offsetTop: anchor.offsetTop });
        return;
      }
      // The remembered message is gone: the newest is the place to be.
      drop();
      const last = scope.latest.current.at(-1);
      if (last) scope.timeline.current?.scrollToMessage(last.id, "end");
    },
    () => {
      // A failed read leaves the view where it is, without a word.
      if (still()) drop();
    },
  );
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
 * Lands a jump once its target is among the shown rows and the timeline can move to it, then
 * holds it in place as the rows settle.
 */
export function landJump(
  scope: Pick<JumpScope, "chatKey" | "timeline" | "latest" | "highlight" | "pendingRestore">,
  holds: PositionHolds,
  landing: Landing,
  messages: readonly ChatMessage[],
  landed: () => void,
): void {
  const { chatKey, timeline, latest } = scope;
  const target = messages.find((row) => row.seq === landing.seq);
  if (!target) return;
  const restoring = landing.kind === "restored-anchor";
  const brought = restoring
    ? timeline.current?.scrollToMessage(target.id, "start", -landing.offsetTop)
    : timeline.current?.scrollToMessage(target.id, "center");
  if (!brought) return;
  landed();
  updateChatWindow(chatKey, { landedJumpSeq: landing.seq });
  const kind: PlacementKind = restoring ? "restored-anchor" : "jump";
  const offset = restoring ? landing.offsetTop : 0;
  if (restoring && scope.pendingRestore.current?.seq === landing.seq) scope.pendingRestore.current = null;
  const place = { messageId: target.id, kind, offset, epoch: chatWindowState(chatKey).windowEpoch };
  const step = () => placeLoadedMessage(chatKey, latest.current, timeline.current, place);
  if (step()) holds.holdPosition(step, "position", undefined, kind);
  if (!restoring) scope.highlight(target.id);
}
