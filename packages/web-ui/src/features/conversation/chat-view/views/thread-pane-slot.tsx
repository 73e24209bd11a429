/*
 * Puts the thread pane into a chat's slots by turning the shared chat model into the pane's props.
 * With no thread open it draws nothing, and so the pane's code is not asked for.
 */
import { lazy, Suspense } from "react";
import type { ChannelChatModel } from "./use-channel-chat-model";

// The pane loads when a person first opens a thread.
const ThreadPane = lazy(async () => ({ default: (await import("./thread-pane")).ThreadPane }));

/** The thread open beside the timeline, with its own composer for replies. */
function ChatThreadPane({ chat }: { chat: ChannelChatModel }) {
  const { place, threads } = chat;
  if (!threads.openRoot) return null;
  // The root is the key, so moving to another thread mounts a new pane and no local state carries
  // over. The pane's composer takes the same files, payloads and recorder as the chat's own. A
  // message whose seq is null has no position to jump to, so onShowInChat does nothing for it.
  return (
    <Suspense fallback={null}>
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
    </Suspense>
  );
}

/**
 * The id is the React key among the chat's panes, so no other pane may use it.
 */
export const threadPane = { id: "thread", Slot: ChatThreadPane };
