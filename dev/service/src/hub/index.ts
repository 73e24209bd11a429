/*
 * Works out on request which conversations wait for a person, from their read pointer, the live
 * messages of others after it and the stored caught-up times. A digest walks the person's
 * unarchived channels, finds the cut-off time for each and drops those with nothing left after it.
 * The only thing written here is the caught-up time, one row per person, organisation and scope,
 * and later digests read it back.
 */
import type { CaughtUpRequest, HubBoard, HubConversation, HubDigest } from "@pelu/contracts/sidebar";
import type { ChannelRow } from "../chat";
import type { WorkspaceModel } from "../chat";
import { marksOf } from "../marks";
import { SIDEBAR_TABLES } from "../sidebar-schema";
import { familyStore } from "../migrations";

type MessageFacts = { id: string; seq: number; created_at: string; author_user_id: string; mentions: string };

const EPOCH = "1970-01-01T00:00:00.000Z";
/** The most unread messages a digest lists per conversation. */
const DIGEST_MESSAGES = 20;

export type HubStore = ReturnType<typeof createHubStore>;

export const hubOf = familyStore(SIDEBAR_TABLES, (model: WorkspaceModel): HubStore => createHubStore(model));

/**
 * The prefix keeps a channel's row apart from the workspace-wide "all" row, whatever the channel's
 * id is.
 */
const scopeOf = (channelId: string | undefined) => (channelId ? `channel:${channelId}` : "all");
/**
 * Compares the instants, not the text, and returns the first argument on a tie.
 */
const later = (a: string, b: string) => (Date.parse(a) >= Date.parse(b) ? a : b);

/**
 * The workspace hub of one person: conversations that wait for them (DMs with unread messages,
 * channels with unread mentions of them), after the time they last said they were caught up.
 * Sessions, flags and meetings are not kept by this service, so those lists stay empty.
 */
export function createHubStore(model: WorkspaceModel) {
  const { db, core, reads } = model;
  const marks = marksOf(model);
  const statements = {
    channels: db.prepare(
      `SELECT c.* FROM channel_members m JOIN channels c ON c.id = m.channel_id
       WHERE m.user_id = ? AND c.org_id = ? AND c.archived = 0 ORDER BY c.created_at, c.id`,
    ),
    unread: db.prepare(
      `SELECT id, seq, created_at, author_user_id, mentions FROM messages
       WHERE channel_id = ? AND seq > ? AND deleted_at IS NULL AND author_user_id <> ? ORDER BY seq`,
    ),
    caughtUp: db.prepare("SELECT through FROM hub_caught_up WHERE user_id = ? AND org_id = ? AND scope = ?"),
    putCaughtUp: db.prepare(
      `INSERT INTO hub_caught_up (user_id, org_id, scope, through) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, org_id, scope) DO UPDATE SET through = excluded.through`,
    ),
  };

  // The later of the workspace-wide time and the channel's own wins. With "all" at 10:00 and the
  // channel at 09:00 the answer is 10:00; with one of them missing it is the other, and with
  // neither it is null.
  function caughtUpAt(userId: string, orgId: string, channelId?: string): string | null {
    const all = (statements.caughtUp.get(userId, orgId, "all") as { through: string } | undefined)?.through;
    const own = channelId
      ? (statements.caughtUp.get(userId, orgId, scopeOf(channelId)) as { through: string } | undefined)
          ?.through
      : undefined;
    if (all && own) return later(all, own);
    return all ?? own ?? null;
  }

  function jumpUrl(channel: ChannelRow, seq: number): string {
    return channel.kind === "channel" && channel.project_id
      ? `/projects/${encodeURIComponent(channel.project_id)}/c/${encodeURIComponent(channel.name)}?jump=${seq}`
      : `/dm/${encodeURIComponent(channel.id)}?jump=${seq}`;
  }

  // Returns null when nothing waits, which leaves the conversation out of the digest. A message
  // must pass two tests: its seq lies after the read pointer and its time after the cut.
  function conversation(channel: ChannelRow, userId: string, after: string | null): HubConversation | null {
    const pointer = reads.pointer(channel, userId);
    // Without a caught-up time the cut is minus infinity, so the read pointer alone decides. The
    // comparison is strict: a message sent exactly at the caught-up time counts as seen.
    const cut = after ? Date.parse(after) : Number.NEGATIVE_INFINITY;
    const waiting = (statements.unread.all(channel.id, pointer.readSeq, userId) as MessageFacts[]).filter(
      (message) =>
        Date.parse(message.created_at) > cut &&
        (channel.kind !== "channel" || (JSON.parse(message.mentions) as string[]).includes(userId)),
    );
    // The rows come in seq order, so the last one is the newest.
    const latest = waiting.at(-1);
    if (!latest) return null;
    // Keeps the newest 20 but still counts them all. With 25 waiting, the 6th to 25th are listed,
    // `unreadCount` is 25 and the jump leads to the 6th.
    const listed = waiting.slice(-DIGEST_MESSAGES).map((message) => ({
      id: message.id,
      seq: message.seq,
      at: message.created_at,
    }));
    return {
      channel: { id: channel.id },
      latest: { id: latest.id, seq: latest.seq, at: latest.created_at },
      messages: listed,
      unreadCount: waiting.length,
      count: waiting.length,
      readSeq: pointer.readSeq,
      jumpUrl: jumpUrl(channel, listed[0]!.seq),
      actors: [...new Set(waiting.map((message) => message.author_user_id))].map((id) => ({
        id,
        name: core.displayName(id),
        avatarUrl: null,
      })),
    };
  }

  // With a channel id the digest covers that conversation alone, and `caughtUpAt` and `since` then
  // take its own time into account; without one they show only the workspace-wide time.
  function digest(userId: string, orgId: string, channelId?: string): HubDigest {
    marks.read(userId, { workspaceId: orgId, scope: "direct-mentions" });
    const caught = caughtUpAt(userId, orgId, channelId);
    const conversations: HubConversation[] = [];
    for (const channel of statements.channels.all(userId, orgId) as ChannelRow[]) {
      if (channelId && channel.id !== channelId) continue;
      // A conversation caught up on its own stays cleared in the workspace's digest too.
      const entry = conversation(channel, userId, channelId ? caught : caughtUpAt(userId, orgId, channel.id));
      if (entry) conversations.push(entry);
    }
    return {
      ...(channelId ? { channelId } : {}),
      observedAt: new Date().toISOString(),
      caughtUpAt: caught,
      since: caught ?? EPOCH,
      needsYou: { conversations, attention: [], flags: [], myFlags: [], failures: [] },
      work: [],
      meetings: [],
      systemNotices: [],
    };
  }

  function board(userId: string, orgId: string): HubBoard {
    marks.read(userId, { workspaceId: orgId, scope: "direct-mentions" });
    return { cards: [] };
  }

  /** Records the caught-up time; an earlier time than the stored one never moves it back. */
  function markCaughtUp(
    userId: string,
    orgId: string,
    request: CaughtUpRequest,
  ): { caughtUpAt: string | null } {
    marks.read(userId, { workspaceId: orgId, scope: "direct-mentions" });
    // A request that names a session stores nothing and answers with the time as it stands.
    if (request.sessionId) return { caughtUpAt: caughtUpAt(userId, orgId, request.channelId) };
    if (request.channelId) core.readableChannel(userId, request.channelId);
    const scope = scopeOf(request.channelId);
    const stored = (statements.caughtUp.get(userId, orgId, scope) as { through: string } | undefined)
      ?.through;
    // Brings the time into the UTC form used for storage; an unparsable one throws here, before
    // anything is written.
    const through = new Date(request.through).toISOString();
    statements.putCaughtUp.run(userId, orgId, scope, stored ? later(stored, through) : through);
    // Read back instead of returning `through`, because a later workspace-wide time may outrank
    // the one just stored for the channel.
    return { caughtUpAt: caughtUpAt(userId, orgId, request.channelId) };
  }

  return { digest, board, markCaughtUp };
}
