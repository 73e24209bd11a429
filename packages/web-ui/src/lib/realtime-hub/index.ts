export {
  applyMessageEventToStore,
  chatMessageFromEventRow,
  type MessageEventContext,
  type MessageEventSync,
  NEWEST_SEQ,
  realtimeChangeFromEvent,
} from "./message-events";
export {
  createRealtimeHub,
  type HubClient,
  type HubClientInput,
  type RealtimeHub,
  type RealtimeHubOptions,
  RESYNC_SPREAD_MS,
  type AnchorAdmission,
  type StartupTicketStore,
  VIEW_LINGER_MS,
} from "./realtime-hub";
export { createConnectTurns, PREFERRED_WAIT_MS, TURN_HOLD_MS, TURN_LIMIT } from "./connect-turns";
export {
  ATTENTION_IDLE_MS,
  createDeviceAttention,
  type DeviceAttention,
  type DeviceAttentionOptions,
} from "./device-attention";
export { mergeRoomSubscriptions, subscriptionPatchBetween } from "./room-subscriptions";
export {
  createDeliveryRoutes,
  createFrameRouter,
  DELIVERY_ROUTE_CAPACITY,
  type DeliveryRoute,
  type FrameRouterOptions,
  scopeKeyOf,
} from "./route-frames";
export { MAX_VIEWS, selectViews, type ViewCandidate } from "./select-views";
export {
  createUserEventDedupe,
  USER_EVENT_DEDUPE_CAPACITY,
  USER_EVENT_DEDUPE_WINDOW_MS,
} from "./user-event-dedupe";
export {
  type AccessChangeListener,
  type AccessEffectsOptions,
  accessFallbackPath,
  createAccessEffects,
  dropChannelCaches,
  isPathInWorkspace,
  memberFromAccessEvent,
  projectFromAccessEvent,
  replaceWorkspaceProjects,
  type WorkspaceAccessChange,
  workspaceMembersKey,
} from "./access-effects";
export { type HubClientBase, realtimeClientFactory } from "./client-factory";
export {
  type AdmissionNote,
  type AdmissionRefreshOptions,
  createAdmissionRefresh,
} from "./admission-refresh";
export { invalidateAfterResync, invalidateProjectRoles, type ResyncView } from "./resync";
export {
  createTranscriptTelemetry,
  LARGE_TRANSCRIPT_FRAME_CHARS,
  REPORTABLE_TRANSCRIPT_CODES,
  type TranscriptFrameEvent,
  type TranscriptTelemetryOptions,
  type TranscriptReadEvent,
  type TranscriptReadReport,
  transcriptTransportFor,
} from "./transcript-transport";
export {
  applyAppsChanged,
  applyProjectChanged,
  BACKED_PREVIEW_LINES,
  bumpBackedChannelPreview,
  type DiscoveryScope,
  discoveryScopeOf,
  invalidateWorkspaceScoped,
  isWorkspaceScopedKey,
  onWorkspaceRefresh,
  type ProjectEffectsDeps,
  refreshAppDiscovery,
  refreshWorkspaceCaches,
  rereadStartupSections,
  type StartupSection,
  type WorkspaceRefreshListener,
} from "./project-effects";
export { type AccessChangeRedirectInput, useAccessChangeRedirect } from "./use-access-change-redirect";
export { type ChatSyncApi, type ChatSyncApiOptions, createChatSyncApi } from "./chat-sync-api";
export { type UserEventEffectsOptions, userEventEffects } from "./user-event-effects";
