import { createHash, randomUUID } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { Statement } from "better-sqlite3";
import { type ServiceContext, serviceNow } from "../context";
import type { ServiceDatabase } from "../database";
import { loadOrCreateSigningKeys, SIGNING_ALGORITHM, type SigningKeys } from "./keys";
import { ensureAuthTables, type SessionRow } from "./store";

export const TOKEN_AUDIENCE = "pelu-api";

const keysByService = new WeakMap<object, Promise<SigningKeys>>();

/** The service's signing keys, loaded once per running service. */
export function signingKeys(context: ServiceContext): Promise<SigningKeys> {
  let keys = keysByService.get(context.db);
  if (!keys) {
    keys = loadOrCreateSigningKeys(context.settings.dataDir, context.log);
    keysByService.set(context.db, keys);
    // A failed load is not cached, so the next request tries again.
    keys.catch(() => keysByService.delete(context.db));
  }
  return keys;
}

export type IssuedToken = { token: string; expiresAt: Date };

export async function issueSessionToken(
  context: ServiceContext,
  session: { id: string; userId: string },
  now = serviceNow(context),
): Promise<IssuedToken> {
  const keys = await signingKeys(context);
  const issuedAt = Math.floor(now / 1000);
  const expiresAt = issuedAt + context.settings.auth.tokenTtlSeconds;
  const token = await new SignJWT({ sid: session.id })
    .setProtectedHeader({ alg: SIGNING_ALGORITHM, kid: keys.kid, typ: "JWT" })
    .setIssuer(context.origin())
    .setAudience(TOKEN_AUDIENCE)
    .setSubject(session.userId)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .setJti(randomUUID())
    .sign(keys.privateKey);
  return { token, expiresAt: new Date(expiresAt * 1000) };
}

export type SignedInUser = { userId: string; sessionId: string };

const sessionReads = new WeakMap<ServiceDatabase, Statement>();

/** Every request reads its session: the statement is made once per database. */
function sessionById(db: ServiceDatabase): Statement {
  let statement = sessionReads.get(db);
  if (!statement) {
    ensureAuthTables(db);
    statement = db.prepare("SELECT * FROM auth_sessions WHERE id = ?");
    sessionReads.set(db, statement);
  }
  return statement;
}

/** A token whose signature and claims this service has checked, kept by its digest, never in the clear. */
type VerifiedToken = { issuer: string; subject: string; sessionId: string; expiresAt: number };

// Verifying an ES256 signature costs more than the rest of a request's sign-in check, and a page
// sends one token for many requests. The session row is still read on every request, so a
// sign-out takes effect at once; a token's expiry is checked on every use.
const VERIFIED_TOKENS_KEPT = 2_000;
const verifiedByService = new WeakMap<object, Map<string, VerifiedToken>>();

function verifiedTokens(context: ServiceContext): Map<string, VerifiedToken> {
  let kept = verifiedByService.get(context.db);
  if (!kept) {
    kept = new Map();
    verifiedByService.set(context.db, kept);
  }
  return kept;
}

function keepVerified(kept: Map<string, VerifiedToken>, digest: string, token: VerifiedToken): void {
  kept.set(digest, token);
  if (kept.size <= VERIFIED_TOKENS_KEPT) return;
  const oldest = kept.keys().next();
  if (!oldest.done) kept.delete(oldest.value);
}

async function verifyToken(
  context: ServiceContext,
  token: string,
  now: number,
): Promise<{ subject: string; sessionId: string } | null> {
  const issuer = context.origin();
  const kept = verifiedTokens(context);
  const digest = createHash("sha256").update(token).digest("base64url");
  const known = kept.get(digest);
  // The same test as the signature check's: a token counts until the second it expires.
  if (known && known.issuer === issuer && Math.floor(now / 1000) < known.expiresAt) return known;
  if (known) kept.delete(digest);
  const keys = await signingKeys(context);
  try {
    const { payload } = await jwtVerify(token, keys.publicKey, {
      algorithms: [SIGNING_ALGORITHM],
      issuer,
      audience: TOKEN_AUDIENCE,
      // A token without an expiry would never stop working; every token this service signs has one.
      requiredClaims: ["exp", "iat"],
      currentDate: new Date(now),
    });
    if (typeof payload.sub !== "string" || typeof payload.sid !== "string" || typeof payload.exp !== "number")
      return null;
    const verified = { issuer, subject: payload.sub, sessionId: payload.sid, expiresAt: payload.exp };
    keepVerified(kept, digest, verified);
    return verified;
  } catch {
    return null;
  }
}

/**
 * Checks an "Authorization" header: a Bearer JWT signed by this service, not expired, for a
 * session that still exists and was not signed out. Anything else is null.
 */
export async function authenticateBearer(
  context: ServiceContext,
  authorization: string | undefined,
): Promise<SignedInUser | null> {
  if (typeof authorization !== "string") return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)\s*$/i.exec(authorization);
  if (!match) return null;
  const now = serviceNow(context);
  const verified = await verifyToken(context, match[1]!, now);
  if (!verified) return null;
  const { subject, sessionId } = verified;
  const session = sessionById(context.db).get(sessionId) as SessionRow | undefined;
  if (!session || session.user_id !== subject) return null;
  if (session.revoked_at !== null || session.expires_at <= now) return null;
  return { userId: subject, sessionId };
}
