import { randomBytes } from "node:crypto";
import type { JsonValue, OperationCall, OperationResult } from "@pelu/contracts";
import { z } from "zod";
import { ensureAuthTables } from "../auth/store";
import type { ServiceDatabase } from "../database";
import type { RealtimeHub } from "./hub";

const prepared = new WeakSet<ServiceDatabase>();

function ensureChatTables(db: ServiceDatabase): void {
  if (prepared.has(db)) return;
  ensureAuthTables(db);
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_messages (
      id TEXT PRIMARY KEY,
      org_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      author_user_id TEXT NOT NULL,
      body TEXT NOT NULL,
      request_id TEXT NOT NULL,
      reply_to TEXT,
      version INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      UNIQUE (org_id, channel_id, seq),
      UNIQUE (author_user_id, request_id)
    );
  `);
  prepared.add(db);
}

type MessageRow = {
  id: string;
  org_id: string;
  channel_id: string;
  seq: number;
  author_user_id: string;
  body: string;
  request_id: string;
  reply_to: string | null;
  version: number;
  created_at: string;
};

const id = z.string().min(1).max(200);

/** The arguments of "Chat.send" the local service takes. */
export const chatSendArgsSchema = z.strictObject({
  channelId: id,
  text: z.string().max(4 * 1024 * 1024),
  mentionTargets: z
    .array(z.strictObject({ userId: id, usertag: z.string().max(200), connectionId: id.optional() }))
    .max(100)
    .optional(),
  replyTo: id.optional(),
  messageReferences: z.array(z.json()).max(50).optional(),
  attachment: z.json().optional(),
});

export const CHAT_TARGET_KEY = "chat";

/** The view topic of a channel's messages. */
export function chatTopic(orgId: string, channelId: string): string {
  return `chat:${orgId}:${channelId}`;
}

export function latestChannelSeq(db: ServiceDatabase, orgId: string, channelId: string): number | null {
  ensureChatTables(db);
  const row = db
    .prepare("SELECT MAX(seq) AS seq FROM chat_messages WHERE org_id = ? AND channel_id = ?")
    .get(orgId, channelId) as { seq: number | null };
  return row.seq;
}

function displayNameOf(db: ServiceDatabase, userId: string): string {
  const row = db.prepare("SELECT email FROM auth_users WHERE id = ?").get(userId) as
    | { email: string }
    | undefined;
  return row ? (row.email.split("@")[0] ?? row.email) : userId;
}

function appMessage(row: MessageRow, displayName: string): JsonValue {
  return {
    id: row.id,
    channelId: row.channel_id,
    seq: row.seq,
    version: row.version,
    text: row.body,
    requestId: row.request_id,
    replyTo: row.reply_to,
    createdAt: row.created_at,
    author: { id: row.author_user_id, kind: "human", displayName, profileUserId: row.author_user_id },
  };
}

function eventRow(row: MessageRow, previousSeq: number | null, displayName: string) {
  return {
    id: row.id,
    channel_id: row.channel_id,
    seq: row.seq,
    prev_seq: previousSeq,
    change_seq: row.seq,
    version: row.version,
    body: row.body,
    type: "message",
    created_at: row.created_at,
    author: {
      type: "user",
      user_id: row.author_user_id,
      actor_id: row.author_user_id,
      principal_id: row.author_user_id,
      display_name: displayName,
    },
    client_nonce: row.request_id,
    mentioned_user_ids: [],
    attachment: null,
    reply_to_message_id: row.reply_to,
  };
}

function refusal(code: string, message: string, status: number): OperationResult {
  return { ok: false, error: { code, message, status } };
}

/**
 * "Chat.send": stores the message under the next sequence of its channel, once per request id
 * (a repeated request answers the message it already made), then tells the channel's sockets
 * and live views.
 */
export function chatSend(hub: RealtimeHub, userId: string, call: OperationCall): OperationResult {
  const db = hub.db;
  ensureChatTables(db);
  const parsed = chatSendArgsSchema.safeParse(call.args);
  if (!parsed.success) {
    const field = parsed.error.issues[0]?.path.map(String).join(".") || "args";
    return refusal("invalid_input", `The message is invalid at "${field}".`, 400);
  }
  const args = parsed.data;
  const orgId = call.scope.orgId;
  if (call.scope.channelId && call.scope.channelId !== args.channelId) {
    return refusal("invalid_input", "The message names another channel than its scope.", 400);
  }
  if (!hub.mayUse(userId, orgId, args.channelId)) {
    return refusal("forbidden", "You cannot post in this channel.", 403);
  }
  const displayName = displayNameOf(db, userId);
  const existing = db
    .prepare("SELECT * FROM chat_messages WHERE author_user_id = ? AND request_id = ?")
    .get(userId, call.requestId) as MessageRow | undefined;
  if (existing) {
    if (existing.org_id !== orgId || existing.channel_id !== args.channelId) {
      return refusal("conflict", "This request id was already used for another message.", 409);
    }
    return { ok: true, data: { message: appMessage(existing, displayName) } };
  }
  const insert = db.transaction((): { row: MessageRow; previous: number | null } => {
    const previous = latestChannelSeq(db, orgId, args.channelId);
    const row: MessageRow = {
      id: `msg_${randomBytes(12).toString("base64url")}`,
      org_id: orgId,
      channel_id: args.channelId,
      seq: (previous ?? 0) + 1,
      author_user_id: userId,
      body: args.text,
      request_id: call.requestId,
      reply_to: args.replyTo ?? null,
      version: 1,
      created_at: new Date().toISOString(),
    };
    db.prepare(
      `INSERT INTO chat_messages (id, org_id, channel_id, seq, author_user_id, body, request_id, reply_to, version, created_at)
       VALUES (@id, @org_id, @channel_id, @seq, @author_user_id, @body, @request_id, @reply_to, @version, @created_at)`,
    ).run(row);
    return { row, previous };
  });
  const { row, previous } = insert();
  hub.publishChannelEvent(orgId, {
    event_id: `evt_${randomBytes(12).toString("base64url")}`,
    kind: "message_created",
    channel_id: row.channel_id,
    seq: row.seq,
    change_seq: row.seq,
    row: eventRow(row, previous, displayName),
  });
  hub.notifyTopic(chatTopic(orgId, row.channel_id), String(row.seq));
  return { ok: true, data: { message: appMessage(row, displayName) } };
}

/** Messages of a channel in sequence order (for reads and checks). */
export function channelMessages(db: ServiceDatabase, orgId: string, channelId: string): MessageRow[] {
  ensureChatTables(db);
  return db
    .prepare("SELECT * FROM chat_messages WHERE org_id = ? AND channel_id = ? ORDER BY seq")
    .all(orgId, channelId) as MessageRow[];
}
