// What tests in other folders drive of this folder, beside its face.
export type { SignInSnapshot } from "../sign-in-client";
export { SIGN_IN_UNREACHABLE_MESSAGE } from "../sign-in-client";
export { createLocalSignInClient } from "../local-sign-in-client";
export { forgetDesktopSignInClient } from "./forget-desktop-client";
export { signInRecoveryFinished } from "./recovery-finished";
export { SIGN_IN_HANDOFF } from "../sign-in-client";
