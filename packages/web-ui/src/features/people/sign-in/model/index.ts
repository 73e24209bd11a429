export type { DoorKind } from "./door";
export type { DoorCarryOver, SignInFlowActions, SignInFlowSnapshot } from "./sign-in-flow";
export { carryAddressTo, useSignInFlow } from "./use-sign-in-flow";
