import { useSignIn } from "../../../../lib/auth";
import { useSignOut, useSignOutState } from "../../../people/sign-out";
import type { SignInKind } from "./shell-gates";

export const DIRECTORY_SIGN_OUT_LOCATION =
  "packages/web-ui/src/routes/app/shell/components/left-directory:LeftDirectory";
export const SHELL_SIGN_OUT_LOCATION = "packages/web-ui/src/routes/app/shell/route:AppShellLayout";

export type ShellSession = {
  kind: SignInKind;
  shouldRedirectToSignIn: boolean;
  userId: string | null;
  sessionId: string | null;
  email: string | null;
  /** The account menu's sign-out. */
  signOut(): void;
  /** "Try again" of an interrupted sign-out. */
  retrySignOut(): void;
  staySignedIn(): void;
};

/**
 * The sign-in state as the shell's gates read it. Signing out is the page's sign-out transition
 * (drain, wipe, the door), never the bare sign-in call, which would leave the account's data.
 */
export function useShellSession(): ShellSession {
  const { state } = useSignIn();
  const module = useSignOut();
  const { transition } = useSignOutState();
  const kind: SignInKind = !state.loaded
    ? "auth-loading"
    : transition === "interrupted"
      ? "sign-out-failed"
      : transition !== "idle"
        ? "signing-out"
        : "signed-in";
  return {
    kind,
    shouldRedirectToSignIn: state.loaded && state.session === null && transition === "idle",
    userId: state.session?.userId ?? null,
    sessionId: state.session?.id ?? null,
    email: state.session?.email ?? null,
    signOut: () => void module.signOut({ location: DIRECTORY_SIGN_OUT_LOCATION }),
    retrySignOut: () => void module.retry({ location: SHELL_SIGN_OUT_LOCATION }),
    staySignedIn: () => void module.staySignedIn(),
  };
}
