// What tests in other folders drive of this folder, beside its face.
export { isPersistedKey } from "../../../lib/query/key-rules";
export { findChatTarget } from "../../../lib/query/stored-chat-windows";
