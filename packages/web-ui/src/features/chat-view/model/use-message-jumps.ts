// Jumps to a message of the open chat: from the address's `jump` parameter (applied once per
// value and then dropped from the address) or from inside the view. A loaded target lands at
// once; another is read around first, and a target the service does not have is told.
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import { appToast } from "../../../components";
import {
  type ChatMessage,
  chatWindowState,
  jumpToMessageWindow,
  type MountedChat,
  updateChatWindow,
} from "../../chat";
import type { TimelineHandle } from "../../timeline";
import { parseJumpParam } from "./jump-param";

export const MESSAGE_NOT_AVAILABLE = "That message isn't available.";
export const MESSAGE_LOAD_FAILED = "Couldn't load that message. Try again.";
/** Quick reads show no loading label. */
export const JUMP_LOADING_DELAY_MS = 300;
/** How long a landed message stays marked. */
export const HIGHLIGHT_MS = 4_000;

export type MessageJumps = {
  jumpToMessage(seq: number): void;
  /** A jump is reading its window and has waited past the delay. */
  loading: boolean;
  /** A jump is under way: from its start until it landed or failed. */
  landing: boolean;
  /** The address's jump was taken for this chat: it owns the opening. */
  tookAddressJump(): boolean;
};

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
  const [params, setParams] = useSearchParams();
  const [landing, setLanding] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const inFlight = useRef<{ key: string; seq: number } | null>(null);
  const addressJumpOf = useRef<string | null>(null);

  const jumpToMessage = useCallback(
    (seq: number) => {
      if (!mounted) return;
      publish.current?.(seq);
      const shown = mounted.queryClient.getQueryData<ChatMessage[]>(mounted.primaryKey) ?? [];
      if (shown.some((row) => row.seq === seq)) {
        setBusy(true);
        setLanding(seq);
        return;
      }
      if (inFlight.current?.key === chatKey && inFlight.current.seq === seq) return;
      const jump = { key: chatKey, seq };
      inFlight.current = jump;
      setBusy(true);
      const timer = setTimeout(() => setLoading(true), JUMP_LOADING_DELAY_MS);
      const settle = () => {
        clearTimeout(timer);
        if (inFlight.current !== jump) return false;
        inFlight.current = null;
        setLoading(false);
        setBusy(false);
        return true;
      };
      jumpToMessageWindow(mounted, { seq }).then(
        () => {
          if (!settle()) return;
          const list = mounted.queryClient.getQueryData<ChatMessage[]>(mounted.primaryKey) ?? [];
          if (list.some((row) => row.seq === seq)) {
            setBusy(true);
            setLanding(seq);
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
    [mounted, chatKey],
  );

  // The address's jump: once per chat and value, then dropped from the address in place.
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
    jumpToMessage(seq);
  }, [mounted, chatKey, value, setParams, jumpToMessage]);

  // Lands once the target is among the shown rows and the timeline can move to it.
  useEffect(() => {
    if (landing === null) return;
    const target = messages.find((row) => row.seq === landing);
    if (!target) return;
    if (!timeline.current?.scrollToMessage(target.id, "center")) return;
    setLanding(null);
    setBusy(false);
    updateChatWindow(chatKey, { landedJumpSeq: landing });
    highlight(target.id);
  }, [landing, messages, timeline, highlight, chatKey]);

  useEffect(
    () => () => {
      inFlight.current = null;
    },
    [],
  );
  const tookAddressJump = useCallback(() => addressJumpOf.current === chatKey, [chatKey]);
  return { jumpToMessage, loading, landing: busy, tookAddressJump };
}
