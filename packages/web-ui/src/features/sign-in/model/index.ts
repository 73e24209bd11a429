export { type DoorDecision, doorDecision } from "./door";
export { safeReturnPath } from "./return-path";
export {
  createSignInFlow,
  SIGN_IN_FALLBACK_MESSAGE,
  type SignInFlow,
  type SignInFlowActions,
  type SignInFlowSnapshot,
} from "./sign-in-flow";
export { useSignInFlow } from "./use-sign-in-flow";
