export { type DoorKind, doorOfPath } from "./door";
export { joinCodeFromPath, safeRedirectPath, withRedirectUrl } from "./return-path";
export type { DoorCarryOver, SignInFlowActions, SignInFlowSnapshot } from "./sign-in-flow";
export { useSignInFlow } from "./use-sign-in-flow";
export {
  RESEND_INTERVAL_MS,
  type SocialSignInContext,
  useHostedDoorFallback,
  useResendCountdown,
  useSocialSignIn,
} from "./door-actions";
