import type { ChatMessage } from "../../chat";
import { VoiceMemoNowPlaying } from "./now-playing";
import { AddReactionButton, type ReactionPort } from "./reactions";

/** A row's reaction picker in the chat's row bar. */
export const reactionsRowAction = {
  id: "add-reaction",
  render: (message: ChatMessage, row: { reactionPort: ReactionPort }) => (
    <AddReactionButton message={message} port={row.reactionPort} armedAtStart />
  ),
};

type VoiceMemoChat = { place: { chatKey: string }; jumpToMessageId(messageId: string): void };

/** Above the chat's composer: the voice memo playing there, which leads back to its message. */
export const voiceMemoBanner = {
  id: "voice-memo",
  Slot: ({ chat }: { chat: VoiceMemoChat }) => (
    <VoiceMemoNowPlaying channelKey={chat.place.chatKey} onJumpToMessage={chat.jumpToMessageId} />
  ),
};
