export {
  DELETE_BLOCKED_PAST_DEADLINE,
  MEDIA_CACHE_PREFIX,
  WIPE_BLOCKED_DEADLINE_MS,
  accountMediaDirectoryName,
  keyNamesAccount,
  mediaCacheName,
} from "./account-wipe";
export { CHANGE_SLICE_SIZE } from "./batches";
export {
  LocalChatStore,
  STORE_ERRORS,
  WIPE_BROADCAST_PREFIX,
  type LocalChatStoreOptions,
  type WipeOptions,
} from "./local-chat-store";
export { LocalChatTransaction } from "./local-chat-transaction";
export { OFFLINE_STORE_DATABASE_PREFIX, OFFLINE_STORE_NAMES, offlineDatabaseName } from "./schema";
export { cachedEntitiesOf, indexCachedEntities } from "./cached-entities";
export { openAccountStore } from "./choose-store";
export {
  COMPOSER_PAYLOADS_DATABASE,
  COMPOSER_PAYLOAD_ERRORS,
  createComposerPayloadStore,
  type ComposerPayload,
  type ComposerPayloadStore,
} from "./composer-payloads";
export {
  createDesktopStoreAdapter,
  openDesktopStore,
  type DesktopStoreOpener,
  type DesktopStoreOptions,
} from "./desktop-store";
export {
  MediaCache,
  mediaFileName,
  type MediaCacheOptions,
  type MediaDriver,
  type MediaPut,
} from "./media-cache";
export { advanceVerifiedCursors, compareProjectionOrder, mergeStoredRow } from "./merge-rules";
