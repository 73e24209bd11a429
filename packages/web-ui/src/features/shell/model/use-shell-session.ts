/*
 * Combines the auth client's state with a local record of how far a sign-out has got, and returns
 * both as one session value for the gates to read.
 */
import { useCallback, useState } from "react";
import { useSignIn } from "../../../lib/auth";
import type { SignInKind } from "./shell-gates";

export type ShellSession = {
  kind: SignInKind;
  shouldRedirectToSignIn: boolean;
  userId: string | null;
  sessionId: string | null;
  email: string | null;
  signOut(): void;
  staySignedIn(): void;
};

/** The sign-in state as the shell's gates read it, with the shell's own sign-out in flight. */
export function useShellSession(): ShellSession {
  const { client, state } = useSignIn();
  const [leaving, setLeaving] = useState<"idle" | "leaving" | "failed">("idle");
  const signOut = useCallback(() => {
    setLeaving("leaving");
    client.signOut().then(
      () => setLeaving("idle"),
      () => setLeaving("failed"),
    );
  }, [client]);
  // Loading wins over sign-out progress. A loaded state without a session also ends as
  // "signed-in", so readers must check shouldRedirectToSignIn too.
  const kind: SignInKind = !state.loaded
    ? "auth-loading"
    : leaving === "leaving"
      ? "signing-out"
      : leaving === "failed"
        ? "sign-out-failed"
        : "signed-in";
  // The redirect waits for idle, so a session that disappears during sign-out does not redirect
  // early.
  return {
    kind,
    shouldRedirectToSignIn: state.loaded && state.session === null && leaving === "idle",
    userId: state.session?.userId ?? null,
    sessionId: state.session?.id ?? null,
    email: state.session?.email ?? null,
    signOut,
    staySignedIn: () => setLeaving("idle"),
  };
}
