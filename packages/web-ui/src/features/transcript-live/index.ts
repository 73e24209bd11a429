// Live agent transcripts: the account's manager, the hooks screens read, and the pane.
export { transcriptPaneId, withoutAgentPane, withTranscriptPane } from "./model/pane-params";
export { TranscriptLiveProvider } from "./views/transcript-live-provider";
export { SessionTranscriptPane } from "./views/transcript-pane";
