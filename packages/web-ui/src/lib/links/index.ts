export { accountKeySegment, pageLocalStorage } from "./account-keys";
export {
  type ChannelReference,
  channelReferenceHref,
  findChannelReference,
  formatChannelReference,
  listChannelReferences,
  type ReferenceProject,
} from "./channel-references";
export {
  type ChatPathTarget,
  channelChatJumpPath,
  channelChatPath,
  channelChatPathAt,
  isJumpSeq,
  type MessageLinkTarget,
  parseMessageLink,
  SESSION_CHAT_KEY_PREFIX,
  sessionChatKey,
  sessionIdFromChatKey,
  sharedChannelPath,
  withJump,
} from "./chat-paths";
export {
  clearFirstFrameMemory,
  clearLinkPreviewMisses,
  FIRST_FRAME_KEY_PREFIXES,
  forgetLinkPreviewMiss,
  LINK_PREVIEW_MISS_LIMIT,
  LINK_PREVIEW_MISS_PREFIX,
  LINK_PREVIEW_MISS_TTL_MS,
  linkPreviewMissDigest,
  type MissOptions,
  recallLinkPreviewMiss,
  rememberLinkPreviewMiss,
} from "./link-preview-misses";
export {
  clearSignedOutPageMemory,
  PLACE_PREVIEW_PREFIX,
  placePreviewKey,
  withSignedOutPageMemoryCleanup,
} from "./sign-out-memory";
export {
  blankCode,
  extractWebAddresses,
  isHttpAddress,
  isWholeWebAddress,
  LINK_TARGET_CHARS,
  TRAILING_PUNCTUATION,
  WEB_ADDRESS_PATTERN,
} from "./web-addresses";
export {
  type AppHostChannel,
  type AppMount,
  type AppSurfaceNavigation,
  appHostChannelSlug,
  findAppInstanceChannel,
  parseWorkspaceAppPagePath,
  stayOnWorkspaceAppPage,
  workspaceAppPagePath,
} from "./workspace-app-paths";
