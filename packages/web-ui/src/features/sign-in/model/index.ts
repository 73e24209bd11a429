export type { SignInFlowActions, SignInFlowSnapshot } from "./sign-in-flow";
export { useSignInFlow } from "./use-sign-in-flow";
