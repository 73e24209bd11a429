export { accountKeySegment } from "./account-keys";
// The page's one storage accessor, lent on for the callers that keep account keys.
export { pageLocalStorage } from "../env";
export {
  type ChannelReference,
  findChannelReference,
  formatChannelReference,
  listChannelReferences,
} from "./channel-references";
export {
  type ChatPathTarget,
  channelChatPath,
  channelChatPathAt,
  chatOfPath,
  isJumpSeq,
  type MessageLinkTarget,
  parseMessageLink,
  placeOfPath,
  SESSION_CHAT_KEY_PREFIX,
  sessionChatKey,
  sessionIdFromChatKey,
} from "./chat-paths";
export { settingsSectionSearch } from "./settings-paths";
export {
  forgetLinkPreviewMiss,
  loadLinkPreviewMisses,
  recallLinkPreviewMiss,
  rememberLinkPreviewMiss,
} from "./link-preview-misses";
export { clearSignedOutPageMemory, placePreviewKey, withSignedOutPageMemoryCleanup } from "./sign-out-memory";
export {
  blankCode,
  extractWebAddresses,
  isHttpAddress,
  LINK_TARGET_CHARS,
  TRAILING_PUNCTUATION,
  WEB_ADDRESS_PATTERN,
} from "./web-addresses";
export { appHostChannelSlug, findAppInstanceChannel, workspaceAppPagePath } from "./workspace-app-paths";
export { stayOnWorkspaceAppPage } from "./workspace-app-page-stay";
