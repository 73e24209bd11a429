import { safeParseUnknown } from "@pelu/contracts";
import {
  AUTH_ROUTES,
  DESKTOP_SSO_PAGE_PATH,
  dataEnvelopeSchema,
  type SessionTokenAnswer,
} from "@pelu/contracts/api";
import { z } from "zod";
import { createCookieApi, type RouteInputOf } from "../api";
import { type ApiAnswer, readApiAnswer } from "../api-answers";
import type { SsoResources } from "./desktop-sso";
import { EARLY_SESSION_TOKEN_GLOBAL } from "./early-session-token";
import { hasSessionCookie } from "./session-cookie";
import {
  type EmailCodeAttempt,
  SIGN_IN_UNREACHABLE_MESSAGE,
  type SignInClient,
  SignInError,
  type SignInSession,
  type SignInSnapshot,
} from "./sign-in-client";

/** A token this close to its end is renewed rather than handed out. */
export const TOKEN_RENEW_MARGIN_MS = 30_000;

/**
 * Who the cookie's session belonged to when the service last answered: ids and the address only,
 * never a token or the cookie's secret. It lets a page that loads while the service is away open
 * the account's stored copy; the first answer of the service confirms or ends that session.
 */
export const LAST_SESSION_KEY = "pelu.auth.last-session:v1";

const lastSessionSchema = z.strictObject({
  id: z.string().min(1).max(200),
  userId: z.string().min(1).max(200),
  email: z.string().max(320),
});

type SessionMemory = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function pageStorage(): SessionMemory | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export type LocalSignInClientOptions = {
  /** The origin of the local service's sign-in endpoints (the API origin). */
  origin: string;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
  /** Where the last confirmed session's identity is kept; none keeps nothing. */
  storage?: SessionMemory | null;
  /** The page's cookies as `document.cookie` gives them (the session marker is readable). */
  cookie?: () => string;
};

/** A sign-in step's answer is a token and who it belongs to: small and flat. */
const SIGN_IN_ANSWER_LIMITS = { maxBytes: 64 * 1024, maxDepth: 32 };

type Answer<T> =
  { ok: true; value: T } | { ok: false; status: number; code: string; message: string; details?: unknown };

/** Keeps the confirmed session's identity for an offline start; null forgets it. */
function rememberSession(storage: SessionMemory | null, session: SignInSession | null) {
  try {
    if (session === null) storage?.removeItem(LAST_SESSION_KEY);
    else storage?.setItem(LAST_SESSION_KEY, JSON.stringify(session));
  } catch {
    // Storage that refuses only costs the offline start.
  }
}

function recallSession(storage: SessionMemory | null): SignInSession | null {
  try {
    const text = storage?.getItem(LAST_SESSION_KEY);
    if (!text) return null;
    const parsed = safeParseUnknown(lastSessionSchema, JSON.parse(text));
    return parsed.ok ? parsed.value : null;
  } catch {
    return null;
  }
}

type SignInRoute = (typeof AUTH_ROUTES)[keyof typeof AUTH_ROUTES];
type SignInBody<R extends SignInRoute> = RouteInputOf<R>["json"];

/** One call of a sign-in route through the binder, its answer checked against the declaration's. */
async function callSignIn<R extends SignInRoute>(
  bind: ReturnType<typeof createCookieApi>,
  route: R,
  body?: SignInBody<R>,
  sent?: Promise<Response> | null,
): Promise<Answer<z.output<R["answer"]>>> {
  let response: Response;
  try {
    const ask = () => bind(route)(body === undefined ? undefined : { json: body });
    // A call the page already made is read as this one; one that never got through is made again.
    response = await (sent ? sent.catch(ask) : ask());
  } catch (error) {
    throw new SignInError("unreachable", SIGN_IN_UNREACHABLE_MESSAGE, { cause: String(error) });
  }
  const unusable = { ok: false, status: response.status, message: SIGN_IN_UNREACHABLE_MESSAGE } as const;
  // Read through the page's one bounded parser: an oversized or deeply nested answer is refused
  // before anything parses it.
  let answer: ApiAnswer;
  try {
    answer = await readApiAnswer(response, { envelope: false, limits: SIGN_IN_ANSWER_LIMITS });
  } catch {
    // The body broke off mid-read.
    return { ...unusable, code: response.ok ? "invalid_response" : "request_failed" };
  }
  if (answer.ok) {
    const parsed = safeParseUnknown(dataEnvelopeSchema(route.answer), answer.value);
    if (parsed.ok) return { ok: true, value: (parsed.value as { data: z.output<R["answer"]> }).data };
    return { ...unusable, code: "invalid_response" };
  }
  if (response.ok) return { ...unusable, code: "invalid_response" };
  if (!answer.said) return { ...unusable, code: "request_failed" };
  const { code, message, details } = answer.error;
  return { ok: false, status: response.status, code, message, details };
}

/**
 * Asks for the session's token; the first ask reads the one the page's head made of `origin`,
 * when it made one (its taker answers once, and only for the origin it asked).
 */
function askSessionToken(bind: ReturnType<typeof createCookieApi>, origin: string) {
  const take = (globalThis as Record<string, unknown>)[EARLY_SESSION_TOKEN_GLOBAL];
  const sent = typeof take === "function" ? (take(origin) as Promise<Response> | null) : null;
  return callSignIn(bind, AUTH_ROUTES.sessionToken, undefined, sent);
}

function notifyAll(listeners: ReadonlySet<() => void>) {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's fault stays with the listener.
    }
  }
}

/** An answer's value; a refusal is thrown as the service worded it. */
function answered<T>(answer: Answer<T>): T {
  if (!answer.ok) throw new SignInError(answer.code, answer.message, answer.details);
  return answer.value;
}

/**
 * The local service's stand-in page only sends the browser back: it knows no provider's people,
 * so the attempt never completes and the door says so.
 */
function localSsoResources(origin: string): SsoResources {
  return {
    createSignIn: async (_strategy, redirectUrl) => ({
      externalVerificationUrl: `${origin}${DESKTOP_SSO_PAGE_PATH}?redirect_url=${encodeURIComponent(redirectUrl)}`,
      reload: async () => ({ status: null, createdSessionId: null }),
    }),
    transferSignUp: async () => ({ createdSessionId: null }),
  };
}

/**
 * Sign-in over the local service: an e-mail address gets a one-time code; the session lives in
 * an HttpOnly cookie the page never sees, and short-lived tokens are kept in memory only.
 */
export function createLocalSignInClient(options: LocalSignInClientOptions): SignInClient {
  const bind = createCookieApi(options);
  const now = options.now ?? (() => Date.now());
  const listeners = new Set<() => void>();
  let snapshot: SignInSnapshot = { status: "loading", loaded: false, session: null, sessions: [] };
  let token: { value: string; expiresAt: number } | null = null;
  let refreshing: Promise<string | null> | null = null;
  let loading: Promise<void> | null = null;
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const cookie = options.cookie ?? (() => (typeof document === "undefined" ? "" : document.cookie));
  // True while the session shown is the remembered one, not yet confirmed by the service.
  let remembered = false;

  const call = <R extends SignInRoute>(route: R, body?: SignInBody<R>) => callSignIn(bind, route, body);

  const update = (next: Partial<SignInSnapshot>) => {
    const session = next.session === undefined ? snapshot.session : next.session;
    snapshot = { ...snapshot, ...next, session, sessions: session ? [session] : [] };
    notifyAll(listeners);
  };

  const take = (answer: SessionTokenAnswer): SignInSession => {
    token = { value: answer.token, expiresAt: Date.parse(answer.tokenExpiresAt) };
    const session = { id: answer.session.id, userId: answer.session.userId, email: answer.session.email };
    remembered = false;
    rememberSession(storage, session);
    return session;
  };

  /** Asks for a token of the cookie's session; null (and signed out) when there is none. */
  function renew(): Promise<string | null> {
    refreshing ??= (async () => {
      try {
        const answer = await askSessionToken(bind, options.origin);
        if (answer.ok) {
          const session = take(answer.value);
          if (snapshot.session?.id !== session.id || !snapshot.loaded) {
            update({ session, status: "ready", loaded: true });
          }
          return answer.value.token;
        }
        if (answer.status === 401) {
          token = null;
          remembered = false;
          rememberSession(storage, null);
          if (snapshot.session !== null || !snapshot.loaded)
            update({ session: null, status: "ready", loaded: true });
          return null;
        }
        throw new SignInError(answer.code, answer.message, answer.details);
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  return {
    kind: "local",
    load() {
      loading ??= renew().then(
        () => {},
        (error: unknown) => {
          // No answer at all is an unreachable service; an answer that failed is a degraded one,
          // which the recovery loop reloads while the session cookie says there is a session.
          const unreachable = error instanceof SignInError && error.code === "unreachable";
          // Unreachable with the session marker still set: the page opens the remembered
          // account's stored copy until the service answers.
          const last = unreachable && hasSessionCookie(cookie()) ? recallSession(storage) : null;
          if (last !== null) {
            remembered = true;
            update({ session: last, status: "ready", loaded: true });
            return;
          }
          update({ status: unreachable ? "error" : "degraded", loaded: true });
        },
      );
      return loading;
    },
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async getToken(tokenOptions) {
      if (snapshot.session === null && snapshot.loaded && snapshot.status !== "error") return null;
      if (!tokenOptions?.skipCache && token !== null && token.expiresAt - now() > TOKEN_RENEW_MARGIN_MS) {
        return token.value;
      }
      if (!remembered) return renew();
      // A remembered session has no token yet: a request without one fails like the network does.
      return renew().catch((error: unknown) => {
        if (error instanceof SignInError && error.code === "unreachable") return null;
        throw error;
      });
    },
    async startEmailSignIn(email) {
      return answered(await call(AUTH_ROUTES.emailStart, { email }));
    },
    async startEmailSignUp(signUp) {
      return {
        ...answered(await call(AUTH_ROUTES.emailSignUp, signUp)),
        signUp: true,
      };
    },
    async verifyEmailCode(attempt: EmailCodeAttempt, code) {
      const answer = await call(AUTH_ROUTES.emailVerify, {
        attemptId: attempt.attemptId,
        code: code.trim(),
      });
      const session = take(answered(answer));
      update({ session, status: "ready", loaded: true });
      return session;
    },
    browserClient: () => ({
      __internal_reloadInitialResources: async () => {
        await renew();
      },
      activeSessionId: () => snapshot.session?.id ?? null,
      // The cookie's session is the only one; reloading already made it current.
      activate: async () => {},
    }),
    ssoResources: () => localSsoResources(options.origin),
    async activateSession() {
      await renew();
    },
    async signOut() {
      token = null;
      remembered = false;
      rememberSession(storage, null);
      let answer: Answer<unknown>;
      try {
        answer = await call(AUTH_ROUTES.signOut);
      } finally {
        update({ session: null });
      }
      // A refused sign-out leaves the service's session alive: the caller must not wipe and
      // report the person signed out. A 401 means there was no session left to end.
      if (!answer.ok && answer.status !== 401) {
        throw new SignInError(answer.code, answer.message, answer.details);
      }
    },
  };
}
