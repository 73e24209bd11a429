export {
  collectInlineMessageTargets,
  containsRtl,
  extractLinkCards,
  groupLtrLines,
  type KeyedPart,
  keyParts,
  type LinkSegment,
  type LtrLine,
  type MentionPiece,
  type MessagePart,
  mentionChipsInText,
  partKey,
  readsLeftToRight,
} from "./model/message-parts";
export {
  pluginStatusLabel,
  pluginTokenStatus,
  type TokenIcon,
  type TokenStatus,
  type TokenTone,
} from "./model/plugin-status";
export {
  type BubbleRowPieces,
  createMessageBodyRenderer,
  type MessageBodyRendererOptions,
} from "./views/body-renderer";
export { MentionAvatar, MentionChipsText, type MentionMember } from "./views/mention-avatar";
export {
  channelReferenceResolvers,
  type InlinePartContext,
  type InlinePartRenderer,
  MessageText,
  type MessageTextProps,
  PlainLink,
} from "./views/message-text";
export { type CodeBlockVariant, CodeBlockPart, MathFormula } from "./views/rich-parts";
export {
  type CodeHighlighter,
  codeGrammarLoaders,
  createCodeHighlighter,
  grammarNameOf,
  pageCodeHighlighter,
} from "./model/code-highlighter";
export {
  createTexRenderer,
  KATEX_OPTIONS,
  pageTexRenderer,
  TEX_SOURCE_LIMIT,
  type TexRenderer,
} from "./model/tex";
export {
  type AttachmentFile,
  type AttachmentRenderer,
  attachmentFileSchema,
  attachmentRendererOf,
  type FileGroup,
  type FileGroups,
  fileGroupOf,
  groupAttachmentFiles,
  hasLocalUpload,
  htmlPageHeightKey,
  readAttachmentFiles,
} from "./model/attachment-files";
export { useFileAddress } from "./model/file-address";
export { type AttachmentRenderers, AttachmentView } from "./views/attachment-view";
export {
  bubbleEmbedClasses,
  chipFileOf,
  LightboxActionsContext,
  NEWER_VERSION_TEXT,
  NewerVersionNote,
} from "./views/attachment-basics";
export {
  FileNameChip,
  type FileTextRead,
  HTML_PREVIEW_SANDBOX,
  HtmlPagePreview,
  INLINE_PAGE_TEXT_LIMIT,
} from "./views/html-page-preview";
export {
  galleryLayoutOf,
  type GalleryLayout,
  ImageGallery,
  ImageTileButton,
  SingleImage,
} from "./views/image-gallery";
export {
  ChatVideo,
  type FileAddress,
  UploadingVideoCard,
  UploadOverlay,
  uploadingVideoStatus,
  videoFrameOf,
  VideoAttachment,
} from "./views/video-attachment";
export {
  adoptedVideoOf,
  adoptVideoElement,
  bindVideoEvents,
  type ChatMediaPlayback,
  getVideoParking,
  type ParkedVideoDescriptor,
  type ParkedVideoState,
  readParkedVideo,
  releaseParkedVideo,
  subscribeParkedVideo,
  useChatMediaPlayback,
  useMediaOnScreen,
  useParkedVideoOnScreen,
} from "./model/parked-video";
export {
  createTranscriptClient,
  splitVoiceAttachment,
  TIMED_OUT_MESSAGE,
  TRANSCRIPT_PENDING_LIMIT_MS,
  TRANSCRIPTION_FAILED_MESSAGE,
  type TranscriptClient,
  type TranscriptRequestResult,
  type TranscriptActionModel,
  transcriptActionModel,
  type TranscriptView,
  transcriptView,
  type VoiceAttachment,
  type VoiceMemoFile,
} from "./model/voice-memos";
export { TranscriptContextItem, TranscriptMenuItem, VoiceMemoList } from "./views/voice-memo-slots";
export {
  type CallPresence,
  CallPresenceButton,
  ElapsedTimer,
  elapsedText,
  GifAttachment,
  GifBadgeOverlay,
  LiveDot,
  MeetingInviteCard,
  type MeetingStatus,
  MeetingStatusIcon,
  MeetingTimeText,
  meetingTimeLabel,
  PUBLIC_GITHUB,
  PUBLIC_GITLAB,
  RepositoryCard,
  repositoryHref,
} from "./views/attachment-cards";
export {
  AttachmentSlot,
  AttentionChip,
  CompactMessageLine,
  FLAGGED_FOR_LATER,
  isClamped,
  ReplyCard,
  SessionLink,
  type SharedMessageLookup,
  SharedMessageQuote,
  ShowMoreClamp,
  TASK_UNAVAILABLE,
} from "./views/row-pieces";
export {
  foldReactionEvent,
  initialsOf,
  type ReactionChip,
  reactionChipLabel,
  reactionChips,
  type Reactor,
  toggleMessageReaction,
} from "./model/reactions";
export {
  MessageReactions,
  REACTION_FAILED,
  type ReactionPort,
  ReactionTooltip,
  ReactorLine,
} from "./views/reactions";
export { attentionBadgeOf, MessageAttentionBadge } from "./views/attention-badge";
export {
  FloatingNowPlaying,
  type NowPlaying,
  useNowPlaying,
} from "./views/now-playing";
export { reactionsRowAction, voiceMemoBanner } from "./views/chat-slots";
export {
  BUBBLE_VARIANT,
  type BubbleCorners,
  type BubbleFit,
  type BubbleTone,
  bubbleCornersOf,
  bubbleMediaBlocks,
  bubbleRadiusStyle,
  bubbleStackWidth,
  bubbleToneOf,
  type CornerSize,
  fitBubble,
  type MediaBlock,
  tailIndexOf,
} from "./model/bubble-layout";
export {
  AttachmentPiece,
  type AttachmentPieceValue,
  attachmentPiecesOf,
  BubbleMedia,
  MessageBubble,
  VoiceMemoBubbles,
} from "./views/bubbles";
