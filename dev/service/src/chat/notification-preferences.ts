/*
 * Stores a person's notification level and pause for a project or channel, and reads all of them
 * back as one map. A write goes through targetOf, which checks that the person has a role there,
 * then merges the change with the stored row and upserts the result. Stores are shared by
 * workspace model and the table migration is remembered by database handle, both weakly, so
 * neither cache keeps its key alive.
 */
import type { NotificationPreference, NotificationPreferenceUpdate } from "@pelu/contracts/sidebar";
import type { ServiceDatabase } from "../database";
import { migrateFamily } from "../migrations";
import { noAccess } from "./errors";
import type { WorkspaceModel } from "./model";

// Each person's notification settings of the projects and channels they belong to; the sidebar
// index reads them back onto its rows.

const FAMILY = "notification-preferences";
/**
 * The primary key allows one row for a person, kind and target; the upsert in put names the same
 * three columns as its conflict target, so the two must change together.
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
];

const migrated = new WeakSet<ServiceDatabase>();

function migrate(db: ServiceDatabase): void {
  // The handle is marked only after migrateFamily returns. If that throws, the next call tries the
  // migration again.
  if (migrated.has(db)) return;
  migrateFamily(db, FAMILY, "notification preferences", STEPS);
  migrated.add(db);
}

type Row = {
  kind: "project" | "channel";
  target_id: string;
  level: string | null;
  muted_until: string | null;
};
export type StoredPreference = { level: string | null; mutedUntil: string | null };

export type NotificationPreferenceStore = ReturnType<typeof createNotificationPreferenceStore>;
const stores = new WeakMap<WorkspaceModel, NotificationPreferenceStore>();

export function notificationPreferencesOf(model: WorkspaceModel): NotificationPreferenceStore {
  let store = stores.get(model);
  if (!store) {
    store = createNotificationPreferenceStore(model);
    stores.set(model, store);
  }
  return store;
}

export function createNotificationPreferenceStore(model: WorkspaceModel) {
  const { db, core } = model;
  // Must come before the prepares: SQLite compiles a statement against existing tables, so on a
  // new database they would fail.
  migrate(db);
  const statements = {
    project: db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    one: db.prepare(
      "SELECT * FROM notification_preferences WHERE user_id = ? AND kind = ? AND target_id = ?",
    ),
    all: db.prepare(
      "SELECT kind, target_id, level, muted_until FROM notification_preferences WHERE user_id = ?",
    ),
    put: db.prepare(
      `INSERT INTO notification_preferences (user_id, kind, target_id, level, muted_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, target_id) DO UPDATE SET level = excluded.level, muted_until = excluded.muted_until`,
    ),
  };

  function targetOf(userId: string, update: NotificationPreferenceUpdate): { kind: Row["kind"]; id: string } {
    if (update.kind === "project") {
      const project = statements.project.get(update.projectId) as { org_id: string } | undefined;
      // An unknown project and one whose organisation gives the person no role end in the same
      // error, so the answer doesn't reveal which ids exist.
      if (!project || core.orgRole(project.org_id, userId) === null) throw noAccess();
      return { kind: "project", id: update.projectId };
    }
    if (core.memberRole(update.channelId, userId) === null) throw noAccess();
    return { kind: "channel", id: update.channelId };
  }

  /** Sets the level, the pause or both; a field left out keeps what was stored. */
  function update(userId: string, change: NotificationPreferenceUpdate): NotificationPreference {
    const target = targetOf(userId, change);
    const stored = statements.one.get(userId, target.kind, target.id) as Row | undefined;
    // Undefined means "left out" and null is a value to store. With a stored pause, { mutedUntil:
    // null } clears it and keeps the level; ?? on the change itself would lose that difference.
    const level = change.level !== undefined ? change.level : (stored?.level ?? null);
    const mutedUntil = change.mutedUntil !== undefined ? change.mutedUntil : (stored?.muted_until ?? null);
    statements.put.run(userId, target.kind, target.id, level, mutedUntil);
    return {
      kind: target.kind,
      id: target.id,
      level: level as NotificationPreference["level"],
      mutedUntil,
    };
  }

  /** The person's settings keyed by kind and id ("project:<id>", "channel:<id>"). */
  function of(userId: string): Map<string, StoredPreference> {
    return new Map(
      (statements.all.all(userId) as Row[]).map((row) => [
        `${row.kind}:${row.target_id}`,
        { level: row.level, mutedUntil: row.muted_until },
      ]),
    );
  }

  return { update, of };
}
