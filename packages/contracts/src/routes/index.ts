import { ME_ROUTE, type RouteDeclaration, TELEMETRY_ROUTES } from "../api";
import { CARD_ROUTES } from "../cards";
import { CHAT_MESSAGE_ROUTES, MESSAGE_RESOLVE_ROUTE, REACTION_ROUTES, READ_ROUTES } from "../chat";
import { PRIVACY_ROUTES, SEARCH_ROUTES } from "../conversations";
import { SESSION_EXECUTION_ROUTES } from "../roles";
import { NOTIFICATION_ROUTES } from "../sidebar";

/** Every declared route of the service; an area adds its declarations here. */
export const DECLARED_ROUTES: readonly RouteDeclaration[] = [
  ME_ROUTE,
  ...Object.values(TELEMETRY_ROUTES),
  ...Object.values(PRIVACY_ROUTES),
  ...Object.values(SEARCH_ROUTES),
  ...Object.values(CHAT_MESSAGE_ROUTES),
  ...Object.values(REACTION_ROUTES),
  ...Object.values(READ_ROUTES),
  MESSAGE_RESOLVE_ROUTE,
  ...Object.values(NOTIFICATION_ROUTES),
  ...Object.values(SESSION_EXECUTION_ROUTES),
  ...Object.values(CARD_ROUTES),
];
