export { type AuthChannelDeps, installAuthChannels, UNSUPPORTED_SSO_URL } from "./auth-channels";
export {
  CLERK_DESKTOP_UPSTREAM_ORIGIN,
  CLERK_REQUEST_URLS,
  patchClerkCorsResponseHeaders,
  prepareClerkRequestHeaders,
  type RequestHeaders,
  type ResponseHeaders,
  type SignInRequestHooks,
  setupClerkRequestInterception,
  stripOriginRequestHeaders,
} from "./sign-in-headers";
export {
  CALLBACK_PATH,
  CALLBACK_TIMEOUT_MS,
  createCallbackPage,
  createSsoLoopback,
  desktopSsoRedirectUrl,
  isAllowedExternalSsoUrl,
  isLoopbackCallbackRequest,
  LOOPBACK_HOST,
  LOOPBACK_PORT,
  SSO_COMPLETE_DEEP_LINK,
  SSO_STATE_PARAMETER,
  type SsoLoopback,
  type SsoLoopbackOptions,
} from "./sso-loopback";
export {
  createTokenStore,
  type DesktopTokenStore,
  parseTokenStore,
  STORE_FILE,
  TOKEN_STORE_UNREADABLE,
  type TokenCipher,
} from "./token-store";
