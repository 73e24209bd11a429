export {
  collectInlineMessageTargets,
  extractLinkCards,
  groupLtrLines,
  keyParts,
  type LinkSegment,
  mentionChipsInText,
} from "./model/message-parts";
export { pluginStatusLabel, pluginTokenStatus, type TokenIcon, type TokenTone } from "./model/plugin-status";
export { createMessageBodyRenderer, type MessageBodyRendererOptions } from "./views/body-renderer";
export { MentionChipsText, type MentionMember } from "./views/mention-avatar";
export {
  type AttachmentFile,
  attachmentRendererOf,
  fileGroupOf,
  htmlPageHeightKey,
  readAttachmentFiles,
} from "./model/attachment-files";
export { AttachmentView, NewerVersionNote } from "./views/attachment-view";
export type { FileTextRead } from "./views/html-page-preview";
export { LightboxActionsContext } from "./views/image-gallery";
export { adoptVideoElement, getVideoParking, readParkedVideo } from "./model/parked-video";
export {
  createTranscriptClient,
  type TranscriptClient,
  type TranscriptView,
  type VoiceAttachment,
} from "./model/voice-memos";
export { TranscriptContextItem, TranscriptMenuItem } from "./views/voice-memos";
export { AttachmentSlot, CompactMessageLine, ReplyCard, SessionLink } from "./views/row-pieces";
export { foldReactionEvent, initialsOf } from "./model/reactions";
export { AddReactionButton, MessageReactions, type ReactionPort } from "./views/reactions";
export { attentionBadgeOf, MessageAttentionBadge } from "./views/attention-badge";
export { FloatingNowPlaying, VoiceMemoNowPlaying } from "./views/now-playing";
