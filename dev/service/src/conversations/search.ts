/*
 * Finds messages for one person, by words through the full-text index or, when no words are given,
 * as a newest-first list read straight from the messages table. A search first settles which chats
 * it covers, and that id list is bound into whichever statement runs. The index is filled lazily:
 * a word search brings waiting rows in before it queries. Matches come back from SQLite between
 * two control characters, which are then split into marked parts for the answer.
 */
import {
  SEARCH_RESULT_LIMIT,
  type SearchAnswer,
  type SearchHit,
  type SearchRequest,
  type SearchSnippetPart,
} from "@pelu/contracts/conversations";
import { noAccess } from "../chat";
import { channelIdOfChatKey, projectChatKey } from "../errors-and-ids";
import type { WorkspaceModel } from "../chat";
import type { ChannelRow } from "../chat";
import { CONVERSATION_FAMILIES } from "./schema";
import { familyStore, storePerKey } from "../migrations";
import { sharedInvitationsOf } from "../shared-channels";

// Message search over the full-text index. A person's words only ever reach SQLite as one bound
// MATCH argument, and each word is quoted there, so no text of theirs is read as index syntax.

const MARK_OPEN = "\u0001";
/**
 * Both marks must stay equal to the char(1) and char(2) given to snippet() in the word queries, or
 * snippetParts finds no boundaries.
 */
const MARK_CLOSE = "\u0002";
const MAX_TERMS = 16;

/**
 * The index query for a person's words: each word a quoted string (inner quotes doubled), all of
 * them required, the last one also matching as a prefix while it is being typed. Null for none.
 */
export function ftsMatchQuery(text: string): string | null {
  // For example, `red "ca` becomes `"red" """ca"*`: both words must occur, and the last matches
  // anything beginning with it. Past sixteen words the rest are dropped, so the prefix star then
  // falls on the sixteenth.
  const terms = text
    .normalize("NFC")
    .split(/\s+/u)
    .map((term) => term.replaceAll(MARK_OPEN, "").replaceAll(MARK_CLOSE, ""))
    // A word of punctuation alone holds no token; quoting it would match nothing at all.
    .filter((term) => /[\p{L}\p{N}]/u.test(term))
    .slice(0, MAX_TERMS);
  if (terms.length === 0) return null;
  return terms
    .map((term, index) => {
      const quoted = `"${term.replaceAll('"', '""')}"`;
      return index === terms.length - 1 ? `${quoted}*` : quoted;
    })
    .join(" ");
}

/** Splits an index snippet into plain and marked parts. */
export function snippetParts(snippet: string): SearchSnippetPart[] {
  const parts: SearchSnippetPart[] = [];
  let marked = false;
  let text = "";
  const flush = () => {
    // A snippet that starts or ends with a mark would otherwise yield an empty part.
    if (text !== "") parts.push({ text, marked });
    text = "";
  };
  for (const char of snippet) {
    if (char === MARK_OPEN || char === MARK_CLOSE) {
      flush();
      marked = char === MARK_OPEN;
    } else text += char;
  }
  // Text after the last mark has no mark behind it to push it out.
  flush();
  return parts;
}

/**
 * Reads a comma-separated filter: "a, ,b" gives ["a", "b"]. Absent or blank input gives an empty
 * list, which the callers take as no filter; entries past 200 are dropped.
 */
const list = (value: string | undefined): string[] =>
  (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "")
    .slice(0, 200);

type HitRow = {
  id: string;
  channel_id: string;
  seq: number;
  author_user_id: string;
  created_at: string;
  snip: string;
};

/**
 * The mark holds the highest message rowid already taken in, so anything above it is new. The join
 * in indexQueued skips queued rows whose message no longer exists, and IFNULL puts the mark at 0
 * when there are no messages.
 */
const catchUpStatementsOf = storePerKey((db: WorkspaceModel["db"]) => ({
  waiting: db.prepare(`SELECT 1 WHERE EXISTS (SELECT 1 FROM message_search_queue)
    OR EXISTS (SELECT 1 FROM messages WHERE rowid > (SELECT through FROM message_search_mark))`),
  // Only a row at or below the mark is ever queued, so the two never take the same row.
  indexQueued: db.prepare(`INSERT INTO message_search(rowid, body)
    SELECT m.rowid, m.body FROM message_search_queue q JOIN messages m ON m.rowid = q.message_rowid
    ORDER BY q.message_rowid`),
  indexNew: db.prepare(`INSERT INTO message_search(rowid, body)
    SELECT rowid, body FROM messages WHERE rowid > (SELECT through FROM message_search_mark) ORDER BY rowid`),
  clear: db.prepare("DELETE FROM message_search_queue"),
  advance: db.prepare(
    "UPDATE message_search_mark SET through = (SELECT IFNULL(MAX(rowid), 0) FROM messages)",
  ),
}));

/** Puts the new and edited messages into the full-text index, in one write; nothing to do is cheap. */
export function catchUpSearchIndex(db: WorkspaceModel["db"]): void {
  const { waiting, indexQueued, indexNew, clear, advance } = catchUpStatementsOf(db);
  // Checked outside the transaction, so a search with nothing waiting takes no write lock.
  if (waiting.get() === undefined) return;
  // The order matters: each insert must read the queue or the mark before that is cleared or
  // moved. Advancing first would make indexNew find nothing and leave those messages unindexed.
  // Taking the write lock at the start keeps another connection from adding a message between
  // indexNew and advance, which the mark would then skip.
  db.transaction(() => {
    indexQueued.run();
    indexNew.run();
    clear.run();
    advance.run();
  }).immediate();
}

export type SearchIndex = ReturnType<typeof createSearchIndex>;
export const searchIndexOf = familyStore(
  CONVERSATION_FAMILIES,
  (model: WorkspaceModel): SearchIndex => createSearchIndex(model),
);

export function createSearchIndex(model: WorkspaceModel) {
  const { db, core } = model;
  // Shared by the three message queries. A null parameter switches its condition off, while an
  // empty channel array matches nothing. Passing lists as JSON lets one prepared statement take
  // any number of ids. The lower time bound is inclusive and the upper exclusive, so adjoining
  // windows do not return a message twice.
  const filters = `
    m.channel_id IN (SELECT value FROM json_each(@channels))
    AND m.deleted_at IS NULL
    AND (@after IS NULL OR m.created_at >= @after)
    AND (@before IS NULL OR m.created_at < @before)
    AND (@authors IS NULL OR m.author_user_id IN (SELECT value FROM json_each(@authors)))`;
  const statements = {
    byRank: db.prepare(`
      SELECT m.id, m.channel_id, m.seq, m.author_user_id, m.created_at,
        snippet(message_search, 0, char(1), char(2), '…', 16) AS snip
      FROM message_search JOIN messages m ON m.rowid = message_search.rowid
      WHERE message_search MATCH @match AND ${filters}
      ORDER BY rank LIMIT @limit`),
    byTime: db.prepare(`
      SELECT m.id, m.channel_id, m.seq, m.author_user_id, m.created_at,
        snippet(message_search, 0, char(1), char(2), '…', 16) AS snip
      FROM message_search JOIN messages m ON m.rowid = message_search.rowid
      WHERE message_search MATCH @match AND ${filters}
      ORDER BY m.created_at DESC, m.seq DESC LIMIT @limit`),
    recent: db.prepare(`
      SELECT m.id, m.channel_id, m.seq, m.author_user_id, m.created_at, substr(m.body, 1, 160) AS snip
      FROM messages m WHERE ${filters}
      ORDER BY m.created_at DESC, m.seq DESC LIMIT @limit`),
    memberChannels: db.prepare(
      `SELECT c.* FROM channel_members cm JOIN channels c ON c.id = cm.channel_id WHERE cm.user_id = ?`,
    ),
    namedChannels: db.prepare(
      `SELECT c.* FROM channel_members cm JOIN channels c ON c.id = cm.channel_id
       WHERE cm.user_id = ? AND c.name = ? AND c.kind = 'channel'`,
    ),
    orgAuthors: db.prepare(
      `SELECT DISTINCT m.author_user_id AS id FROM channel_members cm JOIN messages m ON m.channel_id = cm.channel_id
       JOIN channels c ON c.id = cm.channel_id WHERE cm.user_id = ? AND c.org_id = ? AND m.deleted_at IS NULL`,
    ),
  };

  /**
   * A chat key names a chat by its id, or a project channel by its chat key; a project channel is
   * also known by its name.
   */
  function channelOfKey(userId: string, key: string): ChannelRow {
    // A key with the project prefix that leads to no project channel is not refused yet; it is
    // still tried as a plain id and then as a name.
    const keyed = channelIdOfChatKey(key);
    if (keyed !== null && core.channel(keyed)?.kind === "channel") return core.readableChannel(userId, keyed);
    const byId = core.channel(key);
    if (byId) return core.readableChannel(userId, key);
    const named = statements.namedChannels.all(userId, key) as ChannelRow[];
    // Names can repeat across projects, so a name that fits two of the person's channels is
    // refused just like one that fits none.
    if (named.length !== 1) throw noAccess();
    return named[0]!;
  }

  /** The chats a request searches: only ever chats the person belongs to. */
  function scopeChannels(userId: string, request: SearchRequest): ChannelRow[] {
    if (request.scope === "channel") {
      if (!request.channelKey) throw noAccess();
      return [channelOfKey(userId, request.channelKey)];
    }
    // The role check comes before any listing, so someone without a role in the workspace gets a
    // refusal, not an empty answer.
    if (!request.organizationId || core.orgRole(request.organizationId, userId) === null) throw noAccess();
    const orgId = request.organizationId;
    // A workspace's chats include the channels other companies share into it.
    const places = sharedInvitationsOf(model);
    // Memberships are the starting set, so a channel shared into the workspace appears only if the
    // person is in it.
    const visible = (statements.memberChannels.all(userId) as ChannelRow[]).filter(
      (channel) =>
        channel.org_id === orgId || places.placesOfChannel(channel.id).some((place) => place.orgId === orgId),
    );
    const chosen = list(request.channels);
    if (chosen.length === 0) return visible;
    // Narrows the visible chats and cannot add to them; unknown entries are ignored. Unlike in
    // channelOfKey, a name borne by several chats selects them all.
    return visible.filter(
      (channel) =>
        chosen.includes(channel.id) ||
        chosen.includes(channel.name) ||
        (channel.kind === "channel" && chosen.includes(projectChatKey(channel.id))),
    );
  }

  function search(userId: string, request: SearchRequest): SearchAnswer {
    const channels = scopeChannels(userId, request);
    const keyOf = new Map(channels.map((channel) => [channel.id, channel.id]));
    const authors = list(request.from);
    const match = request.q ? ftsMatchQuery(request.q) : null;
    // Words such as "!!!" leave nothing to look up, so they answer with no hits; only a missing or
    // empty `q` goes on to the recent list.
    if (request.q && match === null) return { messages: [] };
    if (match !== null) catchUpSearchIndex(db);
    // No authors must become null: an empty JSON array would match nobody.
    const params = {
      channels: JSON.stringify(channels.map((channel) => channel.id)),
      after: request.after ?? null,
      before: request.before ?? null,
      authors: authors.length > 0 ? JSON.stringify(authors) : null,
      limit: SEARCH_RESULT_LIMIT,
    };
    const rows = (
      match === null
        ? statements.recent.all(params)
        : (request.sort === "recent" ? statements.byTime : statements.byRank).all({ ...params, match })
    ) as HitRow[];
    // Lives for one search, so several hits by the same author cost one name lookup.
    const names = new Map<string, string>();
    const nameOf = (id: string) => {
      let name = names.get(id);
      if (name === undefined) {
        name = core.displayName(id);
        names.set(id, name);
      }
      return name;
    };
    const messages: SearchHit[] = rows.map((row) => ({
      messageId: row.id,
      channelId: row.channel_id,
      channelKey: keyOf.get(row.channel_id) ?? row.channel_id,
      seq: row.seq,
      authorUserId: row.author_user_id,
      authorDisplayName: nameOf(row.author_user_id),
      createdAt: row.created_at,
      snippet: match === null ? [{ text: row.snip, marked: false }] : snippetParts(row.snip),
    }));
    return { messages };
  }

  // Lists those with an undeleted message in this workspace's chats that the asker belongs to, not
  // the whole workspace.
  function authors(userId: string, organizationId: string) {
    if (core.orgRole(organizationId, userId) === null) throw noAccess();
    const ids = (statements.orgAuthors.all(userId, organizationId) as { id: string }[]).map((row) => row.id);
    return {
      authors: ids.map((id) => {
        const displayName = core.displayName(id);
        return { id, displayName, avatarInitials: initialsOf(displayName), avatarUrl: null };
      }),
    };
  }

  return { search, authors };
}

/**
 * Takes the first and last word: "north sea team" gives "NT", "north" gives "N" and a blank name
 * "?". Spreading the word splits by code point, so a surrogate pair stays whole.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/u).filter(Boolean);
  const letters = words.length > 1 ? [words[0]!, words[words.length - 1]!] : words;
  return letters.map((word) => [...word][0]?.toUpperCase() ?? "").join("") || "?";
}
