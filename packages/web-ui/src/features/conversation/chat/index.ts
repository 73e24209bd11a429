export {
  type ChatMessage,
  type MessageAttachment,
  OPTIMISTIC_PREFIX,
  type ReactionGroup,
  type ReplyPreview,
  isUnconfirmedId,
} from "./model/chat-message";
export { holdPendingDismissal, pendingAttentionDismissals } from "./model/pending-dismissals";
export { type AppChatMessage, rowToChatMessage, toChatMessage } from "./model/message-shapes";
export { showOpeningPage } from "./model/opening-page";
export {
  type ReactionChange,
  applyReactionChange,
  mergeFetchedPage,
  mergeMessagePages,
  mergeOutboxRows,
  orderBySeq,
  upsertMessage,
} from "./model/message-merges";
export {
  type ChatScope,
  OperationError,
  type RuntimeSource,
  chatContract,
  chatEntryForChannelId,
  resolveChatAccess,
} from "./model/chat-target";
export { placeOfChatKey } from "./model/chat-key-place";
export { admitOfflinePage, readOfflineMessages, storeDeletedMessages } from "./model/offline-pages";
export { beginStoreWriteHold } from "./model/store-write-holds";
export {
  type PlaceLink,
  isAppUrl,
  parseFileLink,
  parseMeetingLink,
  parsePlaceLink,
  parseSettingLink,
} from "./model/place-links";
export { buildSettingLink } from "./model/setting-link-address";
export { coreChatInvokerOnDemand } from "./model/core-chat-on-demand";
export {
  type ChatOperationDeps,
  type MentionTarget,
  createCoreChatInvoker,
  sendAttachmentOf,
  toggleReaction,
} from "./model/chat-operations";
export {
  type OutboxEntry,
  addOutboxEntries,
  clearAccountOutbox,
  holdOutboxWrites,
  readAccountOutbox,
} from "./model/outbox";
export { setDraftPayloadDeleter } from "./model/outbox-keys";
export { useOutboxEntries, useUnsentMessages, withoutStaleFailedRows } from "./model/outbox-watch";
export { PENDING_EDITS_PREFIX } from "./model/page-storage";
export { failedMessageRow, isOutboxEntryWaiting } from "./model/send-rows";
export type { OutboxDeliveryOutcome, SendPath } from "./model/delivery";
export { channelMessagesKey } from "./model/chat-window";
export {
  loadNewerPage,
  loadOlderPage,
  returnToLiveWindow,
  warmWindowPaging,
} from "./model/window-paging-on-demand";
export { reconcileOutbox, useOutboxReconciled } from "./model/reconcile";
export { holdOpenChatView, isChatViewOpen } from "./model/open-chat-views";
export { createMessageSender, createOutboxRedrive, useSendMessage } from "./model/send-hook";
export { SendPathProvider, useSendPath, WAITING_FOR_CONNECTION } from "./model/send-path-context";
export {
  deliverOutboxEntry,
  discardUnsentMessage,
  editOwnMessage,
  recoverPendingEdits,
  retryUnsentMessage,
  useDiscardUnsentMessage,
  useOutboxRedrive,
} from "./model/send-on-demand";
export { useDeleteMessages } from "./model/deletes";
export { useReplyTargetMissing } from "./model/reply-target";
export {
  type AroundWindow,
  chatListRoute,
  chatListKeysOf,
  chatWindowKey,
  chatWindowState,
  revalidateWindow,
  readNewestPage,
  aroundWindowKey,
  type MountedChat,
  parseChatWindowKey,
  subscribeChatWindow,
  updateChatWindow,
} from "./model/chat-window";
export { jumpToMessageWindow, type JumpRequest } from "./model/jump-window";
export { refreshLiveWindow, revokeChatView, runStoreFirstRead } from "./model/store-first-read";
export {
  type CatchUpState,
  createCatchUpState,
  noteHeadRead,
  projectMessageEvent,
} from "./model/event-projector";
export type { SyncClient } from "./model/background-sync";
export type { BackgroundRead } from "./model/background-reads";
export { requestBackgroundRead, startBackgroundSync } from "./model/background-reads-on-demand";
export { deliveryHintToast, SKIP_DELIVERY_TOAST } from "./model/delivery-hint-toast";
export { requestSidebarRefresh, stopSidebarRefresh } from "./model/sidebar-refresh";
export { type WarmFile, warmRecentFileMedia } from "./model/media-warming";
export { effectiveReadSeq, emptyReadState, type ReadState } from "../../../lib/read-sync";
export {
  type OpenComposer,
  type ReturningMessage,
  rememberReturnReplyTarget,
  returnToComposer,
  setComposerDraftPort,
} from "./model/composer-return";
export {
  type UploadedFile,
  type UploadPart,
  type UploadSendEntry,
  uploadEntryAttachment,
} from "./model/upload-entries";
export { isMessageElementVisible } from "./model/query-index";
export { chatTargetQuery } from "./model/chat-target";
export { enterChatWindow } from "./model/chat-entry";
export { noteLoadedRange, prefetchJumpTarget } from "./model/window-cache";
export type { PrewarmChat } from "./model/chat-prewarm";
export {
  catchUpBehindList,
  isLiveListBehind,
  noteReadThrough,
  restoreChatRouting,
} from "./model/live-lists";
export { prewarmChat, prewarmChats } from "./model/chat-prewarm-on-demand";
export { watchFocusReturn } from "./model/sidebar-previews";
export { isChatMuted } from "./model/chat-muted";
export { fetchChatThread } from "./model/thread-read-on-demand";
export {
  chatThreadKey,
  groupThreads,
  type ThreadEntry,
  type ThreadFace,
  type ThreadTask,
  threadFacts,
} from "./model/threads";
export { createPlaceSendPath, type PlaceSendPath, type SendPlace } from "./model/place-send-path";
export { registerOptimisticAuthor } from "./model/optimistic-author";
export { useMessageLinkPreview } from "./model/message-link-preview";
