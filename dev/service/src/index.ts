export { createLocalService, type LocalService, type LocalServiceOptions } from "./server";
export { type ServiceSettings, type ServiceSettingsInput, serviceSettingsSchema } from "./settings";
export {
  authenticateBearer,
  onSignInCode,
  requireSignedIn,
  type SignedInUser,
  type SignInCodeNotice,
} from "./auth";
export {
  type FaultControl,
  type FaultRule,
  faultControlOf,
  type WorkspaceModel,
  workspaceOf,
} from "./chat";
export { type LinkPreviewStore, linkPreviewsOf } from "./link-previews";
export { type LoggedRequest, type RequestLog, requestLogOf } from "./chat";
export { type ChannelFrameStore, channelFrameOf, type PreviewState, type SeedTask } from "./channel-frame";
export { type PlaceRecords, placeRecordsOf } from "./places";
export { type PublishedRelease, WHATS_NEW_RELEASE_BUDGET, type WhatsNewStore, whatsNewOf } from "./whats-new";
export { type SelfImprovementStore, selfImprovementOf } from "./self-improvement";
export { type SessionStore, sessionsOf, sessionViewingOf } from "./sessions";
export { type TrajectoryStore, trajectoriesOf } from "./trajectories";
export { roleRecordsOf, sessionExecutionOf } from "./roles";
export { skillsOf } from "./skills";
export { type WorkSessionsStore, workSessionsOf } from "./work-sessions";
export { routinesOf } from "./routines";
export { type TranscriptStore, transcriptsOf } from "./transcripts";
export { scriptedHarnessOf } from "./harness";
export { type SessionContextStore, sessionContextOf } from "./session-context";
export { type FocusHistoryStore, focusHistoryOf } from "./focus-history";
export {
  type AgentRoleInput,
  type AgentRosterStore,
  agentRosterOf,
  deploymentsOf,
  type SettingsWriteScript,
} from "./agent-roster";
export { type AppCatalogueStore, appCatalogueOf, appSettingsOf, type PackageInput } from "./app-catalogue";
export { type AppInstallStore, appInstallOf } from "./app-install";
export { cardsOf } from "./cards";
export { channelAppsOf } from "./apps";
export { DICTATION_TEXT } from "./miniapp-host";
