import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

// Short-lived read addresses for `<img>` and `<video>`, which cannot send the bearer token: the
// service signs (file, account, expiry) with a key made at start-up and never written anywhere,
// so a restart voids every address it gave out. Access is still checked on every read.

/** How long a read address stays good. */
export const READ_TOKEN_TTL_MS = 30 * 60_000;

export type ReadGrant = { fileId: string; accountId: string; expiresAt: number };

export type ReadTokens = {
  mint(fileId: string, accountId: string): { token: string; expiresAt: number };
  /** The grant a token carries for this file, or null when it is forged, expired or for another file. */
  verify(token: string, fileId: string): ReadGrant | null;
};

const encode = (value: string) => Buffer.from(value, "utf8").toString("base64url");

export function createReadTokens(options: { now?: () => number; key?: Buffer } = {}): ReadTokens {
  const now = options.now ?? Date.now;
  const key = options.key ?? randomBytes(32);
  const sign = (payload: string) => createHmac("sha256", key).update(payload).digest();
  return {
    mint(fileId, accountId) {
      const expiresAt = now() + READ_TOKEN_TTL_MS;
      const payload = encode(JSON.stringify([fileId, accountId, expiresAt]));
      return { token: `${payload}.${sign(payload).toString("base64url")}`, expiresAt };
    },
    verify(token, fileId) {
      if (token.length > 2_000) return null;
      const [payload, mac, extra] = token.split(".");
      if (!payload || !mac || extra !== undefined) return null;
      const expected = sign(payload);
      const given = Buffer.from(mac, "base64url");
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      let fields: unknown;
      try {
        fields = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
      } catch {
        return null;
      }
      if (!Array.isArray(fields) || fields.length !== 3) return null;
      const [signedFile, accountId, expiresAt] = fields as unknown[];
      if (typeof signedFile !== "string" || typeof accountId !== "string" || typeof expiresAt !== "number") {
        return null;
      }
      if (signedFile !== fileId || now() >= expiresAt) return null;
      return { fileId, accountId, expiresAt };
    },
  };
}
