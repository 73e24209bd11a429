import { channelSlugOf } from "@pelu/contracts/conversations";
import type { SpaceChannelsAnswer, SpaceFacts, SpaceRecord } from "@pelu/contracts/sidebar";
import { channelPresentationOf } from "../channel-presentation";
import { familyStore, type TableFamily } from "../migrations";
import { noAccess, notFound } from "../errors-and-ids";
import type { WorkspaceParts } from "../workspace-core";
import { memberChannelLookup } from "../shared-channels";
import type { ChannelRow } from "../workspace-core";
import { SHARED_LINK_FAMILIES } from "../shared-channels";
import type { Announcements } from "../workspace-core";

// Spaces: channels that live under another channel of the same project. Any member of a Space
// closes, reopens or keeps it open; any member of a channel starts Spaces under it, with the
// channel's members. Every member hears each change as a user-sync channel change.

const FAMILY = "spaces";
const STEPS: readonly string[] = [
  `
  CREATE TABLE space_channels (
    channel_id TEXT PRIMARY KEY,
    parent_id TEXT NOT NULL,
    closed_at TEXT,
    kept_at TEXT
  ) WITHOUT ROWID;
  CREATE INDEX space_channels_parent ON space_channels (parent_id);
  `,
];

export const SPACES_TABLES: TableFamily = { family: FAMILY, label: "spaces", steps: STEPS };

export type SpaceStore = ReturnType<typeof createSpaceStore>;

/** The spaces of a workspace, made once per model. */
export const spacesOf = familyStore(
  [...SHARED_LINK_FAMILIES, SPACES_TABLES],
  (model: WorkspaceParts): SpaceStore => createSpaceStore(model),
);

// A Space's name is free text; its key is made from it as a new channel's is, and kept apart from
// every other channel's of the project, so two Spaces called alike are still two places.
function freeSlugOf(taken: { get(...keys: string[]): unknown }, projectId: string, name: string): string {
  const base = channelSlugOf(name);
  let slug = base;
  for (let n = 2; taken.get(projectId, slug); n += 1) slug = `${base}-${n}`;
  return slug;
}

type SpaceRow = { channel_id: string; parent_id: string; closed_at: string | null; kept_at: string | null };

function createSpaceStore(model: WorkspaceParts, now: () => Date = () => new Date()) {
  const { db, core } = model;
  const presentation = channelPresentationOf(model);
  const statements = {
    space: db.prepare("SELECT * FROM space_channels WHERE channel_id = ?"),
    put: db.prepare(
      `INSERT INTO space_channels (channel_id, parent_id, closed_at, kept_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(channel_id) DO UPDATE SET closed_at = excluded.closed_at, kept_at = excluded.kept_at`,
    ),
    members: db.prepare("SELECT user_id FROM channel_members WHERE channel_id = ? ORDER BY user_id"),
    taken: db.prepare("SELECT 1 FROM channels WHERE project_id = ? AND kind = 'channel' AND name = ?"),
    nextFramePosition: db.prepare(
      "SELECT COALESCE(MAX(position) + 1, 0) AS next FROM frame_spaces WHERE parent_id = ?",
    ),
  };
  // The channel frame's Spaces pane reads its own table; it follows along when it is there.
  const framePut = (() => {
    try {
      return db.prepare(
        `INSERT INTO frame_spaces (channel_id, parent_id, name, closed_at, position) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(channel_id) DO UPDATE SET closed_at = excluded.closed_at`,
      );
    } catch {
      return null;
    }
  })();

  /** A project channel the person is a member of, named by its id or slug. */
  const memberChannel = memberChannelLookup(db, core);

  const factsOf = (row: SpaceRow): SpaceFacts => ({ closedAt: row.closed_at, keptAt: row.kept_at });

  function recordOf(channel: ChannelRow, row: SpaceRow): SpaceRecord {
    return { id: channel.id, slug: channel.name, parentId: row.parent_id, space: factsOf(row) };
  }

  function tellMembers(channel: ChannelRow, record: SpaceRecord, announce: Announcements): void {
    for (const member of statements.members.all(channel.id) as { user_id: string }[]) {
      core.appendUserSync(
        member.user_id,
        "channel",
        channel.id,
        {
          change: "upsert",
          channel: { id: record.id, slug: record.slug, space: record.space },
          projectId: channel.project_id,
        },
        announce,
      );
    }
  }

  function change(
    userId: string,
    projectId: string,
    channelKey: string,
    edit: (row: SpaceRow, at: string) => SpaceRow,
    announce: Announcements,
  ): SpaceRecord {
    const channel = memberChannel(userId, projectId, channelKey);
    const row = statements.space.get(channel.id) as SpaceRow | undefined;
    if (!row) throw notFound("That channel is not a Space.");
    const next = edit(row, now().toISOString());
    if (next.closed_at === row.closed_at && next.kept_at === row.kept_at) return recordOf(channel, row);
    statements.put.run(next.channel_id, next.parent_id, next.closed_at, next.kept_at);
    framePut?.run(channel.id, next.parent_id, channel.name, next.closed_at, 0);
    const record = recordOf(channel, next);
    tellMembers(channel, record, announce);
    return record;
  }

  return {
    /** Closes a Space (done) or reopens it; closing again keeps the first close time. */
    setClosed(
      userId: string,
      projectId: string,
      channelKey: string,
      closed: boolean,
      announce: Announcements,
    ) {
      return change(
        userId,
        projectId,
        channelKey,
        (row, at) => ({ ...row, closed_at: closed ? (row.closed_at ?? at) : null }),
        announce,
      );
    },

    setKept(userId: string, projectId: string, channelKey: string, kept: boolean, announce: Announcements) {
      return change(
        userId,
        projectId,
        channelKey,
        (row, at) => ({ ...row, kept_at: kept ? (row.kept_at ?? at) : null }),
        announce,
      );
    },

    /** New open Spaces under a channel, each with the channel's members. */
    create(
      userId: string,
      projectId: string,
      parentKey: string,
      names: readonly string[],
      announce: Announcements,
    ): SpaceChannelsAnswer {
      const parent = memberChannel(userId, projectId, parentKey);
      if (parent.archived !== 0) throw noAccess();
      const memberIds = (statements.members.all(parent.id) as { user_id: string }[]).map(
        (member) => member.user_id,
      );
      const place = { orgId: parent.org_id, projectId, kind: "channel" as const };
      const channels = names.map((name) => {
        const created = core.createChannel(
          { ...place, name: freeSlugOf(statements.taken, projectId, name), creatorId: userId, memberIds },
          announce,
        );
        presentation.nameNewChannel(created.id, name);
        const row: SpaceRow = {
          channel_id: created.id,
          parent_id: parent.id,
          closed_at: null,
          kept_at: null,
        };
        statements.put.run(row.channel_id, row.parent_id, null, null);
        if (framePut) {
          const { next } = statements.nextFramePosition.get(parent.id) as { next: number };
          framePut.run(created.id, parent.id, name, null, next);
        }
        const record = recordOf(created, row);
        tellMembers(created, record, announce);
        return record;
      });
      return { channels };
    },

    /** The Space facts of a channel row, or nothing for a plain channel. */
    factsOf(channelId: string): { space?: SpaceFacts } {
      const row = statements.space.get(channelId) as SpaceRow | undefined;
      return row ? { space: factsOf(row) } : {};
    },
  };
}
