export { createLocalService, type LocalService, type LocalServiceOptions } from "./server";
export { type ServiceSettings, type ServiceSettingsInput, serviceSettingsSchema } from "./settings";
export { requireSignedIn, type SignedInUser } from "./auth";
export { authenticateBearer, onSignInCode } from "./testing/auth";
export { type WorkspaceModel, workspaceOf } from "./chat";
export { type FaultControl, faultControlOf, requestLogOf } from "./testing/chat";
export { type LinkPreviewStore, linkPreviewsOf } from "./link-previews";
export { type ChannelFrameStore, channelFrameOf } from "./channel-frame";
export type { SeedTask } from "./testing/channel-frame";
export { placeRecordsOf } from "./places";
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
export { appCatalogueOf, appSettingsOf } from "./app-catalogue";
export { type AppInstallStore, appInstallOf } from "./app-install";
export { sealerOf } from "./sealing";
export { cardsOf } from "./cards";
export { channelAppsOf } from "./apps";
export { DICTATION_TEXT } from "./miniapp-host";
export { personalSettingsOf } from "./personal-settings";
