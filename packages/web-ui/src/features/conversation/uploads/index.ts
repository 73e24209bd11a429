export { composerDraftPayloads } from "./model/draft-payloads";
export { createDraftRegistry, type DraftRegistry } from "./model/draft-registry";
export { createFileRecordReader } from "./model/file-records";
export { createMediaCache, mediaKindOf } from "./model/media-cache";
export { createUploadClient } from "./model/upload-client-on-demand";
export {
  FileOpenerContext,
  FileRecordReaderContext,
  type FileTextReader,
  FileTextReaderContext,
  type OpenFile,
  UploadSendContext,
  type UploadSendKey,
} from "./model/file-contexts";
export { textKindOf } from "./model/text-line-count";
export { clearUploadProgress, reportUploadProgress, useUploadProgress } from "./model/upload-progress";
export { createDeferredUploadSendOutbox, type UploadSendOutbox } from "./model/deferred-outbox";
export { SEND_FAILED } from "./model/upload-send-texts";
export { readUploadSendEntry, useUploadSendRows } from "./model/upload-send-rows-on-demand";
export { snippetTextFile, uploadSnippetParts } from "./model/snippet-parts";
export {
  FILE_UNAVAILABLE,
  FileAvailabilityGate,
  isFileUnavailableError,
} from "./views/file-availability-gate";
export { AttachedFileChip, fileFacts } from "./views/file-chips";
export { AttachedFileChips } from "./views/file-chips-on-demand";
export { type OpenSnippet, SnippetChip } from "./views/snippet-chip";
export { SharedFileChip } from "./views/shared-file-chip";
export { IMAGE_VARIANTS, type ImageBox, type ImageVariant } from "./views/image-boxes";
export { imageBoxOf } from "./views/image-box-of";
export { ImageBoxContent } from "./views/image-box-content";
export { thumbhashToDataUrl } from "./views/thumbhash-image";
export { ViewerImagePlaceholder } from "./views/viewer-image-placeholder";
export { ImageTileGrid } from "./views/image-tile-grid";
export { LabelOverTitle, PART_NEEDS_NEWER, useDoubleTap } from "./views/row-notes";
export { runFileDownload } from "./model/file-download";
export {
  ImageUnavailableTile,
  LastDownloadError,
  OfflineMediaPlaceholder,
  VideoFirstFrame,
} from "./views/unavailable-tiles";
export { UploadRing } from "./views/upload-ring";
