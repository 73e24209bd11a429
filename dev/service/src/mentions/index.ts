import { MENTIONS_PAGE_LIMIT, type MentionSender, type MentionsPage } from "@pelu/contracts/channel-frame";
import { noAccess, type WorkspaceModel } from "../chat";
import { AGENT_USER_PREFIX } from "../errors-and-ids";
import { storePerKey } from "../migrations";

// The viewer's mentions across a workspace's channels they belong to, newest first, a page at a
// time; in a direct or group message every message from another person is one, as in the mention
// marks. A mention counts as read once the viewer's read position passed it. Agents are not
// people of this service, so no mention comes from an agent.

type MentionRecord = {
  id: string;
  channel_id: string;
  channel_name: string;
  seq: number;
  body: string;
  created_at: string;
  author_name: string | null;
  read_seq: number | null;
};

const TEXT_LIMIT = 500;

function createMentionStore(model: WorkspaceModel) {
  const { db, core } = model;
  const page = db.prepare(
    `SELECT m.id, m.channel_id, c.name AS channel_name, m.seq, m.body, m.created_at,
            a.display_name AS author_name, w.read_seq
       FROM messages m
       JOIN channels c ON c.id = m.channel_id
       JOIN channel_members cm ON cm.channel_id = c.id AND cm.user_id = @viewer
       LEFT JOIN accounts a ON a.user_id = m.author_user_id
       LEFT JOIN read_watermarks w ON w.channel_id = m.channel_id AND w.user_id = @viewer
      WHERE c.org_id = @org AND c.archived = 0 AND m.deleted_at IS NULL AND m.author_user_id <> @viewer
        AND CASE WHEN c.kind = 'channel'
              THEN EXISTS (SELECT 1 FROM json_each(m.mentions) j WHERE j.value = @viewer)
              ELSE instr(m.author_user_id, @agent) <> 1 END
      ORDER BY m.created_at DESC, m.id DESC
      LIMIT @limit OFFSET @offset`,
  );
  return {
    page(
      viewerId: string,
      workspaceId: string,
      query: { sender: MentionSender; cursor?: string },
    ): MentionsPage {
      if (core.orgRole(workspaceId, viewerId) === null) throw noAccess();
      if (query.sender === "agent") return { mentions: [], nextCursor: null };
      const offset = query.cursor ? Number(query.cursor) : 0;
      const rows = page.all({
        viewer: viewerId,
        org: workspaceId,
        agent: AGENT_USER_PREFIX,
        limit: MENTIONS_PAGE_LIMIT + 1,
        offset,
      }) as MentionRecord[];
      const shown = rows.slice(0, MENTIONS_PAGE_LIMIT);
      return {
        mentions: shown.map((row) => ({
          id: row.id,
          messageId: row.id,
          channelId: row.channel_id,
          channelName: row.channel_name,
          seq: row.seq,
          authorName: row.author_name ?? "Someone",
          text: row.body.slice(0, TEXT_LIMIT),
          createdAt: row.created_at,
          read: row.seq <= (row.read_seq ?? 0),
        })),
        nextCursor: rows.length > MENTIONS_PAGE_LIMIT ? String(offset + MENTIONS_PAGE_LIMIT) : null,
      };
    },
  };
}

export type MentionStore = ReturnType<typeof createMentionStore>;
export const mentionsOf = storePerKey((model: WorkspaceModel): MentionStore => createMentionStore(model));
