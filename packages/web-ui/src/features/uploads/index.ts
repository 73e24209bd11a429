export { composerDraftPayloads } from "./model/draft-payloads";
export {
  type DraftPayloads,
  type FailureKind,
  failureKindOf,
  type LiveUpload,
  MISSING_FILES,
  type PartUploadResult,
  type PrepareMedia,
  toMessageFile,
  UPLOAD_FAILED,
  type UploadAnswer,
  type UploadFunction,
  type UploadRequest,
  type UploadedRow,
  uploadRequestId,
  uploadSendPart,
} from "./model/part-upload";
export { createDraftRegistry, type DraftRegistry } from "./model/draft-registry";
export { createFileRecordReader } from "./model/file-records";
export { createMediaCache, type MediaCache, mediaKindOf } from "./model/media-cache";
export {
  SNIPPET_UPLOAD_FAILED,
  type SnippetItem,
  snippetFileName,
  uploadSnippetParts,
} from "./model/snippet-parts";
export { createUploadClient, type UploadClientOptions } from "./model/upload-client";
export {
  countLines,
  type FileTextReader,
  FileTextReaderContext,
  LINE_COUNT_SIZE_LIMIT,
  lineCountEligible,
  textKindOf,
  useTextLineCount,
} from "./model/text-line-count";
export {
  clearUploadProgress,
  readUploadProgress,
  setUploadProgress,
  type UploadProgress,
  useUploadProgress,
} from "./model/upload-progress";
export {
  ATTACHMENTS_DID_NOT_UPLOAD,
  CHECK_CONNECTION,
  CONNECTION_WAIT_CAP_MS,
  CONNECTION_WAIT_FIRST_MS,
  createUploadSendOutbox,
  RETURNED_DESCRIPTION,
  SEND_FAILED,
  SIGN_IN_TO_SEND,
  type UploadAccountContext,
  type UploadSendDeps,
  type UploadSendOutbox,
  type UploadSendServices,
} from "./model/upload-send-outbox";
export {
  type LocalPreview,
  UPLOADING_PREFIX,
  uploadSendAttachment,
  uploadSendRows,
  useUploadSendRows,
} from "./model/upload-send-rows";
export {
  putUploadSendEntry,
  readUploadSendEntries,
  readUploadSendEntry,
  removeUploadSendEntry,
  subscribeUploadSends,
  UPLOAD_SEND_CHANGED_EVENT,
  UPLOAD_SEND_PREFIX,
  updateUploadSendEntry,
} from "./model/upload-send-store";
export {
  FILE_UNAVAILABLE,
  FileAvailabilityGate,
  type FileRecordReader,
  FileRecordReaderContext,
  fileRecordKey,
  isFileUnavailableError,
} from "./views/file-availability-gate";
export {
  AttachedFileChip,
  AttachedFileChips,
  type ChipFile,
  type ChipPress,
  FileChip,
  fileFacts,
  fileKindLabel,
  FileOpenerContext,
  formatFileSize,
  type OpenFile,
  type OpenSnippet,
  SHARED_FILE_LOADING,
  SHARED_FILE_STUB,
  SharedFileChip,
  type SharedFileMetadata,
  type SnippetAttachment,
  SnippetChip,
  UPLOAD_FAILED_FACT,
  useSharedFileLinkMetadata,
} from "./views/file-chips";
export {
  IMAGE_VARIANTS,
  type ImageBox,
  ImageBoxContent,
  ImageBoxPicture,
  ImageTileGrid,
  type ImageVariant,
  imageBoxOf,
  partitionRows,
  type TileHints,
  tileGrow,
  ViewerImagePlaceholder,
  knownNaturalSize,
} from "./views/image-boxes";
export {
  AppUpdateContext,
  type AppUpdatePort,
  CARD_NEEDS_NEWER,
  feedbackStatusLine,
  LabelOverTitle,
  NewerVersionNote,
  PART_NEEDS_NEWER,
  useDoubleTap,
} from "./views/row-notes";
export { thumbhashAspectRatio, thumbhashToDataUrl } from "./views/thumbhash-image";
export {
  FILE_DOWNLOAD_KEY,
  ImageUnavailableTile,
  LastDownloadError,
  OfflineMediaPlaceholder,
  runFileDownload,
  VideoFirstFrame,
} from "./views/unavailable-tiles";
export {
  MIN_VISIBLE_SHARE,
  ringOffset,
  UploadRing,
  UploadSendContext,
  type UploadSendContextValue,
  type UploadSendKey,
} from "./views/upload-ring";
