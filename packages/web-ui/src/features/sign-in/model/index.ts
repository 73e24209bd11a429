export type { DoorKind } from "./door";
export { safeRedirectPath, withRedirectUrl } from "./return-path";
export type { DoorCarryOver, SignInFlowActions, SignInFlowSnapshot } from "./sign-in-flow";
export { carryAddressTo, useSignInFlow } from "./use-sign-in-flow";
