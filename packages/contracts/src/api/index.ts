export {
  API_ERROR_CODES,
  apiErrorBodySchema,
  dataEnvelopeSchema,
  invalidInputDetails,
} from "./envelope";
export {
  AUTH_ERROR_CODES,
  AUTH_SESSION_COOKIE,
  DESKTOP_SSO_PAGE_PATH,
  type EmailSignInAttempt,
  type SessionTokenAnswer,
} from "./auth";
export { AUTH_SIGNED_IN_MARKER_COOKIE } from "./auth";
export { ME_PATH, ME_ROUTE, type Me } from "./me";
export {
  TELEMETRY_ERROR_CODES,
  TELEMETRY_ROUTES,
  telemetryEventsRequestSchema,
  telemetryPrivacySchema,
  type TelemetryEventsRequest,
  type TelemetryPolicy,
  type TelemetryPrivacy,
} from "./telemetry";
export { CRASH_REPORT_ROUTE } from "./crash-reports";
export { AUTH_ROUTES } from "./auth-routes";
export {
  API_PATH_PREFIX,
  defineRoute,
  type DocumentDeclaration,
  type HttpMethod,
  type NonAdminRefusal,
  type PathParamNames,
  type RouteAccess,
  type RouteDeclaration,
  type RouteScope,
  routePath,
  routeScope,
  type ScopeKind,
  type ScopeRefusal,
} from "./route";
