import { AUTH_ROUTES, ME_ROUTE, type RouteDeclaration, TELEMETRY_ROUTES } from "../api";
import { BOOT_ROUTES, PRESENCE_ROUTE } from "../boot";
import { CHANNEL_APP_ROUTES } from "../channel-apps";
import { CHANNEL_FRAME_ROUTES } from "../channel-frame";
import {
  CHAT_FOCUS_HISTORY_ROUTE,
  CHAT_MESSAGE_ROUTES,
  CHAT_SYNC_ROUTES,
  CHAT_THREAD_ROUTE,
  FILE_CONTENT_ROUTE,
  FILE_READ_ADDRESSES_ROUTE,
  FILE_ROUTES,
  FORWARD_ROUTES,
  LINK_PREVIEW_ROUTE,
  MESSAGE_RESOLVE_ROUTE,
  REACTION_ROUTES,
  READ_ROUTES,
  THREAD_FOLLOWING_ROUTES,
  READ_RECEIPT_ROUTES,
  VOICE_TRANSCRIPT_ROUTES,
  WORKSPACE_CREATE_ROUTE,
} from "../chat";
import {
  CROSS_DM_SETTING_ROUTES,
  DM_ROUTES,
  PAID_CONVERSATION_ROUTES,
  CHANNEL_MEMBER_ROUTES,
  PEOPLE_ROUTES,
  PRIVACY_ROUTES,
  PROJECT_CHANNEL_ROUTES,
  SEARCH_ROUTES,
} from "../conversations";
import { MINIAPP_HOST_ROUTES } from "../miniapp-host";
import { PLACE_READ_ROUTES } from "../place-reads";
import { REALTIME_ROUTES } from "../realtime";
import { MODEL_SETTINGS_ROUTES } from "../model-settings";
import {
  ACCOUNT_INVITATION_ROUTES,
  INVITE_REDEMPTION_ROUTES,
  ORGANIZATION_ROUTES,
  PROJECT_INVITE_ROUTES,
  PROJECT_MEMBER_ROUTES,
  SUPPORT_ACCESS_ROUTES,
  WORKSPACE_INVITE_ROUTES,
} from "../people";
import { ROLE_ROUTES, SESSION_EXECUTION_ROUTES, MACHINE_ROUTES, SKILL_ROUTES } from "../roles";
import { SELF_IMPROVEMENT_ROUTES, WHATS_NEW_ROUTES } from "../settings";
import {
  SESSION_VIEWING_ROUTES,
  TRAJECTORY_ROUTES,
  TRANSCRIPT_READ_ROUTES,
  WORK_SESSION_ROUTES,
} from "../sessions";
import { SESSION_INPUT_ROUTES } from "../session-inputs";
import { ROUTINE_ROUTES } from "../routines";
import { CARD_ROUTES } from "../cards";
import {
  CHANNEL_PRESENTATION_ROUTES,
  CHANNEL_SECTION_ROUTES,
  HUB_ROUTES,
  MARKS_ROUTES,
  NOTIFICATION_ROUTES,
  SHARED_CHANNEL_ROUTES,
  SHARED_CONNECTION_ROUTES,
  SHARED_INVITATION_ROUTES,
  SIDEBAR_ROUTES,
  SPACE_ROUTES,
} from "../sidebar";
import { APP_PLATFORM_ROUTES, APP_RUNTIME_ROUTES } from "../app-platform";
import { PLACEMENT_ROUTES, SETUP_CARD_ROUTES } from "../channel-apps";
import {
  APP_INSTALL_ROUTES,
  APP_INSTALLATION_ROUTES,
  APP_SETTINGS_ROUTES,
  APP_VAULT_ROUTES,
  MARKETPLACE_ROUTES,
  MCP_ROUTES,
  STREAM_ROUTES,
} from "../app-settings";

/** Every declared route of the service; an area adds its declarations here. */
export const DECLARED_ROUTES: readonly RouteDeclaration[] = [
  ME_ROUTE,
  ...Object.values(AUTH_ROUTES),
  ...Object.values(TELEMETRY_ROUTES),
  ...Object.values(PRIVACY_ROUTES),
  ...Object.values(SEARCH_ROUTES),
  ...Object.values(DM_ROUTES),
  ...Object.values(CROSS_DM_SETTING_ROUTES),
  ...Object.values(PAID_CONVERSATION_ROUTES),
  ...Object.values(PEOPLE_ROUTES),
  ...Object.values(CHANNEL_MEMBER_ROUTES),
  ...Object.values(PROJECT_CHANNEL_ROUTES),
  WORKSPACE_CREATE_ROUTE,
  ...Object.values(CHAT_MESSAGE_ROUTES),
  ...Object.values(REACTION_ROUTES),
  ...Object.values(READ_ROUTES),
  MESSAGE_RESOLVE_ROUTE,
  ...Object.values(CHAT_SYNC_ROUTES),
  CHAT_THREAD_ROUTE,
  CHAT_FOCUS_HISTORY_ROUTE,
  ...Object.values(FORWARD_ROUTES),
  ...Object.values(FILE_ROUTES),
  FILE_READ_ADDRESSES_ROUTE,
  FILE_CONTENT_ROUTE,
  ...Object.values(CHANNEL_FRAME_ROUTES),
  LINK_PREVIEW_ROUTE,
  PRESENCE_ROUTE,
  ...Object.values(THREAD_FOLLOWING_ROUTES),
  ...Object.values(NOTIFICATION_ROUTES),
  ...Object.values(SIDEBAR_ROUTES),
  ...Object.values(MARKS_ROUTES),
  ...Object.values(HUB_ROUTES),
  ...Object.values(BOOT_ROUTES),
  ...Object.values(VOICE_TRANSCRIPT_ROUTES),
  ...Object.values(READ_RECEIPT_ROUTES),
  ...Object.values(SPACE_ROUTES),
  ...Object.values(CHANNEL_SECTION_ROUTES),
  ...Object.values(CHANNEL_PRESENTATION_ROUTES),
  ...Object.values(SHARED_CHANNEL_ROUTES),
  ...Object.values(SHARED_INVITATION_ROUTES),
  ...Object.values(SHARED_CONNECTION_ROUTES),
  ...Object.values(SESSION_EXECUTION_ROUTES),
  ...Object.values(WHATS_NEW_ROUTES),
  ...Object.values(SELF_IMPROVEMENT_ROUTES),
  ...Object.values(MODEL_SETTINGS_ROUTES),
  ...Object.values(SESSION_VIEWING_ROUTES),
  ...Object.values(TRAJECTORY_ROUTES),
  ...Object.values(SESSION_INPUT_ROUTES),
  ...Object.values(ROLE_ROUTES),
  ...Object.values(SKILL_ROUTES),
  ...Object.values(MACHINE_ROUTES),
  ...Object.values(WORK_SESSION_ROUTES),
  ...Object.values(ROUTINE_ROUTES),
  ...Object.values(CARD_ROUTES),
  ...Object.values(ORGANIZATION_ROUTES),
  ...Object.values(PROJECT_MEMBER_ROUTES),
  ...Object.values(SUPPORT_ACCESS_ROUTES),
  ...Object.values(PROJECT_INVITE_ROUTES),
  ...Object.values(WORKSPACE_INVITE_ROUTES),
  ...Object.values(INVITE_REDEMPTION_ROUTES),
  ...Object.values(ACCOUNT_INVITATION_ROUTES),
  ...Object.values(APP_PLATFORM_ROUTES),
  ...Object.values(APP_RUNTIME_ROUTES),
  ...Object.values(APP_SETTINGS_ROUTES),
  ...Object.values(MARKETPLACE_ROUTES),
  ...Object.values(APP_VAULT_ROUTES),
  ...Object.values(APP_INSTALL_ROUTES),
  ...Object.values(SETUP_CARD_ROUTES),
  ...Object.values(APP_INSTALLATION_ROUTES),
  ...Object.values(MCP_ROUTES),
  ...Object.values(STREAM_ROUTES),
  ...Object.values(TRANSCRIPT_READ_ROUTES),
  ...Object.values(MINIAPP_HOST_ROUTES),
  ...Object.values(CHANNEL_APP_ROUTES),
  ...Object.values(PLACEMENT_ROUTES),
  ...Object.values(PLACE_READ_ROUTES),
  ...Object.values(REALTIME_ROUTES),
];
