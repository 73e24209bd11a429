import type { ServiceRoute } from "../context";
import { authRoutes } from "./auth";
import { bootRoutes } from "./boot";
import { channelReadRoutes } from "./channel-reads";
import { chatMessageRoutes } from "./chat-messages";
import { chatSyncRoutes } from "./chat-sync";
import { crashReportRoutes } from "./crash-reports";
import { desktopSsoRoutes } from "./desktop-sso";
import { discoveryRoutes } from "./discovery";
import { faultRoutes } from "./faults";
import { meRoutes } from "./me";
import { presenceRoutes } from "./presence";
import { realtimeRoutes } from "./realtime";
import { telemetryRoutes } from "./telemetry";
import { webAppRoutes } from "./web-app";
import { workspaceRoutes } from "./workspaces";
import { sidebarRoutes } from "./sidebar";
import { marksRoutes } from "./marks";
import { hubRoutes } from "./hub";
import { sharedChannelRoutes } from "./shared-channels";
import { buildRevisionRoutes } from "./build-revision";
import { channelAppRoutes } from "./channel-apps";
import { linkPreviewRoutes } from "./link-previews";
import { reactionRoutes } from "./reactions";
import { fileRoutes } from "./files";
import { readWatermarkRoutes } from "./read-watermarks";
import { channelSectionRoutes } from "./channel-sections";
import { channelFrameRoutes } from "./channel-frame";
import { fileRecordRoutes } from "./file-records";
import { fileContentRoutes } from "./file-content";
import { forwardRoutes } from "./forwards";
import { placeReadRoutes } from "./place-reads";
import { voiceTranscriptRoutes } from "./voice-transcripts";
import { attentionRoutes } from "./attention";
import { sharedInvitationRoutes } from "./shared-invitations";
import { dmRoutes } from "./dms";
import { searchRoutes } from "./search";
import { privacySettingRoutes } from "./privacy-settings";
import { channelMemberRoutes } from "./channel-members";
import { channelContentRoutes } from "./channel-content";
import { crossDmSettingRoutes } from "./cross-dm-setting";
import { paidConversationRoutes } from "./paid-conversations";
import { messageResolveRoutes } from "./message-resolve";
import { notificationPreferenceRoutes } from "./notification-preferences";
import { threadRoutes } from "./threads";
import { workspaceSectionRoutes } from "./workspace-sections";
import { threadFollowingRoutes } from "./thread-following";
import { peopleRoutes } from "./people";
import { channelPresentationRoutes } from "./channel-presentation";
import { sharedConnectionRoutes } from "./shared-connections";
import { spaceRoutes } from "./spaces";
import { whatsNewRoutes } from "./whats-new";
import { selfImprovementRoutes } from "./self-improvement";
import { projectChannelRoutes } from "./project-channels";
import { sessionRoutes } from "./sessions";
import { trajectoryRoutes } from "./trajectories";
import { sessionExecutionRoutes } from "./session-execution";
import { modelSettingsRoutes } from "./model-settings";
import { workSessionRoutes } from "./work-sessions";
import { transcriptRoutes } from "./transcripts";
import { personalSettingsRoutes } from "./personal-settings";
import { sessionContextRoutes } from "./session-context";
import { mentionRoutes } from "./mentions";
import { focusHistoryRoutes } from "./focus-history";
import { agentRosterRoutes } from "./agent-roster";
import { roleRoutes } from "./roles";
import { skillRoutes } from "./skills";
import { cardCodeRoutes } from "./card-code";
import { setupCardRoutes } from "./setup-cards";
import { cardRoutes } from "./cards";
import { appPlatformRoutes } from "./app-platform";
import { miniAppHostRoutes } from "./miniapp-host";
import { appCatalogueRoutes } from "./app-catalogue";
import { appSettingsRoutes } from "./app-settings";
import { appInstallRoutes } from "./app-install";
import { invitationRoutes } from "./invitations";
import { organizationRoutes } from "./organizations";
import { routineRoutes } from "./routines";

/**
 * Every route family of the local service, in registration order. The web app's single-page
 * fallback stays last so it never shadows an API path.
 */
export const serviceRoutes: readonly ServiceRoute[] = [
  faultRoutes,
  authRoutes,
  meRoutes,
  telemetryRoutes,
  crashReportRoutes,
  desktopSsoRoutes,
  discoveryRoutes,
  realtimeRoutes,
  workspaceRoutes,
  chatMessageRoutes,
  chatSyncRoutes,
  channelReadRoutes,
  sidebarRoutes,
  marksRoutes,
  hubRoutes,
  sharedChannelRoutes,
  channelSectionRoutes,
  bootRoutes,
  presenceRoutes,
  buildRevisionRoutes,
  channelAppRoutes,
  linkPreviewRoutes,
  reactionRoutes,
  fileRoutes,
  fileRecordRoutes,
  fileContentRoutes,
  readWatermarkRoutes,
  channelFrameRoutes,
  forwardRoutes,
  placeReadRoutes,
  voiceTranscriptRoutes,
  attentionRoutes,
  sharedInvitationRoutes,
  dmRoutes,
  searchRoutes,
  privacySettingRoutes,
  channelMemberRoutes,
  channelContentRoutes,
  crossDmSettingRoutes,
  paidConversationRoutes,
  messageResolveRoutes,
  notificationPreferenceRoutes,
  threadRoutes,
  workspaceSectionRoutes,
  threadFollowingRoutes,
  peopleRoutes,
  channelPresentationRoutes,
  sharedConnectionRoutes,
  spaceRoutes,
  whatsNewRoutes,
  selfImprovementRoutes,
  projectChannelRoutes,
  sessionRoutes,
  trajectoryRoutes,
  sessionExecutionRoutes,
  modelSettingsRoutes,
  workSessionRoutes,
  routineRoutes,
  transcriptRoutes,
  personalSettingsRoutes,
  sessionContextRoutes,
  mentionRoutes,
  focusHistoryRoutes,
  agentRosterRoutes,
  roleRoutes,
  skillRoutes,
  cardCodeRoutes,
  setupCardRoutes,
  cardRoutes,
  appPlatformRoutes,
  miniAppHostRoutes,
  appCatalogueRoutes,
  appSettingsRoutes,
  appInstallRoutes,
  invitationRoutes,
  organizationRoutes,
  webAppRoutes,
];
