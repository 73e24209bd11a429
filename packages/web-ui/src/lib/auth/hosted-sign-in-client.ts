import type { SsoResources } from "./desktop-sso";
import type { BrowserSignInClient } from "./recovery-state";
import {
  type EmailCodeAttempt,
  type EmailSignUp,
  type HostedScreenOptions,
  type RedirectSignInInput,
  type SignInClient,
  SIGN_IN_HANDOFF,
  SignInError,
  type SignInSession,
  type SignInSnapshot,
  type SignInStatus,
} from "./sign-in-client";

/** What this page uses of the hosted sign-in SDK, behind one narrow seam. */
export type HostedSdk = {
  readonly loaded: boolean;
  status(): SignInStatus;
  session(): SignInSession | null;
  sessions(): SignInSession[];
  getToken(options: { skipCache: boolean }): Promise<string | null>;
  load(): Promise<void>;
  /** Resources changed (client, session, user). */
  addListener(listener: () => void): () => void;
  /** The SDK's status event. */
  onStatus(listener: (status: SignInStatus) => void): () => void;
  /**
   * Starts an e-mail code sign-in; answers the attempt's id, whether a code went out, and the
   * attempt's status, which names the next step when none did.
   */
  startEmailCode(email: string): Promise<{ attemptId: string; codeSent: boolean; status: string | null }>;
  /** Checks the code; answers the created session id once the sign-in is complete, else its status. */
  attemptEmailCode(
    code: string,
  ): Promise<{ complete: boolean; sessionId: string | null; status?: string | null }>;
  /** Creates a sign-up and sends its e-mail code; answers the sign-up's id. */
  startEmailSignUp(signUp: EmailSignUp): Promise<{ attemptId: string }>;
  /** Checks the sign-up's e-mail code. */
  attemptSignUpCode(code: string): Promise<{ complete: boolean; sessionId: string | null }>;
  setActiveSession(sessionId: string): Promise<void>;
  signOut(): Promise<void>;
  /** The SDK's client for the recovery loop. */
  browserClient(): BrowserSignInClient | null;
  /** The redirect sign-in resources; null before the client has them. */
  ssoResources(): SsoResources | null;
  socialStrategies?(): readonly string[];
  redirectSignIn?(input: RedirectSignInInput): Promise<void>;
  doorFits?(door: "sign-in" | "sign-up"): boolean | undefined;
  /** Mounts the prebuilt screen of the door; answers its unmount. */
  mountScreen?(node: HTMLDivElement, door: "sign-in" | "sign-up", options?: HostedScreenOptions): () => void;
};

/** The sign-in goes on in a hosted screen, which the attempt's status picks. */
const handoff = (status: string | null | undefined) =>
  new SignInError(SIGN_IN_HANDOFF, INCOMPLETE, { status });
const INCOMPLETE = "This sign-in needs another step.";
const INCOMPLETE_CODE = SIGN_IN_HANDOFF;

function errorCode(error: unknown): { code: string; message: string } {
  const first = (error as { errors?: { code?: unknown; longMessage?: unknown; message?: unknown }[] } | null)
    ?.errors?.[0];
  const code = typeof first?.code === "string" ? first.code : "sign_in_failed";
  const message =
    typeof first?.longMessage === "string"
      ? first.longMessage
      : typeof first?.message === "string"
        ? first.message
        : error instanceof Error
          ? error.message
          : "Sign-in failed.";
  return { code, message };
}

/** The sign-in client port over the hosted service's SDK. */
export function createHostedSignInClient(sdk: HostedSdk): SignInClient {
  const listeners = new Set<() => void>();
  let snapshot: SignInSnapshot = { status: "loading", loaded: false, session: null, sessions: [] };

  const refresh = () => {
    const next: SignInSnapshot = {
      status: sdk.status(),
      loaded: sdk.loaded,
      session: sdk.session(),
      sessions: sdk.sessions(),
    };
    if (
      next.status === snapshot.status &&
      next.loaded === snapshot.loaded &&
      next.session?.id === snapshot.session?.id &&
      next.sessions.length === snapshot.sessions.length
    ) {
      return;
    }
    snapshot = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A listener's fault stays with the listener.
      }
    }
  };

  let unsubscribe: (() => void)[] = [];
  let loading: Promise<void> | null = null;

  return {
    kind: "hosted",
    load() {
      loading ??= (async () => {
        unsubscribe = [sdk.addListener(refresh), sdk.onStatus(refresh)];
        try {
          await sdk.load();
        } catch {
          // The status event says "error"; the page shows it.
        }
        refresh();
      })();
      return loading;
    },
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && unsubscribe.length > 0 && !loading) {
          for (const stop of unsubscribe) stop();
          unsubscribe = [];
        }
      };
    },
    async getToken(options) {
      if (sdk.session() === null) return null;
      return sdk.getToken({ skipCache: options?.skipCache ?? false });
    },
    async startEmailSignIn(email) {
      let started: Awaited<ReturnType<HostedSdk["startEmailCode"]>>;
      try {
        started = await sdk.startEmailCode(email);
      } catch (error) {
        const { code, message } = errorCode(error);
        throw new SignInError(code, message);
      }
      if (!started.codeSent) throw handoff(started.status);
      return { attemptId: started.attemptId, email, expiresAt: null };
    },
    async startEmailSignUp(signUp) {
      try {
        const { attemptId } = await sdk.startEmailSignUp(signUp);
        return { attemptId, email: signUp.email, expiresAt: null, signUp: true };
      } catch (error) {
        const { code, message } = errorCode(error);
        throw new SignInError(code, message);
      }
    },
    async verifyEmailCode(attempt: EmailCodeAttempt, code) {
      let result: { complete: boolean; sessionId: string | null; status?: string | null };
      try {
        result = attempt.signUp
          ? await sdk.attemptSignUpCode(code.trim())
          : await sdk.attemptEmailCode(code.trim());
      } catch (error) {
        const described = errorCode(error);
        throw new SignInError(described.code, described.message);
      }
      // A second factor, a new password, a missing field: the service's own screen asks for it.
      if (!result.complete) throw handoff(result.status);
      if (result.sessionId === null) {
        throw new SignInError(INCOMPLETE_CODE, INCOMPLETE);
      }
      await sdk.setActiveSession(result.sessionId);
      refresh();
      const session = sdk.session();
      if (session === null) throw new SignInError(INCOMPLETE_CODE, INCOMPLETE);
      return session;
    },
    ssoResources: () => sdk.ssoResources(),
    socialStrategies: () => sdk.socialStrategies?.() ?? [],
    redirectSignIn: async (input) => {
      if (!sdk.redirectSignIn)
        throw new SignInError("redirect_unavailable", "This sign-in has no social providers.");
      await sdk.redirectSignIn(input);
    },
    doorFits: (door) => sdk.doorFits?.(door),
    // The SDK's own closure over its client: safe to hand on unbound.
    mountHostedScreen: sdk.mountScreen,
    browserClient: () => sdk.browserClient(),
    async activateSession(sessionId) {
      await sdk.setActiveSession(sessionId);
      refresh();
    },
    async signOut() {
      await sdk.signOut();
      refresh();
    },
  };
}
