// What tests in other folders drive of this folder, beside its face.
export type { SignInSnapshot } from "../../../lib/auth/sign-in-client";
export { SIGN_IN_UNREACHABLE_MESSAGE } from "../../../lib/auth/sign-in-client";
export { createLocalSignInClient } from "../../../lib/auth/local-sign-in-client";
export { EARLY_SESSION_TOKEN_GLOBAL } from "../../../lib/auth/early-session-token";
export { forgetDesktopSignInClient } from "./forget-desktop-client";
export { signInRecoveryFinished } from "./recovery-finished";
export { SIGN_IN_HANDOFF } from "../../../lib/auth/sign-in-client";
