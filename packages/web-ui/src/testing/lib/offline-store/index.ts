// What tests in other folders drive of this folder, beside its face.
export { LocalChatStore } from "../../../lib/offline-store/local-chat-store";
export { accountMediaDirectoryName } from "../../../lib/offline-store/account-names";
export { MediaCache, mediaFileName } from "../../../lib/offline-store/media-cache";
