export { desktopSsoBridge, startSSOFlow } from "./desktop-sso";
export { hasSessionCookie } from "./session-cookie";
export { useSignInRecoveryPending } from "./sign-in-recovery";
export { chooseSignInClient } from "./choose-sign-in-client";
export type { SignInConfiguration } from "./server-token-guard";
export {
  type EmailCodeAttempt,
  type HostedScreenOptions,
  SIGN_IN_UNREACHABLE_MESSAGE,
  type SignInClient,
  SignInError,
  type SignInStatus,
} from "./sign-in-client";
export { baseSignInConfiguration, signInConfigurationInForce } from "./sign-in-config";
// The token source lives beside the API that reads it; the sign-in wiring fills it.
export { authTokenSource, devApiOrigin } from "../api";
export { SignInProvider, useAuthTokenWiring, useSignIn } from "./use-auth-token-wiring";
export { BOOT_DOOR_CONFIG } from "./boot-door";
export { joinCodeFromPath, safeRedirectPath, withRedirectUrl } from "./return-path";
export { handoffStep } from "./hosted-steps";
