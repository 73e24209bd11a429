// What tests in other folders drive of this folder, beside its face.
export { LocalChatStore } from "../local-chat-store";
export { accountMediaDirectoryName } from "../account-wipe";
export { MediaCache, mediaFileName } from "../media-cache";
