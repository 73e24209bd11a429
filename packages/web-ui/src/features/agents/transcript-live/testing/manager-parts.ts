// The manager and inputs as the socket and service tests drive them, apart from the pane.
export { attachTranscriptManager } from "../model/attach";
export {
  MANAGER_MESSAGES,
  TRANSCRIPT_FAMILIES,
  TranscriptManager,
  type TranscriptState,
  type TranscriptSummaryRecord,
} from "../model/transcript-manager";
export {
  fetchTranscriptInputs,
  INPUT_MESSAGES,
  inputsKey,
  loadOlderInputs,
  sendTranscriptInput,
} from "../model/transcript-inputs";
