import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { ServiceDatabase } from "../database";

export type UserRow = { id: string; email: string; created_at: number };
export type SessionRow = {
  id: string;
  user_id: string;
  secret_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
};
export type AttemptRow = {
  id: string;
  email: string;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  failures: number;
  used_at: number | null;
};

const prepared = new WeakSet<ServiceDatabase>();

/** Creates the sign-in tables once per database. */
export function ensureAuthTables(db: ServiceDatabase): void {
  if (prepared.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES auth_users(id),
      secret_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS auth_code_attempts (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_code_attempts_by_email ON auth_code_attempts(email, created_at);
  `);
  prepared.add(db);
}

export function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString("base64url")}`;
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** Six digits, uniformly drawn. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function hashCode(attemptId: string, salt: string, code: string): string {
  return sha256(`${salt}:${attemptId}:${code}`);
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newSalt(): string {
  return randomBytes(16).toString("hex");
}

/** An opaque session secret for the cookie; only its hash is stored. */
export function newSessionSecret(): string {
  return randomBytes(32).toString("base64url");
}
