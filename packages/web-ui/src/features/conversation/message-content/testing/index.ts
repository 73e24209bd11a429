// What tests in other folders drive of this folder, beside its face.
export {
  type AttachmentFile,
  attachmentRendererOf,
  fileGroupOf,
  htmlPageHeightKey,
  readAttachmentFiles,
} from "../model/attachment-files";
export { AttachmentView } from "../views/attachment-view";
export type { FileTextRead } from "../views/html-page-preview";
export { readParkedVideo } from "../model/parked-video";
export { adoptVideoElement, getVideoParking } from "../model/parked-video-host";
export {
  collectInlineMessageTargets,
  extractLinkCards,
  groupLtrLines,
  keyParts,
  type LinkSegment,
} from "../model/message-parts";
export type { TranscriptClient } from "../model/voice-memos";
export { TranscriptMenuItem } from "../views/voice-memo-slots";
