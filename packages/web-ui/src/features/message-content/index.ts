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
export { createMessageBodyRenderer, type MessageBodyRendererOptions } from "./views/body-renderer";
export { MentionAvatar, type MentionMember } from "./views/mention-avatar";
export {
  type CodeBlockVariant,
  CodeBlockPart,
  MessageText,
  type MessageTextProps,
  PlainLink,
} from "./views/message-text";
