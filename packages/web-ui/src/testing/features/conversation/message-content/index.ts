// What tests in other folders drive of this folder, beside its face.
export {
  type AttachmentFile,
  attachmentRendererOf,
  fileGroupOf,
  htmlPageHeightKey,
  readAttachmentFiles,
} from "../../../../features/conversation/message-content/model/attachment-files";
export { AttachmentView } from "../../../../features/conversation/message-content/views/attachment-view";
export type { FileTextRead } from "../../../../features/conversation/message-content/views/html-page-preview";
export { readParkedVideo } from "../../../../features/conversation/message-content/model/parked-video";
export {
  adoptVideoElement,
  getVideoParking,
} from "../../../../features/conversation/message-content/model/parked-video-host";
export {
  collectInlineMessageTargets,
  extractLinkCards,
  groupLtrLines,
  keyParts,
  type LinkSegment,
} from "../../../../features/conversation/message-content/model/message-parts";
export type { TranscriptClient } from "../../../../features/conversation/message-content/model/voice-memos";
export { TranscriptMenuItem } from "../../../../features/conversation/message-content/views/voice-memo-slots";
