// Live agent transcripts: the account's manager (loaded apart), the hooks screens read, the pane.
export { transcriptPaneId, withoutAgentPane, withTranscriptPane } from "./model/pane-params";
export { TranscriptLiveProvider } from "./views/transcript-live-provider";
export { SessionTranscriptPane } from "./views/transcript-pane";
export { useTranscript } from "./model/transcript-hooks";
