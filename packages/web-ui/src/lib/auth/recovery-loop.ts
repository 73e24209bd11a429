/*
 * Runs one repair at a time on a sign-in client, asking `neededRepair` which kind is due and
 * backing off between failed tries. `drive` owns the loop and the delay, while `attempt` does one
 * repair and answers whether the loop may rest. Both publish through `recoveryFinished`, which is
 * lowered at the start and raised once nothing holds the door back.
 */
import {
  neededRepair,
  RECOVERY_INITIAL_DELAY_MS,
  RECOVERY_MAX_DELAY_MS,
  RECOVERY_ROUND_LIMIT,
  type RecoverableClient,
  recoveryFinished,
  type SignInRecoveryDeps,
} from "./recovery-state";
import { hasSessionCookie } from "./session-cookie";

/** Repairs the client until it needs nothing more, and again on each status change; answers the stop function. */
export function runSignInRecovery(client: RecoverableClient, deps: SignInRecoveryDeps): () => void {
  let stopped = false;
  let running = false;
  let delay = RECOVERY_INITIAL_DELAY_MS;
  let rounds = 0;
  recoveryFinished.setState(false);

  const attempt = async (kind: "script" | "client"): Promise<boolean> => {
    await deps.waitForNetwork();
    // Stopped while waiting for the network: true makes `drive` leave without another sleep.
    if (stopped) return true;
    if (kind === "script") {
      if (!client.reloadScripts) return true;
      let ok = false;
      try {
        ok = await client.reloadScripts();
      } catch {
        ok = false;
      }
      deps.record("clerk.script.retry", ok ? "ok" : "error");
      if (ok) deps.sessionRecovered();
      return ok;
    }
    const browser = deps.browserClerk();
    if (browser === null) {
      recoveryFinished.setState(true);
      return true;
    }
    try {
      // Reload first: the signed-in check and the active session id below must see the fresh
      // state.
      await browser.__internal_reloadInitialResources();
      if (!client.isSignedIn()) {
        const sessionId = browser.activeSessionId();
        if (sessionId !== null) await browser.activate(sessionId);
      }
    } catch {
      deps.record("clerk.client.reload", "error");
      return false;
    }
    // Counts only reloads that did not throw. With a cookie but no session, rounds 1 and 2 answer
    // false and round 3 gives up.
    rounds += 1;
    const signedIn = client.isSignedIn();
    const done = signedIn || !hasSessionCookie(deps.cookie()) || rounds >= RECOVERY_ROUND_LIMIT;
    deps.record("clerk.client.reload", done ? "ok" : "error");
    if (!done) return false;
    rounds = 0;
    recoveryFinished.setState(true);
    if (signedIn) deps.sessionRecovered();
    return true;
  };

  const drive = async (): Promise<void> => {
    while (!running && !stopped) {
      const kind = neededRepair(client, deps);
      if (kind === null) {
        // Nothing to repair: a signed-in or plainly signed-out client needs no hold.
        if (client.status() !== "loading") recoveryFinished.setState(true);
        return;
      }
      running = true;
      let done = false;
      try {
        done = await attempt(kind);
      } finally {
        // Reset even when `attempt` throws, or every later status change would find the loop busy.
        running = false;
      }
      if (done) {
        delay = RECOVERY_INITIAL_DELAY_MS;
        return;
      }
      await deps.sleep(delay);
      // Failed tries wait 1, 2, 4, 8, 16 and then 30 seconds.
      delay = Math.min(delay * 2, RECOVERY_MAX_DELAY_MS);
    }
  };

  const unsubscribe = client.onStatus(() => void drive());
  void drive();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
