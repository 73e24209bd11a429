import {
  API_ERROR_CODES,
  AUTH_ERROR_CODES,
  AUTH_ROUTES,
  AUTH_SESSION_COOKIE,
  AUTH_SIGNED_IN_MARKER_COOKIE,
  type EmailSignInAttempt,
  type SessionTokenAnswer,
} from "@pelu/contracts/api";
import { WEB_DOCUMENTS } from "@pelu/contracts/documents";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { originVerdict, refuseForeignOrigin } from "../app-origins";
import { announceSignInCode, completesProfile } from "../auth";
import {
  type AttemptRow,
  ensureAuthTables,
  hashCode,
  newCode,
  newSalt,
  newSessionSecret,
  randomId,
  type SessionRow,
  sameHash,
  sha256,
  type UserRow,
} from "../auth";
import { issueSessionToken } from "../auth";
import { type ServiceContext, type ServiceRoute, serviceNow } from "../context";
import { ServiceError } from "../envelope";
import { serveDocument, serveRoute } from "../serve-route";

const HOSTED_UI_STAND_IN = `(() => {
  class StandInUi {
    constructor(args) { this.args = args; this.version = "stand-in"; this.mounted = new Map(); }
    ensureMounted() { return Promise.resolve(this); }
    mountComponent(spec) {
      const note = document.createElement("p");
      note.textContent = "Hosted step: " + String(spec && spec.name);
      if (spec && spec.node) spec.node.appendChild(note);
      this.mounted.set(spec && spec.node, note);
    }
    unmountComponent(spec) { const note = this.mounted.get(spec && spec.node); if (note) note.remove(); }
    updateProps() {}
    openModal() {}
    closeModal() {}
    openDrawer() {}
    closeDrawer() {}
    prefetch() {}
  }
  window.__internal_ClerkUICtor = StandInUi;
})();
`;

/** A wait as a person reads it: seconds under a minute, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? "1 second" : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? "1 minute" : `${minutes} minutes`;
}

function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== "string") return null;
  for (const part of header.split(";")) {
    const index = part.indexOf("=");
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) {
      const value = part.slice(index + 1).trim();
      return /^[A-Za-z0-9_-]{16,128}$/.test(value) ? value : null;
    }
  }
  return null;
}

function sessionCookie(
  context: ServiceContext,
  value: string,
  maxAgeSeconds: number,
  userId: string | null = null,
): string[] {
  const secure = context.origin().startsWith("https:") ? "; Secure" : "";
  // The page's head scripts read only the marker: whether to show the door, and whose stored
  // screen the boot screen may paint (the person's id, no secret).
  const marker = maxAgeSeconds > 0 && userId !== null ? userId : "0";
  return [
    `${AUTH_SESSION_COOKIE}=${value}; Path=/api/auth; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`,
    `${AUTH_SIGNED_IN_MARKER_COOKIE}=${marker}; Path=/; SameSite=Strict; Max-Age=${Math.max(maxAgeSeconds, 86_400)}${secure}`,
  ];
}

async function tokenAnswer(
  context: ServiceContext,
  session: { id: string; userId: string },
  email: string,
): Promise<SessionTokenAnswer> {
  const issued = await issueSessionToken(context, session);
  return {
    session: { id: session.id, userId: session.userId, email },
    token: issued.token,
    tokenExpiresAt: issued.expiresAt.toISOString(),
  };
}

function noSession(context: ServiceContext, reply: FastifyReply): never {
  reply.header("set-cookie", sessionCookie(context, "", 0));
  throw new ServiceError(401, AUTH_ERROR_CODES.noSession, "You are signed out.");
}

/** Records a new code attempt and prints its code to the log; too many asks in a window are refused. */
async function issueCode(
  context: ServiceContext,
  reply: FastifyReply,
  email: string,
  signUp: { firstName: string; lastName: string } | null,
): Promise<EmailSignInAttempt> {
  const { db } = context;
  const config = context.settings.auth;
  const now = serviceNow(context);
  const windowStart = now - config.codeWindowSeconds * 1000;
  const recent = db
    .prepare(
      "SELECT created_at FROM auth_code_attempts WHERE email = ? AND created_at > ? ORDER BY created_at",
    )
    .all(email, windowStart) as { created_at: number }[];
  if (recent.length >= config.maxCodesPerWindow) {
    const oldest = recent[0]!.created_at;
    const retryAfter = Math.max(1, Math.ceil((oldest + config.codeWindowSeconds * 1000 - now) / 1000));
    reply.header("retry-after", String(retryAfter));
    throw new ServiceError(
      429,
      API_ERROR_CODES.rateLimited,
      `No new code was sent: too many were asked for. Ask again in ${waitText(retryAfter)}.`,
      { retryAfterSeconds: retryAfter },
    );
  }
  const attemptId = randomId("att");
  const salt = newSalt();
  const code = newCode();
  const expiresAt = now + config.codeTtlSeconds * 1000;
  db.prepare(
    "INSERT INTO auth_code_attempts (id, email, code_hash, salt, created_at, expires_at, first_name, last_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  ).run(
    attemptId,
    email,
    await hashCode(attemptId, salt, code),
    salt,
    now,
    expiresAt,
    signUp?.firstName ?? null,
    signUp?.lastName ?? null,
  );
  const minutes = Math.max(1, Math.round(config.codeTtlSeconds / 60));
  context.log(`[auth] Sign-in code for ${email}: ${code} (valid for ${minutes} minutes)`);
  announceSignInCode({ origin: context.origin(), email, attemptId, code });
  return { attemptId, email, expiresAt: new Date(expiresAt).toISOString() };
}

/** Asking for a code: to sign in to an account that exists, or to sign up with a new address. */
function registerCodeRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  serveRoute(app, context, AUTH_ROUTES.emailStart, ({ reply, body: { email } }) => {
    // A sign-in never makes an account: a new address signs up, and so gets a name.
    if (db.prepare("SELECT 1 FROM auth_users WHERE email = ?").get(email) === undefined) {
      throw new ServiceError(
        404,
        AUTH_ERROR_CODES.accountMissing,
        "No account uses this e-mail address. Sign up to make one.",
      );
    }
    return issueCode(context, reply, email, null);
  });

  serveRoute(app, context, AUTH_ROUTES.emailSignUp, ({ reply, body }) => {
    const { email, firstName, lastName } = body;
    if (db.prepare("SELECT 1 FROM auth_users WHERE email = ?").get(email) !== undefined) {
      throw new ServiceError(
        409,
        AUTH_ERROR_CODES.accountExists,
        "An account with this e-mail address already exists. Sign in instead.",
      );
    }
    return issueCode(context, reply, email, { firstName, lastName });
  });
}

/** Uses up an attempt's code once: a wrong one counts toward the lock, a right one opens a session. */
function codeConsumer(context: ServiceContext) {
  const { db } = context;
  const config = context.settings.auth;
  // The slow hash runs before the transaction; the transaction then reads the row again.
  return db.transaction((attemptId: string, offeredHash: string | null, now: number) => {
    const attempt = db.prepare("SELECT * FROM auth_code_attempts WHERE id = ?").get(attemptId) as
      | AttemptRow
      | undefined;
    if (!attempt || attempt.used_at !== null) return { kind: "invalid" as const, remaining: null };
    if (attempt.failures >= config.maxCodeAttempts) return { kind: "locked" as const };
    if (attempt.expires_at <= now) return { kind: "expired" as const };
    if (offeredHash === null || !sameHash(attempt.code_hash, offeredHash)) {
      db.prepare("UPDATE auth_code_attempts SET failures = failures + 1 WHERE id = ?").run(attempt.id);
      const remaining = config.maxCodeAttempts - attempt.failures - 1;
      return remaining <= 0 ? { kind: "locked" as const } : { kind: "invalid" as const, remaining };
    }
    db.prepare("UPDATE auth_code_attempts SET used_at = ? WHERE id = ?").run(now, attempt.id);
    let user = db.prepare("SELECT * FROM auth_users WHERE email = ?").get(attempt.email) as
      | UserRow
      | undefined;
    if (!user) {
      // Only a sign-up makes an account, and only with a complete profile: a sign-in whose
      // account went away meanwhile makes no nameless one.
      const id = randomId("usr");
      const names = { firstName: attempt.first_name, lastName: attempt.last_name };
      if (!completesProfile(id, names)) return { kind: "no-account" as const };
      user = { id, email: attempt.email, created_at: now };
      db.prepare(
        "INSERT INTO auth_users (id, email, created_at, first_name, last_name) VALUES (?, ?, ?, ?, ?)",
      ).run(user.id, user.email, user.created_at, attempt.first_name, attempt.last_name);
    }
    const secret = newSessionSecret();
    const session = { id: randomId("sess"), userId: user.id };
    db.prepare(
      "INSERT INTO auth_sessions (id, user_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    ).run(session.id, user.id, sha256(secret), now, now + config.sessionTtlDays * 86_400_000);
    return { kind: "ok" as const, session, secret, email: user.email };
  });
}

/** Entering the code: a session and its first token, the cookie only for the app's own pages. */
function registerVerifyRoute(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  const config = context.settings.auth;
  const consumeCode = codeConsumer(context);
  serveRoute(app, context, AUTH_ROUTES.emailVerify, async ({ request, reply, body }) => {
    const { attemptId, code } = body;
    const salted = db.prepare("SELECT salt FROM auth_code_attempts WHERE id = ?").get(attemptId) as
      | { salt: string }
      | undefined;
    const offeredHash = salted ? await hashCode(attemptId, salted.salt, code) : null;
    const outcome = consumeCode(attemptId, offeredHash, serviceNow(context));
    switch (outcome.kind) {
      case "invalid":
        throw new ServiceError(
          400,
          AUTH_ERROR_CODES.codeInvalid,
          "That code is not right.",
          outcome.remaining === null ? undefined : { remainingAttempts: outcome.remaining },
        );
      case "expired":
        throw new ServiceError(
          400,
          AUTH_ERROR_CODES.codeExpired,
          "That code has expired. Ask for a new one.",
        );
      case "no-account":
        throw new ServiceError(
          404,
          AUTH_ERROR_CODES.accountMissing,
          "No account uses this e-mail address. Sign up to make one.",
        );
      case "locked":
        throw new ServiceError(
          429,
          AUTH_ERROR_CODES.tooManyAttempts,
          "Too many wrong codes. Ask for a new one.",
        );
      case "ok": {
        // The cookie is only for the app's own pages, the ones the cookie routes answer: a page of
        // another site cannot sign this browser in, and a program signs in by the token alone.
        if (originVerdict(context, request.headers.origin) === "app")
          reply.header(
            "set-cookie",
            sessionCookie(context, outcome.secret, config.sessionTtlDays * 86_400, outcome.session.userId),
          );
        return tokenAnswer(context, outcome.session, outcome.email);
      }
    }
  });
}

/** The session's cookie at work: a fresh token from it, and signing out. */
function registerSessionRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  serveRoute(app, context, AUTH_ROUTES.sessionToken, async ({ request, reply }) => {
    // SameSite=Strict counts every port of a host as the same site; the Origin tells pages apart.
    refuseForeignOrigin(context, request.headers.origin);
    const secret = readCookie(request, AUTH_SESSION_COOKIE);
    if (secret === null) noSession(context, reply);
    const row = db
      .prepare(
        "SELECT s.*, u.email AS email FROM auth_sessions s JOIN auth_users u ON u.id = s.user_id WHERE s.secret_hash = ?",
      )
      .get(sha256(secret)) as (SessionRow & { email: string }) | undefined;
    if (!row || row.revoked_at !== null || row.expires_at <= serviceNow(context)) noSession(context, reply);
    return tokenAnswer(context, { id: row.id, userId: row.user_id }, row.email);
  });

  serveRoute(app, context, AUTH_ROUTES.signOut, ({ request, reply }) => {
    refuseForeignOrigin(context, request.headers.origin);
    const secret = readCookie(request, AUTH_SESSION_COOKIE);
    if (secret !== null) {
      db.prepare("UPDATE auth_sessions SET revoked_at = ? WHERE secret_hash = ? AND revoked_at IS NULL").run(
        serviceNow(context),
        sha256(secret),
      );
    }
    reply.header("set-cookie", sessionCookie(context, "", 0));
    return { signedOut: true as const };
  });
}

/**
 * The local service's own sign-in: an e-mail address gets a six-digit code printed to the
 * service's log; the code opens a session kept in an HttpOnly cookie, and the session hands
 * out short-lived signed tokens for the API.
 */
export const authRoutes: ServiceRoute = {
  name: "auth",
  register(app, context) {
    ensureAuthTables(context.db);
    registerCodeRoutes(app, context);
    registerVerifyRoute(app, context);
    registerSessionRoutes(app, context);
    // A stand-in of the hosted service's prebuilt-screens bundle: it publishes a UI constructor
    // on the page global the page waits for, and renders a plain note where a screen is mounted.
    serveDocument(app, WEB_DOCUMENTS.hostedUiBundle, ({ reply }) =>
      reply
        .header("cache-control", "no-store")
        .type("text/javascript; charset=utf-8")
        .send(HOSTED_UI_STAND_IN),
    );
  },
};
