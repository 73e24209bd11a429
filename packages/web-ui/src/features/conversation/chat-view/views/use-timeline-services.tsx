/*
 * Builds the one object through which timeline rows act on messages and draw their extras. Sends,
 * deletes, threads, reactions and selection each come from their own feature, and the callbacks
 * here only route a row's message to the right one. The object is memoized and rebuilt only when a
 * dependency changes, so its identity tells the rows whether anything they show may differ.
 * Selection is the special case: it is read through a ref, with a string of the ticked ids
 * standing in for it among the dependencies.
 */
import { useQueryClient } from "@tanstack/react-query";
import { Fragment, useMemo, useRef } from "react";
import { type ChatMessage, retryUnsentMessage, useDeleteMessages, useDiscardUnsentMessage } from "../../chat";
import { ForwardedMessage } from "../../forwarding";
import {
  attentionBadgeOf,
  MessageAttentionBadge,
  MessageReactions,
  type ReactionPort,
} from "../../message-content";
import { MessageSelectCheckbox, type useMessageSelection } from "../../selection-mode";
import { prefetchChatThread } from "../../threads";
import { type MessageEditing, type TimelineServices, useReceiptInputs } from "../../timeline";
import { type AccountOutbox, retryWaitingUpload } from "../model/account-outbox";
import type { ChatPlace } from "../model/chat-feed";
import type { PageSendPath } from "../model/page-send-path";
import { CHAT_ROW_ACTIONS } from "./chat-row-actions";
import type { ChatThreadState } from "./use-chat-threads";
import { ThreadSummary } from "./thread-summary";

type ServicesInput = {
  place: ChatPlace;
  viewerId: string;
  sendPath: PageSendPath;
  uploads: AccountOutbox | null;
  displayName(): string;
  messages: readonly ChatMessage[];
  renderBody: TimelineServices["renderBody"];
  selection: ReturnType<typeof useMessageSelection>;
  threads: ChatThreadState;
  editing: MessageEditing | undefined;
  jumpToMessage(request: { messageId: string }): void;
  resolveMentionMember: TimelineServices["resolveMentionMember"];
};

/** What the timeline's rows do and draw besides their body: sends, selection, threads, reactions. */
export function useTimelineServices(input: ServicesInput) {
  const { place, viewerId, sendPath, uploads, displayName, renderBody, selection, editing } = input;
  const { jumpToMessage, resolveMentionMember } = input;
  const queryClient = useQueryClient();
  const chatKey = place.chatKey;
  // The selection is a fresh object each render; the rows change only when what they show does.
  const selectionNow = useRef(selection);
  // Written on every render, so a callback kept from an earlier render still asks the current
  // selection.
  selectionNow.current = selection;
  const { start: startSelection, toggle: toggleSelection, active: selecting, leaving, atLimit } = selection;
  // A string compares by value where a new array would not: with m1 and m2 ticked it is "m1 m2" on
  // each render, and the services are rebuilt only once a tick changes it.
  const ticked = selection
    .messages(input.messages)
    .map((message) => message.id)
    .join(" ");
  // An empty viewer id gives a port with no viewer. The display name is read when the port is
  // built, not at each reaction.
  const reactionPort = useMemo(
    (): ReactionPort => ({
      ops: sendPath.ops,
      chatKey,
      viewer: viewerId ? { id: viewerId, displayName: displayName() } : null,
    }),
    [sendPath, chatKey, viewerId, displayName],
  );
  // Receipts follow the id of the last loaded row, or null while the chat has no rows.
  const receipts = useReceiptInputs(place.channelId, input.messages.at(-1)?.id ?? null);
  const { mutate: deleteRows } = useDeleteMessages(chatKey, sendPath);
  const discardUnsent = useDiscardUnsentMessage(chatKey, sendPath);
  // The counts under thread roots, which keep their identity while no thread changes.
  const threadRoots = input.threads.all.byRoot;
  // The two functions are taken out on their own so that the memo depends on them and not on the
  // whole threads object.
  const { open: openThread, openFrom: replyInThread } = input.threads;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `ticked` stands for the selected ids read through the ref
  const services = useMemo(
    (): TimelineServices => ({
      viewerId,
      watermarks: receipts.watermarks,
      members: receipts.members,
      deleteMessages: (ids) => deleteRows(ids),
      openReply: (messageId) => jumpToMessage({ messageId }),
      resolveMentionMember,
      // A message whose uploads stopped (by the person, or for files gone from this device) goes
      // to the upload-send outbox; every other unsent row to the failed-message outbox.
      retrySend: (message) => {
        // The upload check comes first, so a row that also has a client nonce still goes to the
        // upload outbox. With no outbox the retry resolves without sending.
        if (message.uploadSend)
          return uploads ? retryWaitingUpload(uploads.outbox, message) : Promise.resolve();
        return message.clientNonce
          ? retryUnsentMessage(sendPath, chatKey, message.clientNonce)
          : Promise.resolve();
      },
      // Takes the same split as the retry, in the same order; a row with neither an upload send
      // nor a nonce is left alone.
      discardSend: (message) => {
        if (message.uploadSend) {
          if (uploads) uploads.outbox.discardUploadSend(message.uploadSend);
        } else if (message.clientNonce) discardUnsent(message.clientNonce);
      },
      renderBody,
      selectMessage: (message) => startSelection({ id: message.id }),
      renderSelectControl: (message) => {
        // The checkbox stays drawn while the selection is leaving, and is gone once it is neither
        // active nor leaving.
        if (!selecting && !leaving) return null;
        // At the limit only unticked rows are disabled, so a ticked one can still be unticked to
        // make room.
        const checked = selectionNow.current.isSelected(message.id);
        return (
          <MessageSelectCheckbox
            checked={checked}
            disabled={atLimit && !checked}
            label={`Select message from ${message.author.displayName}`}
            leaving={leaving}
            onToggle={() => toggleSelection({ id: message.id })}
          />
        );
      },
      renderForwarded: (message, channelKey) => (
        <ForwardedMessage channelKey={channelKey} message={message} />
      ),
      replyInThread,
      // Only a message with an entry among the thread roots gets a summary; its thread can be
      // prefetched before it is opened.
      renderThreadSummary: (message) => {
        const entry = threadRoots.get(message.id);
        return entry ? (
          <ThreadSummary
            entry={entry}
            onOpen={() => openThread(message.id)}
            onPrefetch={() => prefetchChatThread(queryClient, sendPath, chatKey, message.id)}
          />
        ) : null;
      },
      renderReactions: (message) => <MessageReactions message={message} port={reactionPort} />,
      // The actions come from a shared list and get the row's context here; the keyed fragment
      // gives each one a stable identity without adding an element.
      renderRowActions: (message) => {
        const row = { viewerId, chatKey, reactionPort };
        return CHAT_ROW_ACTIONS.map((action) => (
          <Fragment key={action.id}>{action.render(message, row)}</Fragment>
        ));
      },
      ...(editing ? { editing } : {}),
      // The badge is worked out for this viewer, and a message that has none for them draws
      // nothing.
      renderAttention: (message) => {
        const badge = attentionBadgeOf(message, viewerId);
        return badge ? (
          <MessageAttentionBadge
            {...badge}
            channelKey={chatKey}
            messageId={message.id}
            viewerId={viewerId}
            placement="row"
          />
        ) : null;
      },
    }),
    [
      viewerId,
      receipts.watermarks,
      receipts.members,
      renderBody,
      startSelection,
      toggleSelection,
      selecting,
      leaving,
      atLimit,
      ticked,
      threadRoots,
      openThread,
      replyInThread,
      uploads,
      reactionPort,
      chatKey,
      sendPath,
      queryClient,
      editing,
      deleteRows,
      discardUnsent,
      jumpToMessage,
      resolveMentionMember,
    ],
  );
  return services;
}
