import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { useEffect, useLayoutEffect, useRef } from "react";
import {
  clearDecision,
  clearExplicitSignOutMarker,
  intentDecision,
  readAllWipeIntents,
  readExplicitSignOutMarker,
  recordDiagnosticNote,
  resumeDecision,
  type SignOutTransition,
  useSignOut,
  useSignOutState,
} from "../../features/people/sign-out";
import { authTokenSource, useAuthTokenWiring, useSignIn } from "../../lib/auth";
import {
  clearSessionEndedNotice,
  clearWipeIntent,
  isExplicitSignOutRecentFor,
  pruneExplicitSignOutSignal,
} from "../../lib/sign-out-markers";
import { usePageAccounts } from "../../lib/query";

export const BRIDGE_LOCATION = "packages/web-ui/src/root/app:ClerkTokenBridge";
export const BRIDGE_RESUME_LOCATION = "packages/web-ui/src/root/app:ClerkTokenBridge:resume";

type SweepInput = {
  isLoaded: boolean;
  isSignedIn: boolean;
  userId: string | null;
  signOutTransition: SignOutTransition;
};

/** Cancels or finishes stored wipe intents when the sign-in state is known and no sign-out runs. */
export function sweepWipeIntents(
  input: SweepInput,
  storeOf: (accountId: string) => OfflineStoreAdapter,
): void {
  pruneExplicitSignOutSignal();
  if (input.isSignedIn) clearSessionEndedNotice();
  if (!input.isLoaded || input.signOutTransition !== "idle" || readExplicitSignOutMarker() !== null) return;
  const { cancel, finish } = intentDecision({
    intents: readAllWipeIntents(),
    signedIn: input.isSignedIn,
    userId: input.userId,
    signingOutElsewhere: (accountId) => isExplicitSignOutRecentFor(accountId),
  });
  for (const intent of cancel) clearWipeIntent(intent.accountId);
  for (const intent of finish) {
    // A failed wipe keeps its intent, so the next sweep tries again.
    void storeOf(intent.accountId)
      .signOutAndWipe()
      .then(() => clearWipeIntent(intent.accountId))
      .catch(() => {});
  }
}

export function useWipeIntentSweep(
  input: SweepInput,
  storeOf: (accountId: string) => OfflineStoreAdapter,
): void {
  const { isLoaded, isSignedIn, userId, signOutTransition } = input;
  useEffect(() => {
    sweepWipeIntents({ isLoaded, isSignedIn, userId, signOutTransition }, storeOf);
  }, [isLoaded, isSignedIn, userId, signOutTransition, storeOf]);
}

/**
 * Ties the sign-in session to the page: token wiring, the session-ended sign-out, and the end or
 * the resumption of an explicit sign-out that a reload cut.
 */
export function ClerkTokenBridge(props: { navigate: (path: string, options: { replace: true }) => void }) {
  const { client, state } = useSignIn();
  const signOut = useSignOut();
  const { transition } = useSignOutState();
  const accounts = usePageAccounts();
  const isLoaded = state.loaded;
  const isSignedIn = state.session !== null;
  const sessionId = state.session?.id ?? null;
  const userId = state.session?.userId ?? null;
  const { navigate } = props;
  const stableStoreOf = accounts.storeFor;

  useWipeIntentSweep({ isLoaded, isSignedIn, userId, signOutTransition: transition }, stableStoreOf);
  // The browser needs its tokens as much as the desktop app: the wiring runs in both.
  useAuthTokenWiring({ isLoaded, enabled: true });

  useLayoutEffect(() => {
    authTokenSource.setAuthScopeProvider(() => sessionId);
  }, [sessionId]);

  // The service ended the session (it was revoked, or another tab signed out): sign out here too.
  useEffect(() => {
    let had = client.getSnapshot().session !== null;
    return client.subscribe(() => {
      const has = client.getSnapshot().session !== null;
      const ended = had && !has;
      had = has;
      if (ended && signOut.getState().transition === "idle" && readExplicitSignOutMarker() === null)
        void signOut.signOut({ location: BRIDGE_LOCATION, reason: "session-ended" });
    });
  }, [client, signOut]);

  const resumed = useRef(false);
  useEffect(() => {
    if (transition === "idle") resumed.current = false;
    const marker = readExplicitSignOutMarker();
    const answer = resumeDecision({
      signOutTransition: transition,
      activeSignOut: marker !== null,
      authLoaded: isLoaded,
      signedIn: isSignedIn,
      currentSessionId: sessionId,
      markerSessionId: marker?.sessionId ?? null,
    });
    if (answer === "clear") {
      clearExplicitSignOutMarker();
      // The sweep skipped while the marker stood; a wipe the cut left undone is finished now.
      sweepWipeIntents({ isLoaded, isSignedIn, userId, signOutTransition: transition }, stableStoreOf);
      if (!isSignedIn) navigate("/sign-in", { replace: true });
    } else if (answer === "resume" && !resumed.current) {
      resumed.current = true;
      recordDiagnosticNote({
        hypothesis: "interrupted explicit sign-out should resume after reload",
        location: BRIDGE_LOCATION,
        message: "resuming interrupted explicit sign-out",
      });
      void signOut.resume({ location: BRIDGE_RESUME_LOCATION });
    }
  }, [isLoaded, isSignedIn, sessionId, userId, navigate, transition, signOut, stableStoreOf]);

  useEffect(() => {
    const answer = clearDecision({
      signOutTransition: transition,
      activeSignOut: readExplicitSignOutMarker() !== null,
      authLoaded: isLoaded,
      signedIn: isSignedIn,
    });
    if (answer === "clear") {
      clearExplicitSignOutMarker();
      sweepWipeIntents({ isLoaded, isSignedIn, userId, signOutTransition: transition }, stableStoreOf);
      navigate("/sign-in", { replace: true });
    }
  }, [isLoaded, isSignedIn, userId, navigate, transition, stableStoreOf]);

  return null;
}
