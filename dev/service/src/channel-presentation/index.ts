import { CHANNEL_PRESENTATION_ERRORS, type ChannelUpdateAnswer } from "@pelu/contracts/sidebar";
import { familyStore, type TableFamily } from "../migrations";
import { conflict, noAccess } from "../errors-and-ids";
import type { WorkspaceParts } from "../workspace-core";
import { memberChannelLookup } from "../shared-channels";
import type { ChannelRow } from "../workspace-core";
import { SHARED_LINK_FAMILIES } from "../shared-channels";
import type { Announcements } from "../workspace-core";

// A project channel's shown name and archived state, changed by the workspace's managers against
// the version they saw, and the channels each person hides from their own directory. Every member
// hears a change as a user-sync channel change shaped like their directory row.

const FAMILY = "channel-presentation";
const STEPS: readonly string[] = [
  `
  CREATE TABLE channel_presentation (
    channel_id TEXT PRIMARY KEY,
    display_name TEXT,
    version INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE channel_hidden (
    channel_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    PRIMARY KEY (channel_id, user_id)
  ) WITHOUT ROWID;
  `,
];

export const CHANNEL_PRESENTATION_TABLES: TableFamily = {
  family: FAMILY,
  label: "channel presentation",
  steps: STEPS,
};

export type ChannelPresentation = ReturnType<typeof createChannelPresentation>;
export const channelPresentationOf = familyStore(
  [CHANNEL_PRESENTATION_TABLES, ...SHARED_LINK_FAMILIES],
  (model: WorkspaceParts): ChannelPresentation => createChannelPresentation(model),
);

type PresentationRow = { display_name: string | null; version: number };
type Connection = { project_id: string; local_name: string | null };

/**
 * A change as a workspace the channel is shared into lists it: in its own project, keyed by id,
 * and under the name that workspace gave it, if any.
 */
function connectedChange(answer: ChannelUpdateAnswer, connection: Connection) {
  return {
    change: "upsert",
    channel: {
      id: answer.id,
      slug: answer.id,
      displayName: connection.local_name ?? answer.displayName,
      status: answer.status,
    },
    projectId: connection.project_id,
  };
}

export function createChannelPresentation(model: WorkspaceParts) {
  const { db, core } = model;
  const statements = {
    row: db.prepare("SELECT display_name, version FROM channel_presentation WHERE channel_id = ?"),
    put: db.prepare(
      `INSERT INTO channel_presentation (channel_id, display_name, version) VALUES (?, ?, ?)
       ON CONFLICT(channel_id) DO UPDATE SET display_name = excluded.display_name, version = excluded.version`,
    ),
    setArchived: db.prepare(
      "UPDATE channels SET archived = ?, access_version = access_version + 1 WHERE id = ?",
    ),
    members: db.prepare("SELECT user_id FROM channel_members WHERE channel_id = ? ORDER BY user_id"),
    hiddenOf: db.prepare("SELECT channel_id FROM channel_hidden WHERE user_id = ?"),
    hide: db.prepare("INSERT INTO channel_hidden (channel_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING"),
    show: db.prepare("DELETE FROM channel_hidden WHERE channel_id = ? AND user_id = ?"),
    connectionOf: db.prepare(
      `SELECT l.project_id, l.local_name FROM shared_links l JOIN org_members m ON m.org_id = l.org_id
       WHERE l.channel_id = ? AND m.user_id = ? ORDER BY l.created_at, l.id LIMIT 1`,
    ),
  };

  function presentation(channelId: string): PresentationRow {
    return (
      (statements.row.get(channelId) as PresentationRow | undefined) ?? { display_name: null, version: 0 }
    );
  }

  /** The project channel a path's key names, read by someone allowed to see it. */
  const channelByKey = memberChannelLookup(db, core);

  function answerOf(channel: ChannelRow): ChannelUpdateAnswer {
    const shown = presentation(channel.id);
    return {
      id: channel.id,
      slug: channel.name,
      displayName: shown.display_name ?? channel.name,
      status: channel.archived === 1 ? "archived" : "active",
      presentationVersion: shown.version,
    };
  }

  function tellMembers(channel: ChannelRow, answer: ChannelUpdateAnswer, announce: Announcements): void {
    // The fields of a directory row, so each member's directory folds the change as it is.
    const row = {
      id: answer.id,
      slug: answer.slug,
      displayName: answer.displayName,
      status: answer.status,
      presentationVersion: answer.presentationVersion,
    };
    for (const member of statements.members.all(channel.id) as { user_id: string }[]) {
      const connection =
        core.orgRole(channel.org_id, member.user_id) === null
          ? (statements.connectionOf.get(channel.id, member.user_id) as Connection | undefined)
          : undefined;
      const payload = connection
        ? connectedChange(answer, connection)
        : { change: "upsert", channel: row, projectId: channel.project_id };
      core.appendUserSync(member.user_id, "channel", channel.id, payload, announce);
    }
  }

  /**
   * Renames, archives or restores a channel. Only the workspace's owners and admins may; a change
   * made against another channel of that key, or an older version, is refused.
   */
  function update(
    userId: string,
    projectId: string,
    input: {
      channelKey: string;
      expectedChannelId?: string | undefined;
      expectedVersion?: number | undefined;
      displayName?: string | undefined;
      status?: "active" | "archived" | undefined;
    },
    announce: Announcements,
  ): ChannelUpdateAnswer {
    const channel = channelByKey(userId, projectId, input.channelKey);
    const role = core.orgRole(channel.org_id, userId);
    if (role !== "owner" && role !== "admin") throw noAccess();
    const shown = presentation(channel.id);
    if (
      (input.expectedChannelId !== undefined && input.expectedChannelId !== channel.id) ||
      (input.expectedVersion !== undefined && input.expectedVersion !== shown.version)
    ) {
      throw conflict(
        CHANNEL_PRESENTATION_ERRORS.stale,
        "This channel changed since you opened it. Close this and try again.",
      );
    }
    const archived = input.status === undefined ? channel.archived : input.status === "archived" ? 1 : 0;
    const displayName = input.displayName ?? shown.display_name;
    if (archived === channel.archived && displayName === shown.display_name) return answerOf(channel);
    if (archived !== channel.archived) {
      if (archived === 1) core.archiveChannel(channel.id, announce);
      else statements.setArchived.run(0, channel.id);
    }
    statements.put.run(channel.id, displayName, shown.version + 1);
    const after = core.channel(channel.id) ?? channel;
    const answer = answerOf(after);
    tellMembers(after, answer, announce);
    return answer;
  }

  /** A channel of the project, or one another workspace shares into it, that the person is in. */
  function listedChannel(userId: string, projectId: string, channelKey: string): ChannelRow {
    return channelByKey(userId, projectId, channelKey);
  }

  /** One person hides a channel from their own directory, or shows it again. */
  function setHidden(userId: string, projectId: string, channelKey: string, hidden: boolean) {
    const channel = listedChannel(userId, projectId, channelKey);
    if (hidden) statements.hide.run(channel.id, userId);
    else statements.show.run(channel.id, userId);
    return { id: channel.id, slug: channel.name, hidden };
  }

  function hiddenFor(userId: string): Set<string> {
    return new Set(
      (statements.hiddenOf.all(userId) as { channel_id: string }[]).map((row) => row.channel_id),
    );
  }

  /** The shown name of a channel: its own name until a manager renames it. */
  function displayNameOf(channel: { id: string; name: string }): string {
    return presentation(channel.id).display_name ?? channel.name;
  }

  function versionOf(channelId: string): number {
    return presentation(channelId).version;
  }

  /** The shown name a channel gets when it is made, before anyone could have seen it. */
  function nameNewChannel(channelId: string, displayName: string): void {
    statements.put.run(channelId, displayName, 0);
  }

  return { update, setHidden, hiddenFor, displayNameOf, versionOf, nameNewChannel };
}
