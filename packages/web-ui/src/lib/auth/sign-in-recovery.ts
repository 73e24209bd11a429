// Repairs a sign-in client that came up broken ("error", "degraded", or signed out while the
// browser still holds a live session cookie), so the door is not shown to someone with a session.
import { useSyncExternalStore } from "react";
import { loadOnce } from "../async";
import {
  neededRepair,
  type RecoverableClient,
  recoveryFinished,
  type SignInRecoveryDeps,
} from "./recovery-state";
import { hasSessionCookie } from "./session-cookie";
import type { SignInStatus } from "./sign-in-client";

export type { RecoverableClient, SignInRecoveryDeps } from "./recovery-state";

// A page that comes up signed in, or plainly signed out, repairs nothing: the loop's code loads
// with the first repair the client's state calls for.
const loadLoop = loadOnce(() => import("./recovery-loop"));

/** Watches the client's status and repairs it; answers the stop function. */
export function startSignInClientRecovery(client: RecoverableClient, deps: SignInRecoveryDeps): () => void {
  let stopped = false;
  let loading = false;
  let stopLoop: (() => void) | null = null;
  recoveryFinished.setState(false);

  const check = () => {
    if (stopped || loading || stopLoop !== null) return;
    if (neededRepair(client, deps) === null) {
      if (client.status() !== "loading") recoveryFinished.setState(true);
      return;
    }
    loading = true;
    loadLoop().then(
      (loop) => {
        loading = false;
        if (stopped) return;
        // The loop watches the status from here on, and judges the state afresh as it starts.
        unsubscribe();
        stopLoop = loop.runSignInRecovery(client, deps);
      },
      () => {
        // No repair can run without its code: the door shows rather than wait for good, and
        // the next status change tries the load again.
        loading = false;
        recoveryFinished.setState(true);
      },
    );
  };

  const unsubscribe = client.onStatus(check);
  check();
  return () => {
    stopped = true;
    unsubscribe();
    stopLoop?.();
  };
}

/**
 * True while a recovery can still bring a session back: the door waits instead of showing the
 * sign-in form to someone whose session is only a reload away.
 */
export function useSignInRecoveryPending(
  snapshot: { status: SignInStatus; session: unknown },
  cookie: () => string = () => (typeof document === "undefined" ? "" : document.cookie),
): boolean {
  const done = useSyncExternalStore(
    recoveryFinished.subscribe,
    recoveryFinished.getSnapshot,
    recoveryFinished.getSnapshot,
  );
  if (done) return false;
  if (snapshot.status === "degraded") return true;
  return snapshot.status === "ready" && snapshot.session === null && hasSessionCookie(cookie());
}

/** Default deps in the page. */
export function pageRecoveryDeps(
  browserClerk: SignInRecoveryDeps["browserClerk"],
  record: SignInRecoveryDeps["record"],
): SignInRecoveryDeps {
  return {
    waitForNetwork: () =>
      navigator.onLine
        ? Promise.resolve()
        : new Promise((resolve) => window.addEventListener("online", () => resolve(), { once: true })),
    record,
    sessionRecovered: () => {},
    browserClerk,
    cookie: () => document.cookie,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
