export { createRealtimeHub, type RealtimeHub, type RealtimeHubOptions } from "./realtime-hub";
export { createFrameRouter, scopeKeyOf } from "./route-frames";
export { accessFallbackPath, createAccessEffects } from "./access-effects";
export { realtimeClientFactory } from "./client-factory";
export { type AdmissionNote, createAdmissionRefresh } from "./admission-refresh";
export { invalidateAdmittedWorkspace } from "./admission-invalidation";
export { invalidateAfterResync, type ResyncView } from "./resync";
export {
  createTranscriptTelemetry,
  LARGE_TRANSCRIPT_FRAME_CHARS,
  type TranscriptReadReport,
  transcriptTransportFor,
} from "./transcript-transport";
export { invalidateWorkspaceScoped, rereadStartupSections, type StartupSection } from "./project-effects";
export { bumpBackedChannelPreview } from "./backed-previews";
export { useAccessChangeRedirect } from "./use-access-change-redirect";
export { createChatSyncApi } from "./chat-sync-api";
export { userEventEffects } from "./user-event-effects";
export { readMessageRow } from "./message-row";
