// What tests in other folders drive of this folder, beside its face.
export { chatWindowIndex, type LocalEvidenceDeps } from "../local-evidence";
export { conversationUnread } from "../unread";
export { READ_RETRY_INITIAL_MS } from "../read-sync";
export type { ReadSyncTransport } from "../transport";
export { applyReadPointers } from "../read-pointers";
