import type { SsoResources } from "./desktop-sso";
import type { BrowserSignInClient } from "./recovery-state";

/** The sign-in client port: what the page calls of whichever sign-in service stands behind it. */
export type SignInStatus = "loading" | "ready" | "degraded" | "error";

export type SignInSession = { id: string; userId: string; email: string | null };

export type EmailCodeAttempt = {
  attemptId: string;
  email: string;
  expiresAt: string | null;
  /** A code that opens a new account rather than an existing one. */
  signUp?: true;
};

/** What a new account gives before its first code. */
export type EmailSignUp = { email: string; firstName: string; lastName: string };

export type SignInSnapshot = {
  status: SignInStatus;
  loaded: boolean;
  session: SignInSession | null;
  sessions: readonly SignInSession[];
};

export type SignInClient = {
  readonly kind: "local" | "hosted";
  /** Reads the current session, if any; the client is loaded afterwards even when that failed. */
  load(): Promise<void>;
  /** A stable snapshot; a new object after every change. */
  getSnapshot(): SignInSnapshot;
  subscribe(listener: () => void): () => void;
  /** The session token (cached), or a fresh one with `skipCache`; null without a session. */
  getToken(options?: { skipCache?: boolean }): Promise<string | null>;
  /** Sends a one-time code to the address. */
  startEmailSignIn(email: string): Promise<EmailCodeAttempt>;
  /** Starts a new account: sends a one-time code to its address. */
  startEmailSignUp(signUp: EmailSignUp): Promise<EmailCodeAttempt>;
  /** Verifies the code; the new session becomes the current one. */
  verifyEmailCode(attempt: EmailCodeAttempt, code: string): Promise<SignInSession>;
  signOut(): Promise<void>;
  /** The service's redirect sign-in resources (social sign-in), or null when it has none. */
  ssoResources(): SsoResources | null;
  /** The adapter the recovery loop reloads the client's state through; null when there is none. */
  browserClient(): BrowserSignInClient | null;
  /** Makes a session created by a redirect sign-in the current one. */
  activateSession(sessionId: string): Promise<void>;
  /** The social strategies the service enables; none when it has no redirect sign-in. */
  socialStrategies?(): readonly string[];
  /** Sends the browser to the provider; settles once the page is leaving. */
  redirectSignIn?(input: RedirectSignInInput): Promise<void>;
  /** Whether the service's set-up fits the app's own door; undefined while it cannot tell. */
  doorFits?(door: "sign-in" | "sign-up"): boolean | undefined;
  /** Draws the service's own screen of the door into the node; answers its removal. */
  mountHostedScreen?(
    node: HTMLDivElement,
    door: "sign-in" | "sign-up",
    options?: HostedScreenOptions,
  ): () => void;
};

/** How the desktop app's hosted screen routes inside its one window. */
export type HostedScreenOptions = {
  routing: "hash";
  signInUrl?: string;
  signUpUrl?: string;
  forceRedirectUrl: string;
  oauthFlow: "auto";
};

export type RedirectSignInInput = {
  door: "sign-in" | "sign-up";
  strategy: string;
  /** Where the provider sends the browser back (the door's callback address). */
  redirectUrl: string;
  /** Where the page goes once the sign-in is complete. */
  redirectUrlComplete: string;
};

/** A sign-in that goes on in one of the service's own screens; `details` carry the attempt's status. */
export const SIGN_IN_HANDOFF = "sign_in_incomplete";

/** A refusal of a sign-in step, with the service's code. */
export class SignInError extends Error {
  override readonly name = "SignInError";
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export const SIGN_IN_UNREACHABLE_MESSAGE =
  "Couldn't reach the sign-in service. Check your connection and try again.";
