/*
 * Answers what a reader may see of a session, trajectory, artifact, chat or linked message, and
 * offers writers that fill the record tables. A read checks membership of the workspace that owns
 * the project, or of the chat, and then maps the row's column names to the contract's fields.
 * createPlaceRecords spreads the result of createMessageLinks into its own, so callers get one
 * object. The put methods take no user id and replace whole rows.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type {
  ChatMembersAnswer,
  MessageLinkAnswer,
  PlaceArtifact,
  PlaceSession,
  PlaceTrajectory,
  RsiItemWidget,
} from "@pelu/contracts/place-reads";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import { AGENT_USER_PREFIX } from "../errors-and-ids";
import { familyStore, type TableFamily } from "../migrations";

// The records behind the chips of places named in messages. Sessions, trajectories and shared
// pages belong to services this stand-in does not run, so tests and the seed script fill their
// tables; chat members come from the workspace's own tables. A reader outside the record's project
// (or chat) is refused with the same words whether the record exists or not.

const FAMILY = "place-records";

/**
 * The order matters, as the second step alters a table the first one creates. SQLite accepts a new
 * NOT NULL column on an existing table only with a default, which also makes older artifacts read
 * as not being a development server.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE place_sessions (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    title TEXT NOT NULL,
    state TEXT NOT NULL,
    source_channel_id TEXT,
    description TEXT
  ) WITHOUT ROWID;
  CREATE TABLE place_trajectories (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    title TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE place_artifacts (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    title TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('live', 'taken_down')),
    owner_name TEXT NOT NULL,
    live_url TEXT
  ) WITHOUT ROWID;
  `,
  // An artifact may be an agent's development server on one of the workspace's machines.
  `
  ALTER TABLE place_artifacts ADD COLUMN dev_server INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE place_artifacts ADD COLUMN dev_machine TEXT;
  `,
  // The self-improvement hub's widgets: an overview fact per project, one widget per item.
  `
  CREATE TABLE rsi_overviews (project_id TEXT PRIMARY KEY, fact TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE rsi_items (
    project_id TEXT NOT NULL,
    item_kind TEXT NOT NULL CHECK (item_kind IN ('improvement', 'monitor')),
    item_id TEXT NOT NULL,
    title TEXT NOT NULL,
    facts TEXT NOT NULL,
    PRIMARY KEY (project_id, item_kind, item_id)
  ) WITHOUT ROWID;
  `,
];

export const PLACE_RECORDS_TABLES: TableFamily = { family: FAMILY, label: "place record", steps: STEPS };

/**
 * One wording for both an unknown record and a forbidden one; a separate text for either would
 * reveal which ids exist.
 */
function noAccess(): ServiceError {
  return new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");
}

/**
 * Thrown only after the project check has passed, so just members of the project learn that
 * something is missing.
 */
function notFound(): ServiceError {
  return new ServiceError(404, API_ERROR_CODES.notFound, "Nothing is here.");
}

type SessionRow = {
  id: string;
  project_id: string;
  title: string;
  state: string;
  source_channel_id: string | null;
  description: string | null;
};
/**
 * One message joined with its chat and its author's account. author_name is null when no account
 * matches, since that join is a LEFT JOIN.
 */
type LinkedMessageRow = {
  id: string;
  body: string;
  mentions: string;
  created_at: string;
  deleted_at: string | null;
  channel_name: string;
  kind: string;
  project_id: string | null;
  author_name: string | null;
};

/**
 * Applied after runs of whitespace are collapsed, so line breaks and indentation don't use up the
 * excerpt.
 */
const EXCERPT_CHARS = 280;
const LINK_MENTIONS = 16;

/**
 * Turns the stored JSON into at most 16 strings and never throws, so a damaged value costs the
 * link its mentions and not the whole answer. '["u1",5,"u2"]' gives u1 and u2; '{"a":1}' and
 * broken text give an empty list. Filtering comes before the cut, so entries that aren't strings
 * don't take up places.
 */
function mentionsOf(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? value.filter((entry): entry is string => typeof entry === "string").slice(0, LINK_MENTIONS)
      : [];
  } catch {
    return [];
  }
}

const SESSION_CHAT_PREFIX = "p3ses-";

/** The app path that opens a chat at one message; a project channel is named by its slug, its name,
 * and a session's chat opens on its task. */
export function chatJumpPath(
  channel: { id: string; project_id: string | null; kind: string; name: string },
  seq: number | string,
): string {
  // The id 'p3ses-42' in project 'a' yields session '42', and with seq 7 the path
  // /projects/a/sessions/42?jump=7.
  const session = channel.id.startsWith(SESSION_CHAT_PREFIX)
    ? channel.id.slice(SESSION_CHAT_PREFIX.length)
    : null;
  // Tested before the channel case, so a session's chat opens on its session whatever its kind.
  // Without a project it falls through to the /dm form with its full id.
  if (session !== null && channel.project_id !== null)
    return `/projects/${encodeURIComponent(channel.project_id)}/sessions/${encodeURIComponent(session)}?jump=${seq}`;
  // A channel named 'help me' in project 'a' gives /projects/a/channels/help%20me. Encoding keeps
  // a slash or question mark in a name from changing the route.
  const base =
    channel.project_id !== null && channel.kind === "channel"
      ? `/projects/${encodeURIComponent(channel.project_id)}/channels/${encodeURIComponent(channel.name)}`
      : `/dm/${encodeURIComponent(channel.id)}`;
  return `${base}?jump=${seq}`;
}

type TrajectoryRow = { id: string; project_id: string; title: string };
/**
 * dev_server is 0 or 1, as SQLite has no boolean type, and dev_machine means something only when
 * it is 1.
 */
type ArtifactRow = {
  id: string;
  project_id: string;
  title: string;
  state: "live" | "taken_down";
  owner_name: string;
  live_url: string | null;
  dev_server: number;
  dev_machine: string | null;
};

/**
 * The two development columns become one field: null for an ordinary artifact, otherwise an object
 * whose machine name may itself be null.
 */
function artifactOf(row: ArtifactRow): PlaceArtifact {
  return {
    id: row.id,
    title: row.title,
    state: row.state,
    ownerName: row.owner_name,
    liveUrl: row.live_url,
    devServer: row.dev_server === 1 ? { machineName: row.dev_machine } : null,
  };
}

export type PlaceRecords = ReturnType<typeof createPlaceRecords>;

/** What a link to one message shows, read from the workspace's own chat tables. */
function createMessageLinks(db: ServiceDatabase) {
  const statements = {
    isMember: db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM channel_members WHERE channel_id = ? AND user_id = ?",
    ),
    linkedMessage: db.prepare<[string, number], LinkedMessageRow>(
      `SELECT m.id, m.body, m.mentions, m.created_at, m.deleted_at, c.name AS channel_name, c.kind,
              c.project_id, a.display_name AS author_name
       FROM messages m JOIN channels c ON c.id = m.channel_id
       LEFT JOIN accounts a ON a.user_id = m.author_user_id
       WHERE m.channel_id = ? AND m.seq = ?`,
    ),
  };
  return {
    /**
     * The message a link names by its chat and seq. A reader outside the chat, a deleted message
     * and a seq nobody wrote all answer alike, so a link tells nothing of what it cannot show.
     */
    messageLink(userId: string, channelId: string, seq: number): MessageLinkAnswer {
      // Checked before the message is read, so nothing about the chat is loaded for someone
      // outside it.
      if (!statements.isMember.get(channelId, userId)) return { accessible: false };
      const row = statements.linkedMessage.get(channelId, seq);
      // Covers both a seq with no message and a deleted one, whose row is still in the table with
      // deleted_at set.
      if (!row || row.deleted_at !== null) return { accessible: false };
      // Gets the channel's full name, while the name shown in the answer is cut to 200 characters;
      // a cut name would lead to the wrong address.
      const path = chatJumpPath(
        { id: channelId, project_id: row.project_id, kind: row.kind, name: row.channel_name },
        seq,
      );
      return {
        accessible: true,
        messageId: row.id,
        excerpt: row.body.replace(/\s+/g, " ").trim().slice(0, EXCERPT_CHARS),
        channelName: row.channel_name.slice(0, 200),
        authorName: (row.author_name ?? "Someone").slice(0, 200),
        path,
        sentAt: row.created_at,
        mentions: mentionsOf(row.mentions),
      };
    },
  };
}

export function createPlaceRecords(db: ServiceDatabase) {
  // The order of parameters differs: inProject binds the user first and then the project, because
  // the user's placeholder stands in the JOIN, while isMember binds the chat first. All are
  // strings, so a swap would compile and simply find nobody.
  const statements = {
    inProject: db.prepare<[string, string], { one: number }>(
      `SELECT 1 AS one FROM projects p JOIN org_members m ON m.org_id = p.org_id AND m.user_id = ?
       WHERE p.id = ?`,
    ),
    session: db.prepare<[string], SessionRow>("SELECT * FROM place_sessions WHERE id = ?"),
    trajectory: db.prepare<[string], TrajectoryRow>("SELECT * FROM place_trajectories WHERE id = ?"),
    artifact: db.prepare<[string], ArtifactRow>("SELECT * FROM place_artifacts WHERE id = ?"),
    artifactByAddress: db.prepare<[string, string], ArtifactRow>(
      "SELECT * FROM place_artifacts WHERE project_id = ? AND live_url = ? AND state = 'live' ORDER BY id LIMIT 1",
    ),
    isMember: db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM channel_members WHERE channel_id = ? AND user_id = ?",
    ),
    members: db.prepare<[string], { user_id: string; display_name: string | null }>(
      `SELECT m.user_id, a.display_name FROM channel_members m LEFT JOIN accounts a ON a.user_id = m.user_id
       WHERE m.channel_id = ? ORDER BY m.joined_at, m.user_id LIMIT 500`,
    ),
    // The count is of the chat's people, as its members list shows them; agents are listed apart.
    memberCount: db.prepare<[string, string], { count: number }>(
      "SELECT COUNT(*) AS count FROM channel_members WHERE channel_id = ? AND instr(user_id, ?) <> 1",
    ),
    rsiOverview: db.prepare<[string], { fact: string }>(
      "SELECT fact FROM rsi_overviews WHERE project_id = ?",
    ),
    rsiItem: db.prepare<[string, string, string], { title: string; facts: string }>(
      "SELECT title, facts FROM rsi_items WHERE project_id = ? AND item_kind = ? AND item_id = ?",
    ),
    putRsiOverview: db.prepare("INSERT OR REPLACE INTO rsi_overviews (project_id, fact) VALUES (?, ?)"),
    putRsiItem: db.prepare(
      `INSERT OR REPLACE INTO rsi_items (project_id, item_kind, item_id, title, facts)
       VALUES (@projectId, @itemKind, @itemId, @title, @facts)`,
    ),
    putSession: db.prepare(
      `INSERT OR REPLACE INTO place_sessions (id, project_id, title, state, source_channel_id, description)
       VALUES (@id, @projectId, @title, @state, @sourceChannelId, @description)`,
    ),
    putTrajectory: db.prepare(
      "INSERT OR REPLACE INTO place_trajectories (id, project_id, title) VALUES (@id, @projectId, @title)",
    ),
    putArtifact: db.prepare(
      `INSERT OR REPLACE INTO place_artifacts (id, project_id, title, state, owner_name, live_url, dev_server, dev_machine)
       VALUES (@id, @projectId, @title, @state, @ownerName, @liveUrl, @devServer, @devMachine)`,
    ),
  };

  // Takes the lookup's result as it comes, missing or not, and returns it only when the reader
  // belongs to the workspace owning the record's project. Callers can then use the row without a
  // check for undefined.
  function visible<T extends { project_id: string }>(userId: string, row: T | undefined): T {
    if (!row || !statements.inProject.get(userId, row.project_id)) throw noAccess();
    return row;
  }

  return {
    ...createMessageLinks(db),
    session(userId: string, sessionId: string): PlaceSession {
      const row = visible(userId, statements.session.get(sessionId));
      return {
        id: row.id,
        projectId: row.project_id,
        title: row.title,
        state: row.state,
        sourceChannelId: row.source_channel_id,
        description: row.description,
      };
    },
    trajectory(userId: string, trajectoryId: string): PlaceTrajectory {
      const row = visible(userId, statements.trajectory.get(trajectoryId));
      return { id: row.id, projectId: row.project_id, title: row.title };
    },
    artifact(userId: string, artifactId: string): PlaceArtifact {
      // Also returns artifacts that were taken down, with their state, unlike the search by
      // address.
      return artifactOf(visible(userId, statements.artifact.get(artifactId)));
    },
    /** The artifact of the reader's project serving this address; null when none does. */
    artifactByAddress(userId: string, projectId: string, url: string): PlaceArtifact | null {
      // With no row in hand yet, the check runs on the project the caller named; the query is
      // limited to that same project.
      if (!statements.inProject.get(userId, projectId)) throw noAccess();
      // Addresses are compared as exact text, so a trailing slash makes a different one. Only live
      // artifacts count, and of several with the same address the lowest id wins.
      const row = statements.artifactByAddress.get(projectId, url);
      return row ? artifactOf(row) : null;
    },
    chatMembers(userId: string, channelId: string): ChatMembersAnswer {
      if (!statements.isMember.get(channelId, userId)) throw noAccess();
      // The count and the list measure different things: count leaves out ids that begin with the
      // agent prefix, while the list holds every kind of member up to 500. A chat of three people
      // and two agents gives a count of 3 and five entries.
      return {
        count: statements.memberCount.get(channelId, AGENT_USER_PREFIX)?.count ?? 0,
        members: statements.members
          .all(channelId)
          .map((row) => ({ userId: row.user_id, displayName: row.display_name ?? row.user_id })),
      };
    },
    rsiOverview(userId: string, projectId: string): { fact: string } {
      // The access check comes first, so an outsider gets 403 whether or not the overview exists.
      if (!statements.inProject.get(userId, projectId)) throw noAccess();
      const row = statements.rsiOverview.get(projectId);
      if (!row) throw notFound();
      return { fact: row.fact };
    },
    rsiItem(userId: string, projectId: string, itemKind: string, itemId: string): RsiItemWidget {
      if (!statements.inProject.get(userId, projectId)) throw noAccess();
      // The key has three parts, so an improvement and a monitor may share an item id within a
      // project.
      const row = statements.rsiItem.get(projectId, itemKind, itemId);
      if (!row) throw notFound();
      // Written by this module from a checked list only.
      return { title: row.title, facts: JSON.parse(row.facts) as string[] };
    },
    putRsiOverview(projectId: string, fact: string): void {
      statements.putRsiOverview.run(projectId, fact);
    },
    putRsiItem(
      item: { projectId: string; itemKind: "improvement" | "monitor"; itemId: string } & RsiItemWidget,
    ): void {
      // facts must follow the spread to replace the array with text; SQLite can't bind an array,
      // and rsiItem parses this text back.
      statements.putRsiItem.run({ ...item, facts: JSON.stringify(item.facts) });
    },
    putSession(session: PlaceSession): void {
      // The object is bound directly: the statement's named parameters are PlaceSession's own
      // field names, so renaming a field there means changing the SQL too.
      statements.putSession.run(session);
    },
    putTrajectory(trajectory: PlaceTrajectory): void {
      statements.putTrajectory.run(trajectory);
    },
    putArtifact(artifact: PlaceArtifact & { projectId: string }): void {
      // devServer is an object or null and can't be bound as it is, so it is split into the flag
      // and machine name that artifactOf joins again. { machineName: "m1" } is stored as 1 and
      // "m1", null as 0 and null.
      const { devServer, ...fields } = artifact;
      statements.putArtifact.run({
        ...fields,
        devServer: devServer ? 1 : 0,
        devMachine: devServer?.machineName ?? null,
      });
    },
  };
}

/**
 * Built on the bare database, not on the chat model, so placeRecordsOf needs nothing from its
 * context but db.
 */
const recordsOfDatabase = familyStore(PLACE_RECORDS_TABLES, createPlaceRecords);

/** The place record tables of the running service, made once per database. */
export function placeRecordsOf(context: { db: ServiceDatabase }): PlaceRecords {
  return recordsOfDatabase(context.db);
}
