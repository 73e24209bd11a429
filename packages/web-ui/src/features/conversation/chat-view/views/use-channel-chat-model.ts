/*
 * Gathers what one chat's screen shows and does into a single object, by running the chat's hooks
 * in dependency order and handing each one's results to the next. The viewer and the query key of
 * the message list come first, since most hooks below take them; sending gives the feed its
 * redrive, and the rows feed threads, jumps, reading aids and editing. Jumps, reading aids and the
 * view share one timeline ref, while jumps and row editing dispatch to the same reducer. The chat
 * window is entered in a layout effect, ahead of the passive effect that opens the feed.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { useOnlineStatus } from "../../../../components";
import { ME_KEY } from "../../../../lib/boot-reads";
import { useRealtime } from "../../../../lib/realtime-provider";
import { useServiceAway } from "../../../../lib/transport";
import { channelMessagesKey, enterChatWindow } from "../../chat";
import { focusComposerField } from "../../composer";
import { useMessageSelection } from "../../selection-mode";
import type { TimelineHandle } from "../../timeline";
import type { ChatPlace } from "../model/chat-feed";
import { chatViewReducer, INITIAL_CHAT_VIEW_STATE } from "../model/chat-view-reducer";
import { parseJumpParam } from "../model/jump-param";
import { useChatComposer } from "./use-chat-composer";
import { useChatFeed, useOpeningRows } from "./use-chat-feed";
import { useChatJumps } from "./use-chat-jumps";
import { useChatPeople } from "./use-chat-people";
import { useChatReadingAids } from "./use-chat-reading-aids";
import { useChatRowBody } from "./use-chat-row-body";
import { useChatRows } from "./use-chat-rows";
import { useChatSend } from "./use-chat-send";
import { useChatThreads } from "./use-chat-threads";
import { useRowEditing } from "./use-row-editing";
import { useTimelineServices } from "./use-timeline-services";

type Me = { id: string; displayName?: string };

/** Everything a chat's screen shows and does, for the view and the areas' slots in it. */
export function useChannelChatModel(place: ChatPlace) {
  const queryClient = useQueryClient();
  const realtime = useRealtime();
  const me = queryClient.getQueryData<Me>(ME_KEY);
  // The cached account wins, then the socket's user, then an empty string. The cache is read
  // without subscribing, so a later change under that key does not by itself draw the chat again.
  const viewerId = me?.id ?? realtime?.userId ?? "";
  const online = useOnlineStatus();
  const [viewState, dispatch] = useReducer(chatViewReducer, INITIAL_CHAT_VIEW_STATE);
  const timelineRef = useRef<TimelineHandle | null>(null);
  // Kept by identity because the feed's effect depends on it: a fresh key on each render would
  // stop the feed and open it again.
  const primaryKey = useMemo(
    () => channelMessagesKey(queryClient, viewerId, place.chatKey, place.channelId),
    [queryClient, viewerId, place.chatKey, place.channelId],
  );
  // May suspend this render until the opening rows arrive; the hooks below and every effect here
  // then wait with it.
  useOpeningRows(queryClient, place, viewerId, primaryKey);
  // Entering the chat: a window around older messages stays only for a jump it already holds;
  // otherwise the chat comes back at its newest messages. Runs before the feed reads and before
  // a remembered place is put back, so that the place is looked for in the window shown.
  useLayoutEffect(() => {
    // The address is read when the effect runs and is not a dependency, so a changed jump
    // parameter alone does not enter the window again.
    const jump = parseJumpParam(new URLSearchParams(window.location.search).get("jump"));
    enterChatWindow(queryClient, place.chatKey, primaryKey, jump);
  }, [queryClient, place.chatKey, primaryKey]);

  // The feed's socket effect depends on redrive: a new identity releases the chat's subscription
  // and mounts it again.
  const { sendPath, uploads, redrive, displayName } = useChatSend(place, viewerId);
  // The feed is null until its effect has run, and is matched to the place by identity, so an
  // equal but new place object opens it again.
  const { feed, status } = useChatFeed({ place, viewerId, primaryKey, redrive });
  const { messages, windowState } = useChatRows({
    place,
    viewerId,
    primaryKey,
    uploads,
    sendPath,
    displayName,
  });
  const threads = useChatThreads(place.chatKey, messages, sendPath);
  const { jumps, addressJump } = useChatJumps({
    place,
    feed,
    storeAnswered: status.storeAnswered,
    messages,
    windowState,
    timeline: timelineRef,
    viewState,
    dispatch,
    publish: threads.publishJump,
  });
  const reading = useChatReadingAids({
    place,
    viewerId,
    primaryKey,
    feed,
    status,
    messages,
    windowState,
    timeline: timelineRef,
    jumps,
    addressJump,
  });
  const body = useChatRowBody({ place, viewerId, messages, uploads, remember: reading.jumpBack.remember });
  const composerArea = useRef<HTMLDivElement | null>(null);
  // The ref is read at call time, so the callback can stay the same for good and still find the
  // composer mounted then.
  const focusComposer = useCallback(() => focusComposerField(composerArea.current), []);
  const selection = useMessageSelection(place.chatKey);
  const [forwardOpen, setForwardOpen] = useState(false);
  const people = useChatPeople(place, viewerId, sendPath);
  const { editing, editLast } = useRowEditing({
    viewerId,
    chatKey: place.chatKey,
    editingId: viewState.editTarget?.messageId ?? null,
    sendPath,
    messages,
    dispatch,
    focusComposer,
  });
  const services = useTimelineServices({
    place,
    viewerId,
    sendPath,
    uploads,
    displayName,
    messages,
    renderBody: body.renderBody,
    selection,
    threads,
    editing,
    jumpToMessage: jumps.jumpToMessage,
    resolveMentionMember: people.resolveMentionMember,
  });
  const composer = useChatComposer(place.chatKey, viewerId, uploads);
  const serviceAway = useServiceAway();
  // The service away counts as offline at once: the socket and the requests tell before any read fails.
  const offline = !online || status.unreachable || serviceAway;
  // Offline implies stale, but not the reverse: with the browser online and the service reachable,
  // a network status of "failed" gives offline false and stale true.
  return {
    place,
    viewerId,
    sendPath,
    feed,
    status,
    offline,
    stale: status.storeStale || status.network === "failed" || offline,
    messages,
    windowState,
    viewState,
    timelineRef,
    composerArea,
    focusComposer,
    jumps,
    ...reading,
    ...body,
    threads,
    selection,
    forward: { open: forwardOpen, setOpen: setForwardOpen },
    composerMembers: people.composerMembers,
    composerChannels: body.references.channelReferences,
    composer,
    editLast,
    services,
    // Looks only among the messages held now: an unknown id, or a message without a numeric seq,
    // does nothing. The typeof check lets a seq of 0 through.
    jumpToMessageId: (messageId: string) => {
      const seq = messages.find((message) => message.id === messageId)?.seq;
      if (typeof seq === "number") jumps.jumpToMessage({ seq });
    },
  };
}

export type ChannelChatModel = ReturnType<typeof useChannelChatModel>;
