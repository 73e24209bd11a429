export {
  createRealtimeHub,
  type HubClientInput,
  type RealtimeHub,
  type RealtimeHubOptions,
} from "./realtime-hub";
export { createFrameRouter, scopeKeyOf } from "./route-frames";
export {
  accessFallbackPath,
  createAccessEffects,
  isPathInWorkspace,
  workspaceMembersKey,
} from "./access-effects";
export { realtimeClientFactory } from "./client-factory";
export { type AdmissionNote, createAdmissionRefresh } from "./admission-refresh";
export { invalidateAfterResync, invalidateProjectRoles, type ResyncView } from "./resync";
export {
  createTranscriptTelemetry,
  type TranscriptReadReport,
  transcriptTransportFor,
} from "./transcript-transport";
export {
  bumpBackedChannelPreview,
  invalidateWorkspaceScoped,
  onWorkspaceRefresh,
  refreshWorkspaceCaches,
  rereadStartupSections,
  type StartupSection,
} from "./project-effects";
export { useAccessChangeRedirect } from "./use-access-change-redirect";
export { createChatSyncApi } from "./chat-sync-api";
export { userEventEffects } from "./user-event-effects";
export { invalidateAppPlatformQueries } from "./app-platform-queries";
export { readMessageRow } from "./message-row";
