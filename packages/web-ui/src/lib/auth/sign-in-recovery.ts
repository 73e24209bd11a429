// Repairs a sign-in client that came up broken ("error", "degraded", or signed out while the
// browser still holds a live session cookie), so the door is not shown to someone with a session.
import { useSyncExternalStore } from "react";
import { z } from "zod";
import { parseUntrustedValue } from "@pelu/contracts";
import { createStore } from "../store";
import { hasSessionCookie } from "./session-cookie";
import type { SignInStatus } from "./sign-in-client";

/** What the loop watches and repairs. */
export type RecoverableClient = {
  status(): SignInStatus;
  isSignedIn(): boolean;
  onStatus(listener: () => void): () => void;
  /** Loads the client's entry scripts again; answers whether the status left "error". */
  reloadScripts?: () => Promise<boolean>;
};

/** The adapter through which the loop reloads the client's state and re-activates a session. */
export type BrowserSignInClient = {
  __internal_reloadInitialResources(): Promise<void>;
  activeSessionId(): string | null;
  activate(sessionId: string): Promise<void>;
};

export type SignInRecoveryDeps = {
  waitForNetwork(): Promise<void>;
  record(name: "clerk.script.retry" | "clerk.client.reload", outcome: "ok" | "error"): void;
  sessionRecovered(): void;
  browserClerk(): BrowserSignInClient | null;
  cookie(): string;
  sleep(ms: number): Promise<void>;
  /** A page-wide hold during which only a broken script is repaired (a sign-out in progress). */
  held?: () => boolean;
};

export const RECOVERY_INITIAL_DELAY_MS = 1_000;
export const RECOVERY_MAX_DELAY_MS = 30_000;
export const RECOVERY_ROUND_LIMIT = 3;

// Starts finished: a loop that never starts must not hold the door back for good.
export const recoveryFinished = createStore(true);

type Kind = "script" | "client" | null;

function neededKind(client: RecoverableClient, deps: SignInRecoveryDeps): Kind {
  const status = client.status();
  if (status === "error") return "script";
  if (deps.held?.()) return null;
  if (status === "degraded") return "client";
  if (status === "ready" && !client.isSignedIn() && hasSessionCookie(deps.cookie())) return "client";
  return null;
}

/** Watches the client's status and repairs it; answers the stop function. */
export function startSignInClientRecovery(client: RecoverableClient, deps: SignInRecoveryDeps): () => void {
  let stopped = false;
  let running = false;
  let delay = RECOVERY_INITIAL_DELAY_MS;
  let rounds = 0;
  recoveryFinished.setState(false);

  const attempt = async (kind: "script" | "client"): Promise<boolean> => {
    await deps.waitForNetwork();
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
      await browser.__internal_reloadInitialResources();
      if (!client.isSignedIn()) {
        const sessionId = browser.activeSessionId();
        if (sessionId !== null) await browser.activate(sessionId);
      }
    } catch {
      deps.record("clerk.client.reload", "error");
      return false;
    }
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
      const kind = neededKind(client, deps);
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
        running = false;
      }
      if (done) {
        delay = RECOVERY_INITIAL_DELAY_MS;
        return;
      }
      await deps.sleep(delay);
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

const clientStateSchema = z.object({
  lastActiveSessionId: z.string().nullable().optional(),
  sessions: z.array(z.object({ id: z.string(), status: z.string() })),
});

/** The SDK's client as the loop needs it; its state is validated before a session is chosen. */
export function browserSignInClient(clerk: {
  __internal_reloadInitialResources(): Promise<unknown>;
  client: unknown;
  setActive(options: { session: string }): Promise<unknown>;
}): BrowserSignInClient {
  return {
    async __internal_reloadInitialResources() {
      await clerk.__internal_reloadInitialResources();
    },
    activeSessionId() {
      const parsed = parseUntrustedValue(clientStateSchema, clerk.client);
      if (!parsed.ok) return null;
      const active = parsed.value.sessions.filter((session) => session.status === "active");
      const last = active.find((session) => session.id === parsed.value.lastActiveSessionId);
      return (last ?? active[0])?.id ?? null;
    },
    async activate(sessionId) {
      await clerk.setActive({ session: sessionId });
    },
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
  browserClerk: () => BrowserSignInClient | null,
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
