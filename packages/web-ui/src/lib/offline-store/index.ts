export { accountMediaDirectoryName, mediaCacheName } from "./account-wipe";
export { LocalChatStore } from "./local-chat-store";
export { OFFLINE_STORE_DATABASE_PREFIX } from "./schema";
export { indexCachedEntities } from "./cached-entities";
export { openAccountStore } from "./choose-store";
export { createComposerPayloadStore, type ComposerPayloadStore } from "./composer-payloads";
export { MediaCache, mediaFileName } from "./media-cache";
export { advanceVerifiedCursors, compareProjectionOrder } from "./merge-rules";
