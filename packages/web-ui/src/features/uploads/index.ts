export { composerDraftPayloads } from "./model/draft-payloads";
export { UPLOAD_FAILED } from "./model/part-upload";
export { createDraftRegistry, type DraftRegistry } from "./model/draft-registry";
export { createFileRecordReader } from "./model/file-records";
export { createMediaCache, type MediaCache, mediaKindOf } from "./model/media-cache";
export { createUploadClient } from "./model/upload-client";
export { type FileTextReader, FileTextReaderContext, textKindOf } from "./model/text-line-count";
export { useUploadProgress } from "./model/upload-progress";
export { createDeferredUploadSendOutbox, type UploadSendOutbox } from "./model/deferred-outbox";
export { SEND_FAILED, SIGN_IN_TO_SEND } from "./model/upload-send-texts";
export { useUploadSendRows } from "./model/upload-send-rows";
export { readUploadSendEntry } from "./model/upload-send-store";
export {
  FILE_UNAVAILABLE,
  FileAvailabilityGate,
  FileRecordReaderContext,
  isFileUnavailableError,
} from "./views/file-availability-gate";
export {
  AttachedFileChip,
  AttachedFileChips,
  type ChipFile,
  type ChipPress,
  fileFacts,
  FileOpenerContext,
  formatFileSize,
  type OpenFile,
  SharedFileChip,
} from "./views/file-chips";
export {
  IMAGE_VARIANTS,
  ImageTileGrid,
  type ImageVariant,
  imageBoxOf,
  knownNaturalSize,
} from "./views/image-boxes";
export { CARD_NEEDS_NEWER, LabelOverTitle, NewerVersionNote } from "./views/row-notes";
export {
  ImageUnavailableTile,
  LastDownloadError,
  OfflineMediaPlaceholder,
  runFileDownload,
  VideoFirstFrame,
} from "./views/unavailable-tiles";
export { UploadRing, UploadSendContext, type UploadSendKey } from "./views/upload-ring";
