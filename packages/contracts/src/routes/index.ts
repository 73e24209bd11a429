import { ME_ROUTE, type RouteDeclaration, TELEMETRY_ROUTES } from "../api";
import { PRESENCE_ROUTE } from "../boot";
import { CHANNEL_FRAME_ROUTES } from "../channel-frame";
import {
  CHAT_FOCUS_HISTORY_ROUTE,
  CHAT_MESSAGE_ROUTES,
  CHAT_SYNC_ROUTES,
  CHAT_THREAD_ROUTE,
  FORWARD_ROUTES,
  LINK_PREVIEW_ROUTE,
  MESSAGE_RESOLVE_ROUTE,
  REACTION_ROUTES,
  READ_ROUTES,
  THREAD_FOLLOWING_ROUTES,
} from "../chat";
import {
  CROSS_DM_SETTING_ROUTES,
  DM_ROUTES,
  PAID_CONVERSATION_ROUTES,
  PEOPLE_ROUTES,
  PRIVACY_ROUTES,
  SEARCH_ROUTES,
} from "../conversations";
import { MINIAPP_HOST_ROUTES } from "../miniapp-host";
import { MODEL_SETTINGS_ROUTES } from "../model-settings";
import { ROLE_ROUTES, SESSION_EXECUTION_ROUTES } from "../roles";
import { WHATS_NEW_ROUTES } from "../settings";
import { SESSION_VIEWING_ROUTES, WORK_SESSION_ROUTES } from "../sessions";
import { ROUTINE_ROUTES } from "../routines";
import { CARD_ROUTES } from "../cards";
import { NOTIFICATION_ROUTES } from "../sidebar";

/** Every declared route of the service; an area adds its declarations here. */
export const DECLARED_ROUTES: readonly RouteDeclaration[] = [
  ME_ROUTE,
  ...Object.values(TELEMETRY_ROUTES),
  ...Object.values(PRIVACY_ROUTES),
  ...Object.values(SEARCH_ROUTES),
  ...Object.values(DM_ROUTES),
  ...Object.values(CROSS_DM_SETTING_ROUTES),
  ...Object.values(PAID_CONVERSATION_ROUTES),
  ...Object.values(PEOPLE_ROUTES),
  ...Object.values(CHAT_MESSAGE_ROUTES),
  ...Object.values(REACTION_ROUTES),
  ...Object.values(READ_ROUTES),
  MESSAGE_RESOLVE_ROUTE,
  ...Object.values(CHAT_SYNC_ROUTES),
  CHAT_THREAD_ROUTE,
  CHAT_FOCUS_HISTORY_ROUTE,
  ...Object.values(FORWARD_ROUTES),
  ...Object.values(CHANNEL_FRAME_ROUTES),
  LINK_PREVIEW_ROUTE,
  PRESENCE_ROUTE,
  ...Object.values(THREAD_FOLLOWING_ROUTES),
  ...Object.values(NOTIFICATION_ROUTES),
  ...Object.values(SESSION_EXECUTION_ROUTES),
  ...Object.values(WHATS_NEW_ROUTES),
  ...Object.values(MODEL_SETTINGS_ROUTES),
  ...Object.values(SESSION_VIEWING_ROUTES),
  ...Object.values(ROLE_ROUTES),
  ...Object.values(WORK_SESSION_ROUTES),
  ...Object.values(ROUTINE_ROUTES),
  ...Object.values(CARD_ROUTES),
  ...Object.values(MINIAPP_HOST_ROUTES),
];
