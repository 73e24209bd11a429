import { randomBytes } from "node:crypto";

// Credentials the app backend takes: minted for one person and one instance, short-lived, kept
// in memory only (a restart signs every frame out of its backend, as a key rotation would).

export const FRAME_TOKEN_TTL_MS = 10 * 60_000;

export type FrameGrant = {
  userId: string;
  orgId: string;
  instanceId: string;
  channelId: string | null;
  /** The mount's build, when the credential is for a mount in a chat. */
  artifactDigest?: string;
  expiresAt: number;
};

export type FrameTokens = ReturnType<typeof createFrameTokens>;

export function createFrameTokens(now: () => number = Date.now) {
  const grants = new Map<string, FrameGrant>();
  return {
    mint(grant: Omit<FrameGrant, "expiresAt">): { token: string; expiresAt: number } {
      for (const [token, held] of grants) if (held.expiresAt <= now()) grants.delete(token);
      const token = `pft_${randomBytes(24).toString("base64url")}`;
      const expiresAt = now() + FRAME_TOKEN_TTL_MS;
      grants.set(token, { ...grant, expiresAt });
      return { token, expiresAt };
    },
    /** The grant of an `authorization: Bearer <token>` header, or null. */
    check(header: string | undefined): FrameGrant | null {
      const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header ?? "");
      const grant = match?.[1] ? grants.get(match[1]) : undefined;
      return grant && grant.expiresAt > now() ? grant : null;
    },
  };
}
