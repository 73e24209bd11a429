import { AGENT_ROSTER_TABLES, DEPLOYMENT_TABLES, EVENT_STREAM_TABLES } from "./agent-roster";
import { APP_PLATFORM_TABLES } from "./app-platform";
import { APP_CATALOGUE_TABLES, APP_SETTINGS_TABLES } from "./app-catalogue";
import { APP_INSTALL_TABLES } from "./app-install";
import { CHANNEL_APP_MOUNTS_TABLES, SETUP_CARD_TABLES, SIDEBAR_APP_CHIPS_TABLES } from "./apps";
import { CARDS_TABLES } from "./cards";
import { CHANNEL_FRAME_TABLES } from "./channel-frame";
import { NOTIFICATION_PREFERENCES_TABLES } from "./notification-preferences";
import { ATTENTION_TABLES } from "./attention";
import { CHANNEL_SECTIONS_TABLES } from "./channel-sections";
import { LINK_PREVIEWS_TABLES } from "./link-previews";
import { CHANNEL_PRESENTATION_TABLES } from "./channel-presentation";
import {
  CHAT_FORWARDS_TABLES,
  CHAT_MESSAGE_ORIGINS_TABLES,
  CHAT_PLUGIN_REFERENCES_TABLES,
  CHAT_REACTIONS_TABLES,
  WORKSPACE_TABLES,
} from "./chat";
import { SIDEBAR_TABLES } from "./sidebar-schema";
import { SHARED_CONNECTIONS_TABLES, SHARED_LINKS_TABLES } from "./shared-channels";
import { SPACES_TABLES } from "./spaces";
import {
  CONVERSATIONS_TABLES,
  CROSS_DM_POLICY_TABLES,
  MESSAGE_SEARCH_TABLES,
  PROJECT_CHANNEL_REQUESTS_TABLES,
  TELEMETRY_PRIVACY_TABLES,
} from "./conversations";
import { FOCUS_ROUTES_TABLES } from "./focus-history";
import { AUTH_TABLES } from "./auth";
import { UPLOADED_FILES_TABLES } from "./files";
import type { TableFamily } from "./migrations";
import { CRASH_REPORT_TABLES, TELEMETRY_EVENTS_TABLES } from "./page-reports";
import { REALTIME_TICKETS_TABLES } from "./realtime-hub";
import { MODEL_SETTINGS_TABLES } from "./model-settings";
import { PEOPLE_TABLES } from "./people";
import { PERSONAL_SETTINGS_TABLES } from "./personal-settings";
import { PLACE_RECORDS_TABLES } from "./places";
import { ROLE_INSTRUCTIONS_TABLES } from "./roles";
import { ROUTINES_TABLES } from "./routines";
import { SKILLS_TABLES } from "./skills";
import { SELF_IMPROVEMENT_TABLES } from "./self-improvement";
import { SESSION_CONTEXT_TABLES } from "./session-context";
import { SESSIONS_TABLES } from "./sessions";
import { THREAD_FOLLOWING_TABLES } from "./thread-following";
import { TRAJECTORIES_TABLES } from "./trajectories";
import { TRANSCRIPTS_TABLES } from "./transcripts";
import { VOICE_TRANSCRIPTS_TABLES } from "./voice";
import { WHATS_NEW_TABLES } from "./whats-new";
import { WORK_SESSIONS_TABLES } from "./work-sessions";

/**
 * Every area's tables, migrated in this order when the service opens its database. The workspace
 * tables come first (after sign-in's, which the realtime tickets follow): other families' rows and
 * triggers refer to them. An area adds one line.
 */
export const SCHEMA_FAMILIES: readonly TableFamily[] = [
  AUTH_TABLES,
  REALTIME_TICKETS_TABLES,
  WORKSPACE_TABLES,
  SIDEBAR_TABLES,
  CHAT_REACTIONS_TABLES,
  CHAT_FORWARDS_TABLES,
  CHAT_PLUGIN_REFERENCES_TABLES,
  CHAT_MESSAGE_ORIGINS_TABLES,
  LINK_PREVIEWS_TABLES,
  ATTENTION_TABLES,
  CHANNEL_PRESENTATION_TABLES,
  CHANNEL_SECTIONS_TABLES,
  NOTIFICATION_PREFERENCES_TABLES,
  SHARED_LINKS_TABLES,
  SHARED_CONNECTIONS_TABLES,
  SPACES_TABLES,
  CONVERSATIONS_TABLES,
  MESSAGE_SEARCH_TABLES,
  CROSS_DM_POLICY_TABLES,
  PROJECT_CHANNEL_REQUESTS_TABLES,
  PEOPLE_TABLES,
  AGENT_ROSTER_TABLES,
  DEPLOYMENT_TABLES,
  EVENT_STREAM_TABLES,
  ROLE_INSTRUCTIONS_TABLES,
  SKILLS_TABLES,
  SESSIONS_TABLES,
  SESSION_CONTEXT_TABLES,
  FOCUS_ROUTES_TABLES,
  THREAD_FOLLOWING_TABLES,
  PERSONAL_SETTINGS_TABLES,
  CHANNEL_FRAME_TABLES,
  CHANNEL_APP_MOUNTS_TABLES,
  SIDEBAR_APP_CHIPS_TABLES,
  SETUP_CARD_TABLES,
  APP_CATALOGUE_TABLES,
  APP_SETTINGS_TABLES,
  APP_INSTALL_TABLES,
  APP_PLATFORM_TABLES,
  PLACE_RECORDS_TABLES,
  VOICE_TRANSCRIPTS_TABLES,
  SELF_IMPROVEMENT_TABLES,
  WHATS_NEW_TABLES,
  TRAJECTORIES_TABLES,
  TRANSCRIPTS_TABLES,
  MODEL_SETTINGS_TABLES,
  WORK_SESSIONS_TABLES,
  ROUTINES_TABLES,
  CARDS_TABLES,
  UPLOADED_FILES_TABLES,
  TELEMETRY_PRIVACY_TABLES,
  TELEMETRY_EVENTS_TABLES,
  CRASH_REPORT_TABLES,
];
