// Jumps to a message of the open chat: from the address's `jump` parameter (applied once per
// value and then dropped from the address), from inside the view, or back to a remembered place
// whose message is no longer loaded. The jump's steps (`message-jump-steps`) load with the first
// jump asked; one asked before they are there runs on their arrival, unless the view moved on.
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import { appToast } from "../../../../components";
import { loadOnce } from "../../../../lib/async";
import {
  type ChatMessage,
  chatWindowState,
  type JumpRequest,
  type MountedChat,
  updateChatWindow,
} from "../../chat";
import { type PositionHolds, type TimelineHandle, viewportHolds } from "../../timeline";
import { MESSAGE_LOAD_FAILED } from "./jump-messages";
import { parseJumpParam } from "./jump-param";
import type { JumpScope } from "./message-jump-steps";
import { takeMessageJumps } from "./message-jump-takers";
import { chatViewportOf, type MessageAnchor } from "./position-memory";

/** How long a landed message stays marked. */
export const HIGHLIGHT_MS = 4_000;

export type JumpKind = "route-jump" | "message-jump" | "restore-anchor";
export type PlacementKind = "jump" | "restored-anchor";

export type Landing =
  { seq: number; kind: "jump" } | { seq: number; kind: "restored-anchor"; offsetTop: number };

const loadSteps = loadOnce(() => import("./message-jump-steps"));
type Steps = typeof import("./message-jump-steps");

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
  // The view's latest chat and ask: a jump asked while the steps load runs only if it is still both.
  const current = useRef({ mounted, asked: 0 });
  current.current.mounted = mounted;

  /** Runs a jump with the steps, at once when they are there, else on their arrival. */
  const withSteps = useCallback(
    (run: (steps: Steps, scope: JumpScope) => void, failed: () => void) => {
      if (!mounted) return;
      const scope: JumpScope = {
        chatKey,
        mounted,
        timeline,
        latest,
        highlight,
        inFlight,
        pendingRestore,
        setBusy,
        setLoading,
        setLanding,
      };
      const asked = ++current.current.asked;
      if (loadSteps.loaded) return run(loadSteps.loaded, scope);
      inFlight.current = null;
      setBusy(true);
      const still = () => current.current.asked === asked && current.current.mounted === mounted;
      loadSteps().then(
        (steps) => {
          if (!still()) return;
          setBusy(false);
          run(steps, scope);
        },
        () => {
          if (!still()) return;
          setBusy(false);
          failed();
        },
      );
    },
    [mounted, chatKey, timeline, highlight],
  );

  const jumpToMessage = useCallback(
    (request: JumpRequest) => {
      if (!mounted) return;
      if (request.seq !== undefined) publish.current?.(request.seq);
      pendingRestore.current = null;
      withSteps(
        (steps, scope) => steps.startJump(scope, request),
        () => appToast.error(MESSAGE_LOAD_FAILED),
      );
    },
    [mounted, withSteps],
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
      // Code that did not load leaves the view where it is, as a failed read does.
      withSteps(
        (steps, scope) => steps.startRestore(scope, anchor),
        () => {
          if (pendingRestore.current === anchor) pendingRestore.current = null;
        },
      );
    },
    [mounted, chatKey, withSteps],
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
  // Lands once the target is among the shown rows; a landing is only set by the steps, so they are there.
  useEffect(() => {
    const steps = loadSteps.loaded;
    if (landing === null || steps === null) return;
    steps.landJump(
      { chatKey, timeline, latest, highlight, pendingRestore },
      holds,
      landing,
      messages,
      landed,
    );
  }, [landing, messages, timeline, highlight, chatKey, holds, landed]);

  useEffect(
    () => () => {
      inFlight.current = null;
      pendingRestore.current = null;
      current.current.asked++;
    },
    [],
  );
  return { jumpToMessage, restoreFarAnchor, loading, landing: busy, tookAddressJump, holds };
}
