// The preview reads, for tests that drive them against the local service.
export {
  FILE_FAILED,
  fetchTranscriptFile,
  readFilePreview,
  TEXT_PREVIEW_LIMIT,
  TOO_LARGE,
  toolImageErrorText,
} from "../../../../features/agents/transcript-view/model/file-preview";
// The dev transcripts page, for the list checks and the benchmark that mount it alone.
export { DevTranscriptsPage } from "../../../../features/agents/transcript-view/views/dev-transcripts-page";
