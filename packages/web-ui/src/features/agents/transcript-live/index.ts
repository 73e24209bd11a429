// Live agent transcripts: the account's manager (loaded apart), the hooks screens read, the panes.
export { transcriptPaneId, withoutAgentPane, withTranscriptPane } from "./model/pane-params";
export { agentPaneHeaderSlot, agentPaneSlot } from "./views/agent-pane-slots";
export { TranscriptLiveProvider } from "./views/transcript-live-provider";
export { SessionTranscriptPane } from "./views/transcript-pane";
export { useTranscript } from "./model/transcript-hooks";
export { transcriptReaders, useTranscriptMessageSources } from "./model/transcript-reads";
export { AgentRowTranscriptLazy } from "./views/agent-row-transcript-lazy";
export { SessionCardLiveLazy } from "./views/card-live-lazy";
