import {
  type ChatFocusHistoryAnswer,
  type ChatFocusHistoryRequest,
  type LeanReply,
  MAX_FOCUS_HISTORY_REPLIES,
} from "@pelu/contracts/chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";

// A channel's focus history: its top-level messages page by page, each thread's replies in their
// lean form, and the agent sessions a message was handed to. No agent runs here, so those routes
// are written by the seed and by tests (`route`), standing in for the agent runtime.

const FAMILY = "focus-routes";

const STEPS: readonly string[] = [
  `
  CREATE TABLE message_routes (
    message_id TEXT NOT NULL REFERENCES messages(id),
    session_id TEXT NOT NULL,
    PRIMARY KEY (message_id, session_id)
  );
  `,
];

export const FOCUS_ROUTES_TABLES: TableFamily = { family: FAMILY, label: "focus routes", steps: STEPS };

type TopRow = { id: string; seq: number };
type ReplyRow = { id: string; root: string };
type RouteRow = { message_id: string; session_id: string };

export type FocusHistoryStore = ReturnType<typeof createFocusHistory>;

function createFocusHistory(model: WorkspaceModel) {
  const statements = {
    top: model.db.prepare(
      `SELECT id, seq FROM messages
       WHERE channel_id = ? AND reply_to IS NULL AND deleted_at IS NULL AND seq < ?
       ORDER BY seq DESC LIMIT ?`,
    ),
    // Every live message under one of the roots, directly or through other replies; the ids come
    // as one JSON array parameter, never as text in the statement.
    replies: model.db.prepare(
      `WITH RECURSIVE below(id, root) AS (
         SELECT value, value FROM json_each(?)
         UNION
         SELECT m.id, below.root FROM messages m JOIN below ON m.reply_to = below.id
         WHERE m.channel_id = ?
       )
       SELECT m.id, below.root FROM messages m JOIN below ON m.id = below.id
       WHERE m.channel_id = ? AND m.id <> below.root AND m.deleted_at IS NULL
       ORDER BY m.seq LIMIT ?`,
    ),
    routes: model.db.prepare(
      `SELECT message_id, session_id FROM message_routes
       WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    ),
    message: model.db.prepare("SELECT id FROM messages WHERE id = ? AND deleted_at IS NULL"),
    route: model.db.prepare("INSERT OR IGNORE INTO message_routes (message_id, session_id) VALUES (?, ?)"),
  };

  return {
    read(userId: string, request: ChatFocusHistoryRequest): ChatFocusHistoryAnswer {
      const { channelId, limit } = request;
      model.core.readableChannel(userId, channelId);
      const page = statements.top.all(
        channelId,
        request.before ?? Number.MAX_SAFE_INTEGER,
        limit + 1,
      ) as TopRow[];
      const hasMoreOlder = page.length > limit;
      const shown = page.slice(0, limit).reverse();
      const ids = shown.map((row) => row.id);
      const replyRows = statements.replies.all(
        JSON.stringify(ids),
        channelId,
        channelId,
        MAX_FOCUS_HISTORY_REPLIES,
      ) as ReplyRow[];
      const withReplies = new Set(replyRows.map((row) => row.root));
      const full = (id: string) => ({ ...model.feed.get(userId, channelId, id), threadRootMessageId: null });
      const replies: LeanReply[] = [];
      const avatars = new Map<string, string>();
      for (const row of replyRows) {
        const record = model.feed.get(userId, channelId, row.id);
        replies.push({
          id: record.id,
          seq: record.seq,
          threadRootMessageId: row.root,
          authorId: record.author.id,
          authorName: record.author.displayName,
          text: record.text,
          createdAt: record.createdAt,
        });
        if (record.author.avatarUrl) avatars.set(record.author.id, record.author.avatarUrl);
      }
      const sessionsOf = new Map<string, string[]>();
      for (const row of statements.routes.all(JSON.stringify(ids)) as RouteRow[]) {
        sessionsOf.set(row.message_id, [...(sessionsOf.get(row.message_id) ?? []), row.session_id]);
      }
      return {
        roots: ids.filter((id) => withReplies.has(id)).map(full),
        messages: ids.filter((id) => !withReplies.has(id)).map(full),
        replies,
        replyAvatars: [...avatars].map(([authorId, avatarUrl]) => ({ authorId, avatarUrl })),
        routes: ids.flatMap((id) => {
          const sessionIds = sessionsOf.get(id);
          return sessionIds ? [{ messageId: id, sessionIds }] : [];
        }),
        hasMoreOlder,
        nextBefore: hasMoreOlder ? (shown[0]?.seq ?? null) : null,
      };
    },
    /** Records that a message was handed to an agent session. */
    route(messageId: string, sessionId: string): void {
      if (!statements.message.get(messageId)) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "That message is gone.");
      }
      statements.route.run(messageId, sessionId);
    },
  };
}

/** The focus history of a workspace, made once per model. */
export const focusHistoryOf = familyStore(
  FOCUS_ROUTES_TABLES,
  (model: WorkspaceModel): FocusHistoryStore => createFocusHistory(model),
);
