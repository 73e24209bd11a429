// What tests in other folders drive of this folder, beside its face.
export { isPersistedKey } from "../key-rules";
export { findChatTarget } from "../stored-chat-windows";
