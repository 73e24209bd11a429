/*
 * Joins what moves the reader through one open chat: jumps to messages, the landed mention's read,
 * the remembered position and the highlight's timeout. A jump dispatches a highlight, which comes
 * back through the view state and arms the timer that clears it. The position memory is given the
 * jumps' far restore and holds, so the jumps are set up before it.
 */
import { type Dispatch, type RefObject, useCallback, useEffect } from "react";
import { useSearchParams } from "react-router";
import { useQueryClient } from "@tanstack/react-query";
import { readSyncFor } from "../../../../lib/read-sync";
import type { ChatMessage, chatWindowState } from "../../chat";
import type { TimelineHandle } from "../../timeline";
import type { ChatFeed, ChatPlace } from "../model/chat-feed";
import type { ChatViewAction, ChatViewState } from "../model/chat-view-reducer";
import { parseJumpParam } from "../model/jump-param";
import { HIGHLIGHT_MS, useMessageJumps } from "../model/use-message-jumps";
import { channelOpenTrace } from "../model/channel-open-trace";
import { useLandedMentionRead } from "./use-landed-mention-read";
import { usePositionMemory } from "./use-position-memory";

type JumpsInput = {
  place: ChatPlace;
  feed: ChatFeed | null;
  storeAnswered: boolean;
  messages: readonly ChatMessage[];
  windowState: ReturnType<typeof chatWindowState>;
  timeline: RefObject<TimelineHandle | null>;
  viewState: ChatViewState;
  dispatch: Dispatch<ChatViewAction>;
  /** Told of every jump, for a side section that follows them. */
  publish(seq: number): void;
};

/** Jumps to messages, the address's jump, the remembered place and the highlight a jump leaves. */
export function useChatJumps(input: JumpsInput) {
  const { place, feed, messages, windowState, dispatch } = input;
  const queryClient = useQueryClient();
  const highlight = useCallback(
    (messageId: string) => dispatch({ type: "highlight", messageId }),
    [dispatch],
  );
  // The mounted feed is withheld as null until the store has answered, even when the feed itself
  // is already there.
  const jumps = useMessageJumps({
    chatKey: place.chatKey,
    mounted: input.storeAnswered ? (feed?.mounted ?? null) : null,
    messages,
    timeline: input.timeline,
    highlight,
    publish: input.publish,
  });
  useLandedMentionRead({
    channelId: place.channelId,
    landedJumpSeq: windowState.landedJumpSeq,
    windowEpoch: windowState.windowEpoch,
    messages,
  });
  const [params] = useSearchParams();
  const addressJump = parseJumpParam(params.get("jump"));
  // Noted again when the address's jump or the chat changes, not on each render; an address
  // without a readable jump notes nothing.
  useEffect(() => {
    if (addressJump !== null) channelOpenTrace.noteJump(place.chatKey, "route");
  }, [addressJump, place.chatKey]);
  // Skipping goes by the parameter being present, not by its parsed value, so a jump that parses
  // to null still keeps the remembered place out.
  usePositionMemory({
    chatKey: place.chatKey,
    channelId: place.channelId,
    readSeq: () => readSyncFor(queryClient)?.effectiveRead(place.channelId) ?? null,
    messages,
    timeline: input.timeline,
    far: jumps.restoreFarAnchor,
    skip: params.has("jump"),
    holds: jumps.holds,
  });
  // A highlight fades after a while; the revision keeps an older timer off a newer highlight.
  const { highlightedMessageId, highlightRevision } = input.viewState;
  // The revision is a dependency too: when it changes for the same message, the old timer is
  // cleared and the full wait starts again.
  useEffect(() => {
    if (highlightedMessageId === null) return;
    const timer = setTimeout(
      () => dispatch({ type: "clearHighlight", revision: highlightRevision }),
      HIGHLIGHT_MS,
    );
    return () => clearTimeout(timer);
  }, [highlightedMessageId, highlightRevision, dispatch]);
  return { jumps, addressJump };
}
