import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import type { ServiceDatabase } from "../database";
import { migrateFamilies, type TableFamily } from "../migrations";

export type UserRow = {
  id: string;
  email: string;
  created_at: number;
  first_name?: string | null;
  last_name?: string | null;
};

/** How a person is shown: the name given at sign-up, else the address's local part. */
export function personName(row: Pick<UserRow, "email" | "first_name" | "last_name">): string {
  const name = [row.first_name, row.last_name]
    .map((part) => part?.trim() ?? "")
    .filter((part) => part !== "")
    .join(" ");
  return name || row.email.split("@")[0] || row.email;
}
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
  /** Set for a sign-up: the new account's name. */
  first_name: string | null;
  last_name: string | null;
};

// The first step finds the tables already there in a file the service wrote before it kept
// their version, so it only makes what is missing.
const STEPS = [
  `
  CREATE TABLE IF NOT EXISTS auth_users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    first_name TEXT,
    last_name TEXT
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
    used_at INTEGER,
    first_name TEXT,
    last_name TEXT
  );
  CREATE INDEX IF NOT EXISTS auth_code_attempts_by_email ON auth_code_attempts(email, created_at);
`,
];

/** The sign-in tables: people, their sessions and the e-mail codes they were sent. */
export const AUTH_TABLES: TableFamily = { family: "auth", label: "sign-in", steps: STEPS };

const prepared = new WeakSet<ServiceDatabase>();

/** Brings the sign-in tables up to date once per database. */
export function ensureAuthTables(db: ServiceDatabase): void {
  if (prepared.has(db)) return;
  migrateFamilies(db, [AUTH_TABLES]);
  addColumnOnce(db, "auth_users", "first_name", "TEXT");
  addColumnOnce(db, "auth_users", "last_name", "TEXT");
  addColumnOnce(db, "auth_code_attempts", "first_name", "TEXT");
  addColumnOnce(db, "auth_code_attempts", "last_name", "TEXT");
  // Codes hashed before the slow hash can no longer be checked: they are spent, and still count
  // toward the rate limit of their address.
  db.prepare(
    `UPDATE auth_code_attempts SET used_at = created_at WHERE used_at IS NULL AND code_hash NOT LIKE '${CODE_HASH_PREFIX}%'`,
  ).run();
  prepared.add(db);
}

/** Databases made before a column existed gain it; the names are this file's own constants. */
function addColumnOnce(db: ServiceDatabase, table: string, column: string, type: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((entry) => entry.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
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

const CODE_HASH_PREFIX = "scrypt1:";
/**
 * A six-digit code has a million values, so a fast hash of it falls to a search in well under a
 * second; scrypt at these costs (about 16 MiB and tens of milliseconds a try) makes a copied
 * database worth nothing within the code's ten minutes.
 */
const CODE_SCRYPT = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

/** The stored hash of a code: scrypt under the attempt's own salt, off the event loop. */
export function hashCode(attemptId: string, salt: string, code: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(code, `${salt}:${attemptId}`, 32, CODE_SCRYPT, (error, key) => {
      if (error) reject(error);
      else resolve(`${CODE_HASH_PREFIX}${key.toString("hex")}`);
    });
  });
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newSalt(): string {
  return randomBytes(16).toString("hex");
}

/** An opaque session secret for the cookie; only its hash is stored. */
export function newSessionSecret(): string {
  return randomBytes(32).toString("base64url");
}
