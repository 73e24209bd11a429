import { safeParseUnknown } from "@pelu/contracts";
import { z } from "zod";
import { signInHostFromPublishableKey } from "../env";

/** Which API a token is for, and which sign-in instance issues its tokens. */
export type SignInConfiguration = { apiOrigin: string; publishableKey: string | null };

export const TOKEN_GUARD_MESSAGE = "This sign-in token does not belong to the server in use.";

function normalizeOrigin(value: string): string | null {
  try {
    const origin = new URL(value).origin;
    return origin === "null" ? null : origin.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Two configurations fit when they use the same sign-in instance: a token of one may then go to
 * the other's API. Anything else, including a self-hosted server naming its own instance, does not.
 */
export function configurationsFit(home: SignInConfiguration, target: SignInConfiguration): boolean {
  return (home.publishableKey || null) === (target.publishableKey || null);
}

const claimsSchema = z.looseObject({ iss: z.string().min(1) });

function decodePayload(token: string): unknown {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts[1]) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(parts[1])) return null;
  try {
    const base64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
    const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
    const text = new TextDecoder("utf-8", { fatal: true }).decode(
      Uint8Array.from(atob(padded), (c) => c.charCodeAt(0)),
    );
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Lets a token go only where its sign-in configuration fits: unchanged to the home API, and to
 * another API only when the token was issued by that API's sign-in instance. This checks where a
 * token goes; it does not verify the token.
 */
export function guardServerToken(
  token: string | null,
  home: SignInConfiguration,
  target: SignInConfiguration,
): string | null {
  if (token === null) return null;
  const refuse = (): never => {
    throw new Error(TOKEN_GUARD_MESSAGE);
  };
  if (!configurationsFit(home, target)) refuse();
  const homeOrigin = normalizeOrigin(home.apiOrigin);
  const targetOrigin = normalizeOrigin(target.apiOrigin);
  if (homeOrigin !== null && homeOrigin === targetOrigin) return token;
  const host = signInHostFromPublishableKey(target.publishableKey);
  if (host === null) refuse();
  const claims = safeParseUnknown(claimsSchema, decodePayload(token));
  if (!claims.ok) refuse();
  const issuer = claims.ok ? normalizeOrigin(claims.value.iss) : null;
  if (issuer === null || issuer !== normalizeOrigin(`https://${host}`)) refuse();
  return token;
}
