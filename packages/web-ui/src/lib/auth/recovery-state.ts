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

/** The repair the client's state calls for, if any. */
export function neededRepair(
  client: RecoverableClient,
  deps: SignInRecoveryDeps,
): "script" | "client" | null {
  const status = client.status();
  if (status === "error") return "script";
  if (deps.held?.()) return null;
  if (status === "degraded") return "client";
  if (status === "ready" && !client.isSignedIn() && hasSessionCookie(deps.cookie())) return "client";
  return null;
}
