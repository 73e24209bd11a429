import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { RealtimeScope } from "@pelu/contracts/realtime";
import type { Statement } from "better-sqlite3";
import { ensureAuthTables } from "../auth";
import { migrateFamilies, type TableFamily } from "../migrations";
import type { ServiceDatabase } from "../database";

/** A socket ticket opens one realtime socket; an operation ticket authenticates one app connection. */
export type TicketKind = "socket" | "operation";

export type TicketGrant = {
  userId: string;
  sessionId: string;
  scope: RealtimeScope;
  /** The app connection an operation ticket is bound to. */
  connectionId: string | null;
};

type TicketRow = {
  hash: string;
  kind: TicketKind;
  user_id: string;
  session_id: string;
  scope_kind: string;
  scope_id: string;
  connection_id: string | null;
  expires_at: number;
  used_at: number | null;
};

const STEPS = [
  `
  CREATE TABLE IF NOT EXISTS realtime_tickets (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id TEXT NOT NULL,
    session_id TEXT NOT NULL,
    scope_kind TEXT NOT NULL,
    scope_id TEXT NOT NULL,
    connection_id TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS realtime_tickets_by_expiry ON realtime_tickets(expires_at);
  CREATE TABLE IF NOT EXISTS realtime_app_connections (
    connection_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    session_id TEXT NOT NULL,
    org_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`,
];

/** The realtime tickets and the app connections they opened. */
export const REALTIME_TICKETS_TABLES: TableFamily = {
  family: "realtime-tickets",
  label: "realtime ticket",
  steps: STEPS,
};

export function ensureTicketTables(db: ServiceDatabase): void {
  ensureAuthTables(db);
  migrateFamilies(db, [REALTIME_TICKETS_TABLES]);
}

/** Only a digest of a ticket is ever stored; the ticket itself lives in the client's hands. */
export function ticketHash(ticket: string): string {
  return createHash("sha256").update(ticket, "utf8").digest("hex");
}

export function sameTicketHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

export function issueTicket(
  db: ServiceDatabase,
  kind: TicketKind,
  grant: TicketGrant,
  ttlSeconds: number,
  now = Date.now(),
): string {
  ensureTicketTables(db);
  const ticket = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM realtime_tickets WHERE expires_at < ?").run(now - 60_000);
  db.prepare(
    `INSERT INTO realtime_tickets (hash, kind, user_id, session_id, scope_kind, scope_id, connection_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ticketHash(ticket),
    kind,
    grant.userId,
    grant.sessionId,
    grant.scope.kind,
    grant.scope.id,
    grant.connectionId,
    now,
    now + ttlSeconds * 1000,
  );
  return ticket;
}

const sessionReads = new WeakMap<ServiceDatabase, Statement>();

/** Every operation call checks its session: the statement is made once per database. */
function sessionRead(db: ServiceDatabase): Statement {
  let statement = sessionReads.get(db);
  if (!statement) {
    statement = db.prepare("SELECT user_id, expires_at, revoked_at FROM auth_sessions WHERE id = ?");
    sessionReads.set(db, statement);
  }
  return statement;
}

function sessionActive(db: ServiceDatabase, sessionId: string, userId: string, now: number): boolean {
  const row = sessionRead(db).get(sessionId) as
    | { user_id: string; expires_at: number; revoked_at: number | null }
    | undefined;
  return row !== undefined && row.user_id === userId && row.revoked_at === null && row.expires_at > now;
}

/**
 * Takes a ticket once: it must exist, be of the kind, unused, unexpired, and its sign-in session
 * must still be live. Anything else is null, and a second use of the same ticket is refused.
 */
export function consumeTicket(
  db: ServiceDatabase,
  kind: TicketKind,
  ticket: string,
  now = Date.now(),
): TicketGrant | null {
  ensureTicketTables(db);
  if (ticket.length === 0 || ticket.length > 4096) return null;
  const hash = ticketHash(ticket);
  const take = db.transaction((): TicketRow | null => {
    const row = db.prepare("SELECT * FROM realtime_tickets WHERE hash = ?").get(hash) as
      | TicketRow
      | undefined;
    if (!row || row.kind !== kind || row.used_at !== null || row.expires_at <= now) return null;
    db.prepare("UPDATE realtime_tickets SET used_at = ? WHERE hash = ? AND used_at IS NULL").run(now, hash);
    return row;
  });
  const row = take();
  if (!row || !sessionActive(db, row.session_id, row.user_id, now)) return null;
  return {
    userId: row.user_id,
    sessionId: row.session_id,
    scope: { kind: row.scope_kind, id: row.scope_id },
    connectionId: row.connection_id,
  };
}

/** Whether the sign-in session behind a live connection still stands. */
export function grantStillValid(db: ServiceDatabase, grant: TicketGrant, now = Date.now()): boolean {
  return sessionActive(db, grant.sessionId, grant.userId, now);
}

/** Records an app connection at its mint, so later renewals know whom and what it serves. */
export function recordAppConnection(
  db: ServiceDatabase,
  connectionId: string,
  grant: TicketGrant,
  now = Date.now(),
): void {
  ensureTicketTables(db);
  db.prepare(
    "INSERT INTO realtime_app_connections (connection_id, user_id, session_id, org_id, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(connectionId, grant.userId, grant.sessionId, grant.scope.id, now);
}

/** The grant of an app connection minted for this user and sign-in session, or null. */
export function appConnectionGrant(
  db: ServiceDatabase,
  connectionId: string,
  user: { userId: string; sessionId: string },
): TicketGrant | null {
  ensureTicketTables(db);
  const row = db
    .prepare("SELECT * FROM realtime_app_connections WHERE connection_id = ?")
    .get(connectionId) as { user_id: string; session_id: string; org_id: string } | undefined;
  if (!row || row.user_id !== user.userId || row.session_id !== user.sessionId) return null;
  return {
    userId: row.user_id,
    sessionId: row.session_id,
    scope: { kind: "org", id: row.org_id },
    connectionId,
  };
}
