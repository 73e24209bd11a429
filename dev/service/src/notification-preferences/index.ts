/*
 * Stores a person's notification level and pause for projects and channels, plus one default level
 * for the account. A write first checks access, then merges the change with the stored row, saves
 * it and appends the result to the person's sync stream. There are two ways to read back: `of`
 * gives a plain map of the stored rows, while `settings` joins names and membership for display.
 */
import {
  type LevelOverride,
  NOTIFICATION_SYNC_KINDS,
  type NotificationLevel,
  type NotificationPreference,
  type NotificationPreferenceUpdate,
  type AccountNotificationSettings,
} from "@pelu/contracts/sidebar";
import { familyStore, type TableFamily } from "../migrations";
import { noAccess } from "../errors-and-ids";
import type { Announcements, WorkspaceParts } from "../workspace-core";

// Each person's notification settings of the projects and channels they belong to; the sidebar
// index reads them back onto its rows.

const FAMILY = "notification-preferences";
/**
 * In a preference row, a null level means no level of its own and a null `muted_until` means no
 * pause. Both can be null at once, because clearing an override updates the row rather than
 * deleting it.
 */
const STEPS: readonly string[] = [
  `
  CREATE TABLE notification_preferences (
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    target_id TEXT NOT NULL,
    level TEXT,
    muted_until TEXT,
    PRIMARY KEY (user_id, kind, target_id)
  );
  `,
  `
  CREATE TABLE notification_defaults (
    user_id TEXT PRIMARY KEY,
    level TEXT NOT NULL
  );
  `,
];

export const NOTIFICATION_PREFERENCES_TABLES: TableFamily = {
  family: FAMILY,
  label: "notification preferences",
  steps: STEPS,
};

type Row = {
  kind: "project" | "channel";
  target_id: string;
  level: string | null;
  muted_until: string | null;
};
export type StoredPreference = { level: string | null; mutedUntil: string | null };

export type NotificationPreferenceStore = ReturnType<typeof createNotificationPreferenceStore>;
/**
 * The factory is a function declaration further down; hoisting makes it usable here.
 */
export const notificationPreferencesOf = familyStore(
  NOTIFICATION_PREFERENCES_TABLES,
  (model: WorkspaceParts): NotificationPreferenceStore => createNotificationPreferenceStore(model),
);

export function createNotificationPreferenceStore(model: WorkspaceParts) {
  const { db, core } = model;
  const statements = {
    project: db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    one: db.prepare(
      "SELECT * FROM notification_preferences WHERE user_id = ? AND kind = ? AND target_id = ?",
    ),
    all: db.prepare(
      "SELECT kind, target_id, level, muted_until FROM notification_preferences WHERE user_id = ?",
    ),
    defaultLevel: db.prepare("SELECT level FROM notification_defaults WHERE user_id = ?"),
    putDefault: db.prepare(
      `INSERT INTO notification_defaults (user_id, level) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET level = excluded.level`,
    ),
    // Overrides the person still may read, with the names the settings list shows.
    projectOverrides: db.prepare(
      `SELECT p.id, p.display_name AS name, p.id AS project_id, n.level, n.muted_until
       FROM notification_preferences n JOIN projects p ON p.id = n.target_id
       JOIN org_members m ON m.org_id = p.org_id AND m.user_id = n.user_id
       WHERE n.user_id = ? AND n.kind = 'project' AND (n.level IS NOT NULL OR n.muted_until IS NOT NULL)
       ORDER BY p.display_name, p.id`,
    ),
    channelOverrides: db.prepare(
      `SELECT c.id, c.name, COALESCE(c.project_id, '') AS project_id, n.level, n.muted_until
       FROM notification_preferences n JOIN channels c ON c.id = n.target_id
       JOIN channel_members m ON m.channel_id = c.id AND m.user_id = n.user_id
       WHERE n.user_id = ? AND n.kind = 'channel' AND (n.level IS NOT NULL OR n.muted_until IS NOT NULL)
       ORDER BY c.name, c.id`,
    ),
    put: db.prepare(
      `INSERT INTO notification_preferences (user_id, kind, target_id, level, muted_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, target_id) DO UPDATE SET level = excluded.level, muted_until = excluded.muted_until`,
    ),
  };

  // Resolves the update to a kind and id the person may change, or throws. Callers must run it
  // before writing, since the preferences table has no foreign keys and would accept any id.
  function targetOf(userId: string, update: NotificationPreferenceUpdate): { kind: Row["kind"]; id: string } {
    if (update.kind === "project") {
      const project = statements.project.get(update.projectId) as { org_id: string } | undefined;
      // An unknown project and one in an organisation the person is not in give the same error, so
      // the answer does not reveal whether the project exists.
      if (!project || core.orgRole(project.org_id, userId) === null) throw noAccess();
      return { kind: "project", id: update.projectId };
    }
    // Channels are judged by membership of the channel itself, not of the organisation around it.
    if (core.memberRole(update.channelId, userId) === null) throw noAccess();
    return { kind: "channel", id: update.channelId };
  }

  /**
   * Sets the level, the pause or both; a field left out keeps what was stored. The person's other
   * pages hear the stored result on their user-sync stream.
   */
  function update(
    userId: string,
    change: NotificationPreferenceUpdate,
    announce: Announcements,
  ): NotificationPreference {
    const target = targetOf(userId, change);
    const stored = statements.one.get(userId, target.kind, target.id) as Row | undefined;
    // Undefined and null differ here: undefined keeps the stored value, while null overwrites it
    // and so clears the level. A change holding just `mutedUntil` on a row with level "mentions"
    // writes the new pause and "mentions" again. `??` covers the first write, when there is no row
    // yet.
    const level = change.level !== undefined ? change.level : (stored?.level ?? null);
    const mutedUntil = change.mutedUntil !== undefined ? change.mutedUntil : (stored?.muted_until ?? null);
    // The upsert replaces both columns, which is why the merged values are passed and not the raw
    // change.
    statements.put.run(userId, target.kind, target.id, level, mutedUntil);
    const answer: NotificationPreference = {
      kind: target.kind,
      id: target.id,
      level: level as NotificationPreference["level"],
      mutedUntil,
    };
    // Sends the merged result rather than the change, so a page that missed an earlier event still
    // ends up with both fields right. The channel id is given for channel preferences and is null
    // for projects.
    core.appendUserSync(
      userId,
      NOTIFICATION_SYNC_KINDS.preference,
      target.kind === "channel" ? target.id : null,
      answer,
      announce,
    );
    return answer;
  }

  function defaultLevel(userId: string): NotificationLevel {
    const row = statements.defaultLevel.get(userId) as { level: NotificationLevel } | undefined;
    // No row means the person never set a default; "mentions" is then answered without being
    // stored.
    return row?.level ?? "mentions";
  }

  /** The account's own default level, which every project without a level follows. */
  function setDefault(userId: string, level: NotificationLevel, announce: Announcements): NotificationLevel {
    statements.putDefault.run(userId, level);
    // The default belongs to the account, so the event carries no channel id.
    core.appendUserSync(userId, NOTIFICATION_SYNC_KINDS.default, null, { defaultLevel: level }, announce);
    return level;
  }

  // Builds the settings page's view: the default level and the overrides that still hold a value.
  // The inner joins on membership hide overrides of places the person has left, though their rows
  // stay stored and show again on rejoining. A pause is not compared with the clock, so one that
  // has run out is still listed.
  function settings(userId: string): AccountNotificationSettings {
    // Both queries return the same column names, so one mapper serves them. For a project override
    // `project_id` equals `id`; for a channel outside any project it is an empty string.
    const overrides = (rows: unknown[]): LevelOverride[] =>
      (
        rows as {
          id: string;
          name: string;
          project_id: string;
          level: string | null;
          muted_until: string | null;
        }[]
      ).map((row) => ({
        id: row.id,
        name: row.name,
        projectId: row.project_id,
        level: row.level as LevelOverride["level"],
        mutedUntil: row.muted_until,
      }));
    return {
      defaultLevel: defaultLevel(userId),
      projects: overrides(statements.projectOverrides.all(userId)),
      channels: overrides(statements.channelOverrides.all(userId)),
    };
  }

  /** The person's settings keyed by kind and id ("project:<id>", "channel:<id>"). */
  function of(userId: string): Map<string, StoredPreference> {
    // Takes every stored row, including ones with both fields null and ones for places the person
    // has left; callers that need access checks must do their own. The kind in the key keeps a
    // project and a channel with the same id apart, and a missing key means nothing was ever
    // stored.
    return new Map(
      (statements.all.all(userId) as Row[]).map((row) => [
        `${row.kind}:${row.target_id}`,
        { level: row.level, mutedUntil: row.muted_until },
      ]),
    );
  }

  return { update, of, defaultLevel, setDefault, settings };
}
