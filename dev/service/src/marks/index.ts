import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { MarksFramePayload } from "@pelu/contracts/boot";
import {
  MARKS_SEQ_CAP,
  type MarksAsk,
  type MarksBatchAnswer,
  type MarksBatchRequest,
  type MentionMarks,
  type MentionReadRequest,
} from "@pelu/contracts/sidebar";
import { ServiceError } from "../envelope";
import type { Announcements, WorkspaceParts } from "../workspace-core";
import { AGENT_USER_PREFIX, marksUnavailable, noAccess, workspaceGone } from "../errors-and-ids";
import { SIDEBAR_TABLES } from "../sidebar-schema";
import { familyStore } from "../migrations";

export type MarksStore = ReturnType<typeof createMarksStore>;

type ChannelKind = { id: string; kind: string };

let lastMarksTime = 0;
/**
 * The server time marks are stamped with, in reads and frames alike. It never goes back, so a
 * page that keeps the newest marks by it never drops a newer answer for an older one.
 */
export function marksTime(): number {
  lastMarksTime = Math.max(lastMarksTime, Date.now());
  return lastMarksTime;
}

export const marksOf = familyStore(
  SIDEBAR_TABLES,
  (model: WorkspaceParts): MarksStore => createMarksStore(model),
);

/**
 * Mention marks per workspace: the seqs of live messages from others that mention the person
 * (in a direct or group message every message from another person is for them), the newest
 * `MARKS_SEQ_CAP` per conversation, and the seqs they marked unread by hand.
 */
export function createMarksStore(model: WorkspaceParts) {
  const { db, core } = model;
  const statements = {
    org: db.prepare("SELECT id FROM organizations WHERE id = ?"),
    channels: db.prepare(
      `SELECT c.id, c.kind FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.user_id = ? AND c.org_id = ? AND c.archived = 0 ORDER BY c.created_at, c.id`,
    ),
    mentionSeqs: db.prepare(
      `SELECT seq FROM (SELECT DISTINCT m.seq FROM messages m, json_each(m.mentions) j
         WHERE m.channel_id = ? AND m.deleted_at IS NULL AND m.author_user_id <> ? AND j.value = ?
         ORDER BY m.seq DESC LIMIT ?) ORDER BY seq`,
    ),
    directSeqs: db.prepare(
      `SELECT seq FROM (SELECT m.seq FROM messages m
         WHERE m.channel_id = ? AND m.deleted_at IS NULL AND m.author_user_id <> ?
           AND instr(m.author_user_id, ?) <> 1
         ORDER BY m.seq DESC LIMIT ?) ORDER BY seq`,
    ),
    manual: db.prepare(
      "SELECT seq FROM mention_marks WHERE user_id = ? AND channel_id = ? AND read = 0 ORDER BY marked_at, seq",
    ),
    message: db.prepare("SELECT id, channel_id, seq FROM messages WHERE id = ? AND deleted_at IS NULL"),
    putMark: db.prepare(
      `INSERT INTO mention_marks (user_id, channel_id, seq, read, marked_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, channel_id, seq) DO UPDATE SET read = excluded.read, marked_at = excluded.marked_at`,
    ),
  };

  function admit(userId: string, workspaceId: string): void {
    if (!statements.org.get(workspaceId)) throw workspaceGone();
    if (core.orgRole(workspaceId, userId) === null) throw marksUnavailable();
  }

  function read(userId: string, ask: MarksAsk): MentionMarks {
    admit(userId, ask.workspaceId);
    // Agents are not people of this service yet, so their marks are always empty.
    if (ask.scope !== "direct-mentions") return { workspaceId: ask.workspaceId, conversations: [] };
    const conversations: MentionMarks["conversations"] = [];
    for (const { id, kind } of statements.channels.all(userId, ask.workspaceId) as ChannelKind[]) {
      const rows =
        kind === "channel"
          ? statements.mentionSeqs.all(id, userId, userId, MARKS_SEQ_CAP)
          : statements.directSeqs.all(id, userId, AGENT_USER_PREFIX, MARKS_SEQ_CAP);
      const seqs = (rows as { seq: number }[]).map((row) => row.seq);
      const manualSeqs = (statements.manual.all(userId, id) as { seq: number }[]).map((row) => row.seq);
      if (seqs.length === 0 && manualSeqs.length === 0) continue;
      conversations.push({ channelId: id, seqs, ...(manualSeqs.length > 0 ? { manualSeqs } : {}) });
    }
    return { workspaceId: ask.workspaceId, conversations };
  }

  /** Every ask answered on its own: one refused ask fails only its own item. */
  function readBatch(userId: string, request: MarksBatchRequest): MarksBatchAnswer {
    return {
      results: request.asks.map(({ key, ask }) => {
        try {
          return { key, data: read(userId, ask) };
        } catch (error) {
          if (error instanceof ServiceError)
            return { key, error: { code: error.code, message: error.message } };
          throw error;
        }
      }),
    };
  }

  /** A workspace's marks of one person as they stand now, for a marks frame; null once they are not theirs. */
  function frameFor(userId: string, workspaceId: string): MarksFramePayload | null {
    try {
      const asOf = marksTime();
      return {
        organization_id: workspaceId,
        as_of: asOf,
        marks: {
          directMentions: read(userId, { workspaceId, scope: "direct-mentions" }),
          agentMentions: read(userId, { workspaceId, scope: "agent-mentions" }),
        },
      };
    } catch (error) {
      if (error instanceof ServiceError) return null;
      throw error;
    }
  }

  function markMention(
    userId: string,
    workspaceId: string,
    request: MentionReadRequest,
    announce: Announcements,
  ): { ok: true } {
    admit(userId, workspaceId);
    const message = statements.message.get(request.messageId) as
      | { id: string; channel_id: string; seq: number }
      | undefined;
    if (!message) throw new ServiceError(404, API_ERROR_CODES.notFound, "That message is gone.");
    const channel = core.readableChannel(userId, message.channel_id);
    if (channel.org_id !== workspaceId) throw noAccess();
    statements.putMark.run(userId, message.channel_id, message.seq, request.read ? 1 : 0, Date.now());
    // The person's other pages and devices take the marks as they now stand.
    announce.push((publisher) => publisher.marksChanged(workspaceId, [userId]));
    return { ok: true };
  }

  return { read, readBatch, frameFor, markMention };
}
