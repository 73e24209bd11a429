/*
 * Draws a whole chat screen from one model: ChannelChatView calls useChannelChatModel once for the
 * place and hands the same chat object to the header slots, the timeline, the composer and the
 * panes, so these parts stay in step through it. The send path and the message selection go round
 * all of them as providers. What the strips, panes and banners are is decided by the lists in
 * chat-slots, which Slots draws in order.
 */
import { SendPathProvider } from "../../chat";
import { Composer } from "../../composer";
import { MessageSelectionProvider, SelectionComposerFrame } from "../../selection-mode";
import type { ChatPlace } from "../model/chat-feed";
import { ChatTimelineArea, chatRowsShown } from "./chat-timeline-area";
import { CHAT_BANNERS, CHAT_HEADER_SLOTS, CHAT_PANES, type ChatSlot } from "./chat-slots";
import { ComposerSkeleton, NoAccessState } from "./timeline-states";
import { type ChannelChatModel, useChannelChatModel } from "./use-channel-chat-model";

export type ChannelChatViewProps = { place: ChatPlace };

/** A chat's screen: its timeline over its composer, with the markers of where the rows came from. */
export function ChannelChatView({ place }: ChannelChatViewProps) {
  const chat = useChannelChatModel(place);
  // This return comes after the component's one hook call, so the order of hooks is the same with
  // and without access.
  if (chat.status.noAccess) return <NoAccessState />;
  return (
    <SendPathProvider value={chat.sendPath}>
      <MessageSelectionProvider selection={chat.selection}>
        <div className="flex min-h-0 flex-1" data-chat-view={place.chatKey}>
          <div className="flex min-h-0 min-w-0 flex-1 flex-col">
            <Slots slots={CHAT_HEADER_SLOTS} chat={chat} />
            <ChatTimelineArea chat={chat} />
            <ChatComposerArea chat={chat} />
          </div>
          <Slots slots={CHAT_PANES} chat={chat} />
        </div>
      </MessageSelectionProvider>
    </SendPathProvider>
  );
}

function Slots({ slots, chat }: { slots: readonly ChatSlot[]; chat: ChannelChatModel }) {
  // Each Slot is mounted as a component, not called as a function, so it can hold hooks and state
  // of its own. The id is its React key and has to be unique within one list.
  return slots.map(({ id, Slot }) => <Slot key={id} chat={chat} />);
}

/** Under the timeline: the banners over the composer, and the composer in its selection frame. */
function ChatComposerArea({ chat }: { chat: ChannelChatModel }) {
  const { place, viewerId, composer } = chat;
  // The Composer mounts only once viewerId is not empty; until then a skeleton holds its place.
  // The banner row hides itself through empty:hidden when no banner draws anything. With no reply
  // under way, replyToMessageId is left out instead of being passed as undefined.
  return (
    <div className="border-border border-t p-3" ref={chat.composerArea}>
      <div className="empty:hidden mb-2 flex justify-center">
        <Slots slots={CHAT_BANNERS} chat={chat} />
      </div>
      {viewerId === "" ? (
        <ComposerSkeleton />
      ) : (
        <SelectionComposerFrame
          actions={[{ label: "Forward", run: () => chat.forward.setOpen(true) }]}
          onModeEnd={chat.focusComposer}
        >
          <Composer
            userId={viewerId}
            scopeKey={place.chatKey}
            channelId={place.channelId}
            orgId={place.orgId}
            members={chat.composerMembers}
            channels={chat.composerChannels}
            files={composer.files}
            payloads={composer.payloads}
            recorder={composer.recorder}
            recordingPlacement={composer.recordingPlacement}
            queueUploadSend={composer.queueUploadSend}
            onEditLast={chat.editLast}
            rowsShown={chatRowsShown(chat)}
            onSent={chat.followOwnSend}
            {...(chat.viewState.replyTo ? { replyToMessageId: chat.viewState.replyTo.messageId } : {})}
            toastError={composer.toastError}
          />
        </SelectionComposerFrame>
      )}
    </div>
  );
}
