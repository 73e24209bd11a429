import { useEffect } from "react";
import { lazyUntilOpen } from "../../../../components";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import { emptyReadState, loadNewerPage, loadOlderPage, warmWindowPaging } from "../../chat";
import { LinkPreviewProvider, MessageTimeline } from "../../timeline";
import { ChatAttachmentProviders } from "../model/chat-attachments";
import { LatestMessagesControl } from "./latest-messages-control";
import { NewMessageAnnouncer } from "./new-message-announcer";
import { SavedMessagesMarker } from "./saved-messages-marker";
import {
  EmptyChannelState,
  MessageJumpLoading,
  MessagesLoadError,
  NewerMessagesIndicator,
  TimelineSkeletonRow,
} from "./timeline-states";
import type { TimelineDebugProps } from "./timeline-debug-overlay";
import type { ChannelChatModel } from "./use-channel-chat-model";
import { useTapToCloseSheet } from "./use-tap-to-close-sheet";

// Over the still empty timeline, which stays mounted to take the rows as they come. One element
// for every chat: while the chat draws again as its reads answer, React leaves it as it is.
const SKELETON = (
  <div
    aria-busy="true"
    className="absolute inset-0 z-[5] flex flex-col justify-end overflow-hidden bg-background pb-2"
  >
    {[0, 1, 2, 3, 4, 5].map((index) => (
      <TimelineSkeletonRow key={index} index={index} />
    ))}
  </div>
);

// The debug readout is for the few pages that turn it on: its code loads when it first shows,
// and a failed load leaves the corner empty until the chat mounts again.
const TimelineDebugOverlay = lazyUntilOpen<TimelineDebugProps & { open: boolean }>(async () => {
  const { TimelineDebugOverlay: Overlay } = await import("./timeline-debug-overlay");
  return ({ open: _open, ...props }) => <Overlay {...props} />;
});

/** The chat's rows are in, or its word that it has none. */
export function chatRowsShown({ shown, messages }: ChannelChatModel): boolean {
  return shown === "empty" || shown === "failed" || messages.length > 0;
}

/** The chat's timeline with the markers and the reading aids over it. */
export function ChatTimelineArea({ chat }: { chat: ChannelChatModel }) {
  const { place, status, messages, windowState, feed, shown } = chat;
  const tapToClose = useTapToCloseSheet();
  // The page's first rows, or the chat's word that it has none: what waited for them may load.
  const rowsShown = chatRowsShown(chat);
  useEffect(() => {
    if (rowsShown) noteFirstRowsShown();
  }, [rowsShown]);
  useEffect(() => warmWindowPaging(), []);
  return (
    <div
      className="relative min-h-0 flex-1"
      onClickCapture={chat.onLinkClick}
      ref={chat.timelineArea}
      {...tapToClose}
    >
      {/* An empty channel says so once, in its empty state. */}
      {shown === "failed" || shown === "empty" ? null : (
        <SavedMessagesMarker
          storeAnswered={status.storeAnswered}
          stale={chat.stale}
          verifiedEmpty={status.verifiedEmpty}
          source={status.network === "ok" ? "network" : "disk"}
          lastValidatedAt={status.lastValidatedAt}
          online={!chat.offline}
          empty={messages.length === 0}
        />
      )}
      {shown === "empty" ? (
        <EmptyChannelState />
      ) : shown === "failed" ? (
        <MessagesLoadError onRetry={() => void feed?.refresh()} />
      ) : (
        <ChatAttachmentProviders attachments={chat.attachments}>
          <LinkPreviewProvider source={chat.linkPreviews}>
            <MessageTimeline
              windowKey={place.chatKey}
              channelId={place.channelId}
              messages={messages}
              readState={emptyReadState}
              {...(chat.dividerLookups ? { readLookups: chat.dividerLookups } : {})}
              hasMoreOlder={windowState.hasMoreOlder}
              olderPageStatus={windowState.olderPageStatus}
              onLoadOlder={() => (feed ? void loadOlderPage(feed.mounted).catch(() => {}) : undefined)}
              hasMoreNewer={windowState.hasMoreNewer}
              onLoadNewer={() => (feed ? loadNewerPage(feed.mounted).catch(() => {}) : undefined)}
              windowEpoch={windowState.windowEpoch}
              placing={chat.landing.placing}
              services={chat.services}
              handleRef={chat.timelineRef}
              highlightedMessageId={chat.viewState.highlightedMessageId}
            />
          </LinkPreviewProvider>
        </ChatAttachmentProviders>
      )}
      {chat.debugOverlay && shown === "timeline" ? (
        <TimelineDebugOverlay
          open
          channelKey={place.chatKey}
          list={chat.timelineRef}
          itemCount={messages.length}
          window={{
            mode: windowState.mode,
            hasMoreOlder: windowState.hasMoreOlder,
            olderLoading: windowState.olderPageStatus === "loading",
            hasMoreNewer: windowState.hasMoreNewer,
            newerLoading: windowState.fetchingNewer,
          }}
        />
      ) : null}
      {shown === "skeleton" ? SKELETON : null}
      <NewMessageAnnouncer
        channelKey={place.chatKey}
        messages={messages}
        meId={chat.viewerId}
        live={windowState.mode === "live" && !windowState.hasMoreNewer}
        quiet={false}
      />
      <NewerMessagesIndicator busy={windowState.fetchingNewer} floatingComposer={false} />
      {chat.jumpBack.shown ? (
        <LatestMessagesControl
          className="absolute right-4 bottom-4 z-10"
          channelId={place.channelId}
          viewerId={chat.viewerId}
          messages={messages}
          holdsLatest={windowState.mode === "live"}
          readSync={chat.readSync}
          backTo={chat.jumpBack.back?.authorName ?? null}
          onPress={chat.pressJumpDown}
        />
      ) : null}
      {chat.jumps.loading ? <MessageJumpLoading label="Loading message…" /> : null}
    </div>
  );
}
