export { mediaCacheName } from "./account-names";
export { mediaCacheOf } from "./account-media";
export type { MediaCache } from "./media-cache";
/** Writing a query result's entities into the store: loaded with the first write, after the first screen. */
export const loadCachedEntities = () => import("./cached-entities");
export { openAccountStore } from "./choose-store";
export { createComposerPayloadStore, type ComposerPayloadStore } from "./composer-payloads";
export { advanceVerifiedCursors, compareProjectionOrder } from "./merge-rules";
export { clearSignedOutWork } from "./signed-out-work";
