export {
  channelFeedPositionSchema,
  chatAttachmentSchema,
  chatMessageRecordSchema,
  PROJECT_SYNC_KIND,
  readPointerSchema,
  type AccessChangeType,
  type ChannelFeedPosition,
  type ChannelKind,
  type ChatAttachment,
  type ChatAuthorRecord,
  type ChatMessageAttachment,
  type ChatEventMessageRow,
  type ChatMessageRecord,
  type MemberRole,
  type ReadPointer,
  type UserSyncEvent,
} from "./records";
export {
  CHAT_ERROR_CODES,
  CHAT_MESSAGE_ROUTES,
  CHAT_SYNC_ROUTES,
  READ_ROUTES,
  IDEMPOTENCY_KEY_HEADER,
  channelReadRequestSchema,
  chatListRequestSchema,
  chatMessageAnswerSchema,
  chatSyncPageSchema,
  idempotencyKeySchema,
  userSyncPageSchema,
  type ChannelHeadsAnswer,
  type ChannelHeadsRequest,
  type ChannelReadRequest,
  type ChatChangesAnswer,
  type ChatChangesRequest,
  type ChatDeleteAnswer,
  type ChatEditRequest,
  type ChatListRequest,
  type ChatSendRequest,
  type ChatSnapshotAnswer,
  type ChatSnapshotRequest,
  type ChatSyncEntry,
  type ChatSyncPage,
  type ChatWindowAnswer,
  type UserSyncPage,
} from "./routes";
export {
  type ChannelRecord,
  WORKSPACE_CREATE_ROUTE,
  type WorkspaceCreateAnswer,
  type WorkspaceCreateRequest,
} from "./workspace-create";
export {
  LINK_PREVIEW_ROUTE,
  linkPreviewAnswerSchema,
  type LinkPreviewRecord,
} from "./link-previews";
export {
  REACTION_ROUTES,
  type ChatReactRequest,
  type ChatReactionRecord,
  type ChatRemoveReactionAnswer,
  type ChatRemoveReactionRequest,
} from "./reactions";
export {
  FILE_NAME_HEADER,
  FILE_ROUTES,
  MAX_UPLOAD_BYTES,
  type FileUploadAnswer,
} from "./files";
export {
  FILE_READ_ADDRESSES_ROUTE,
  FILE_CONTENT_ROUTE,
  FILE_READ_TOKEN_PARAM,
  MAX_READ_ADDRESS_FILES,
} from "./file-reads";
export {
  FORWARD_ROUTES,
  forwardSourceSchema,
  type ChatForwardRequest,
  type ForwardSource,
} from "./forwards";
export {
  FUNDING_REQUIRED_CODE,
  type FundingCandidate,
  fundingRefusalDetailsSchema,
  type TranscriptArtifact,
  transcriptAnswerSchema,
  VOICE_TRANSCRIPT_ROUTES,
} from "./voice-transcripts";
export {
  MESSAGE_RESOLVE_ROUTE,
  type MessageResolveAnswer,
} from "./message-resolve";
export type { PluginReference } from "./plugin-references";
export {
  CHAT_THREAD_ROUTE,
  type ChatThreadAnswer,
  chatThreadAnswerSchema,
  MAX_THREAD_MESSAGES,
} from "./threads";
export {
  CHAT_FOCUS_HISTORY_ROUTE,
  type ChatFocusHistoryAnswer,
  type ChatFocusHistoryRequest,
  chatFocusHistoryAnswerSchema,
  type LeanReply,
  MAX_FOCUS_HISTORY_REPLIES,
} from "./focus-history";
export {
  type ThreadFollowingAnswer,
  threadFollowingAnswerSchema,
  THREAD_FOLLOWING_ROUTES,
  type ThreadFollowingUpdate,
  threadFollowingUpdateSchema,
  type ThreadFollowingVariables,
  threadFollowingVariablesSchema,
} from "./thread-following";
export {
  CHAT_OPERATIONS,
  type ChatOperationAnswers,
  type ChatOperationArgs,
  type ChatOperationId,
} from "./operations";
export { READ_RECEIPT_ROUTES } from "./read-receipts";
export { readWatermarksSchema, receiptMembersSchema } from "./read-receipt-rows";
