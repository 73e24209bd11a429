export { mentionChipsInText } from "./model/message-parts";
export { channelReferenceResolvers } from "./views/message-text";
export { pluginStatusLabel, pluginTokenStatus, type TokenIcon, type TokenTone } from "./model/plugin-status";
export { createMessageBodyRenderer, type MessageBodyRendererOptions } from "./views/body-renderer";
export { MentionChipsText, type MentionMember } from "./views/mention-avatar";
export { CodeBlockPart } from "./views/rich-parts";
export { LightboxActionsContext } from "./views/attachment-basics";
export type { FileAddress } from "./views/video-attachment";
export { createTranscriptClient } from "./model/voice-memos";
export { TranscriptContextItem } from "./views/voice-memo-slots";
export {
  CompactMessageLine,
  messageElementId,
  openedClamps,
  ShowMoreClamp,
  shortTime,
} from "./views/row-pieces";
export { SessionLink } from "./views/session-link";
export { type SharedMessageLookup, SharedMessageQuote } from "./views/shared-message-quote";
export { ReplyCard } from "./views/reply-card";
export { foldReactionEvent } from "./model/reactions";
export { MessageReactions, type ReactionPort } from "./views/reactions";
export { attentionBadgeOf, MessageAttentionBadge } from "./views/attention-badge";
export { FloatingNowPlaying } from "./views/floating-now-playing";
export { reactionsRowAction, voiceMemoBanner } from "./views/chat-slots";
