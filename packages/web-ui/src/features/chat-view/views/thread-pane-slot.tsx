/*
 * Fills the side slot with the thread whose root is open in the chat model, and renders nothing
 * while no root is open. The root id is also the React key, so moving to another thread mounts a
 * fresh pane instead of carrying over local state. A message whose `seq` is null cannot be jumped
 * to, so showing it in the chat does nothing.
 */
import { ThreadPane } from "./thread-pane";
import type { ChannelChatModel } from "./use-channel-chat-model";

/** The thread open beside the timeline, with its own composer for replies. */
function ChatThreadPane({ chat }: { chat: ChannelChatModel }) {
  const { place, threads } = chat;
  if (!threads.openRoot) return null;
  return (
    <ThreadPane
      key={threads.openRoot}
      chatKey={place.chatKey}
      rootId={threads.openRoot}
      viewerId={chat.viewerId}
      messages={chat.messages}
      services={chat.services}
      composer={{
        userId: chat.viewerId,
        channelId: place.channelId,
        orgId: place.orgId,
        members: chat.composerMembers,
        channels: chat.composerChannels,
        files: chat.composer.files,
        payloads: chat.composer.payloads,
        recorder: chat.composer.recorder,
        recordingPlacement: chat.composer.recordingPlacement,
        queueUploadSend: chat.composer.queueUploadSend,
        toastError: chat.composer.toastError,
      }}
      onClose={threads.close}
      onShowInChat={(message) => message.seq !== null && chat.jumps.jumpToMessage({ seq: message.seq })}
      focusMessageId={threads.focusId}
      onLinkClick={chat.onLinkClick}
    />
  );
}

/**
 * The chat view's `threads.openRoot` alone decides whether this slot shows anything.
 */
export const threadPane = { id: "thread", Slot: ChatThreadPane };
