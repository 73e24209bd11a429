// What tests in other folders drive of this folder, beside its face.
export { chatWindowIndex, type LocalEvidenceDeps } from "../../../lib/read-sync/local-evidence";
export { conversationUnread } from "../../../lib/read-sync/unread";
export { READ_RETRY_INITIAL_MS } from "../../../lib/read-sync/read-sync";
export type { ReadSyncTransport } from "../../../lib/read-sync/transport";
export { applyReadPointers } from "../../../lib/read-sync/read-pointers";
