export {
  BROWSER_SIGN_IN_TIMEOUT_MESSAGE,
  type DesktopSsoBridge,
  desktopSsoBridge,
  MISSING_SSO_REDIRECT_MESSAGE,
  type SsoAttempt,
  type SsoResources,
  startSSOFlow,
  waitForBrowserSignIn,
} from "./desktop-sso";
export { hasSessionCookie, SESSION_MARKER_COOKIE_PATTERN } from "./session-cookie";
export {
  type BrowserSignInClient,
  browserSignInClient,
  type RecoverableClient,
  RECOVERY_ROUND_LIMIT,
  type SignInRecoveryDeps,
  signInRecoveryFinished,
  startSignInClientRecovery,
  useSignInRecoveryPending,
} from "./sign-in-recovery";
export {
  HOSTED_UI_GLOBAL,
  hostedUiBundleUrl,
  loadHostedUiBundle,
  signInStatusStep,
} from "./hosted-ui";
export { chooseSignInClient } from "./choose-sign-in-client";
export { createHostedSignInClient, type HostedSdk } from "./hosted-sign-in-client";
export { createLocalSignInClient, type LocalSignInClientOptions } from "./local-sign-in-client";
export {
  configurationsFit,
  guardServerToken,
  type SignInConfiguration,
  TOKEN_GUARD_MESSAGE,
} from "./server-token-guard";
export {
  type EmailCodeAttempt,
  type EmailSignUp,
  SIGN_IN_UNREACHABLE_MESSAGE,
  type SignInClient,
  SignInError,
  type SignInSession,
  type SignInSnapshot,
  type SignInStatus,
} from "./sign-in-client";
export { baseSignInConfiguration, signInConfigurationInForce } from "./sign-in-config";
export {
  type AuthTokenRegistration,
  type AuthTokenSource,
  authTokenSource,
  createAuthTokenSource,
  getAuthScope,
  getAuthToken,
  refreshAuthToken,
  type TokenSource,
} from "./token-source";
export { SignInProvider, useAuthTokenWiring, useSignIn } from "./use-auth-token-wiring";
export { devApiOrigin } from "./dev-api-origin";
export { HostedSignInUi, type HostedUiConstructor, type HostedUiInstance } from "./hosted-ui-controller";
export {
  createDesktopSignInClient,
  type DesktopTokenCache,
  keyedTokenStore,
  tokenCacheKey,
} from "./desktop-sign-in-client";
export { desktopTokenCache } from "./choose-sign-in-client";
export type { RedirectSignInInput } from "./sign-in-client";
