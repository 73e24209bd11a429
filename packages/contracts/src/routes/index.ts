import { ME_ROUTE, type RouteDeclaration, TELEMETRY_ROUTES } from "../api";
import { CHAT_MESSAGE_ROUTES, REACTION_ROUTES } from "../chat";
import { PRIVACY_ROUTES } from "../conversations";

/** Every declared route of the service; an area adds its declarations here. */
export const DECLARED_ROUTES: readonly RouteDeclaration[] = [
  ME_ROUTE,
  ...Object.values(TELEMETRY_ROUTES),
  ...Object.values(PRIVACY_ROUTES),
  ...Object.values(CHAT_MESSAGE_ROUTES),
  ...Object.values(REACTION_ROUTES),
];
