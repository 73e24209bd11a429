// The manager and inputs as the socket and service tests drive them, apart from the pane.
export { attachTranscriptManager } from "../../../../features/agents/transcript-live/model/attach";
export {
  MANAGER_MESSAGES,
  TRANSCRIPT_FAMILIES,
  TranscriptManager,
  type TranscriptState,
  type TranscriptSummaryRecord,
} from "../../../../features/agents/transcript-live/model/transcript-manager";
export {
  fetchTranscriptInputs,
  INPUT_MESSAGES,
  inputsKey,
  loadOlderInputs,
  sendTranscriptInput,
  transcriptInputKeysForSession,
} from "../../../../features/agents/transcript-live/model/transcript-inputs";
