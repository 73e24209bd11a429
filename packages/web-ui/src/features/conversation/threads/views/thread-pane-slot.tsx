/*
 * Adapts the chat's model to the props of the thread pane and offers the result as a slot. The
 * open root decides everything: without one nothing is drawn, and with one the lazily loaded pane
 * gets the chat's rows, services and composer parts. Closing and jumping go back to the chat's own
 * model.
 */
import { lazy, Suspense } from "react";
import type { ThreadPaneProps } from "./thread-pane";

// The pane loads when a person first opens a thread.
const ThreadPane = lazy(async () => ({ default: (await import("./thread-pane")).ThreadPane }));

type ComposerParts = ThreadPaneProps["composer"];

/** What the pane reads of the chat's model. */
type ThreadPaneChat = Pick<ThreadPaneProps, "viewerId" | "messages" | "services" | "onLinkClick"> & {
  place: { chatKey: string; channelId: ComposerParts["channelId"]; orgId: ComposerParts["orgId"] };
  /**
   * `openRoot` names the thread shown and is null when none is; `focusId` is a message inside it
   * to bring into view.
   */
  threads: { openRoot: string | null; focusId: string | null; close(): void };
  composerMembers: ComposerParts["members"];
  composerChannels: ComposerParts["channels"];
  composer: Pick<
    ComposerParts,
    "files" | "payloads" | "recorder" | "recordingPlacement" | "queueUploadSend" | "toastError"
  >;
  jumps: { jumpToMessage(target: { seq: number }): unknown };
};

/** The thread open beside the timeline, with its own composer for replies. */
function ChatThreadPane({ chat }: { chat: ThreadPaneChat }) {
  const { place, threads } = chat;
  // Returning before `ThreadPane` is rendered also keeps its module from being requested.
  if (!threads.openRoot) return null;
  // The root id is the key, so switching threads mounts a new pane and its memory of the message
  // already scrolled to starts empty. A message whose `seq` is null is not jumped to, as the jump
  // is made by `seq`.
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

export const threadPane = { id: "thread", Slot: ChatThreadPane };
