// The preview reads, for tests that drive them against the local service.
export {
  FILE_FAILED,
  fetchTranscriptFile,
  readFilePreview,
  TEXT_PREVIEW_LIMIT,
  TOO_LARGE,
  toolImageErrorText,
} from "../model/file-preview";
