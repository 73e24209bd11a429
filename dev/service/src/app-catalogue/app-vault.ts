import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { EnvFileSave, VaultResource } from "@pelu/contracts/app-settings";
import { conflict, type WorkspaceModel } from "../chat";
import type { ServiceDatabase } from "../database";
import { ServiceError } from "../envelope";
import { sealerOf } from "../sealing";
import { projectAccessOf } from "./project-access";

// A project's vault env files. Values are never answered, only whether each name is set and when
// it was filled. Every save names the version it was based on; a save based on an older one is
// refused as a conflict, so two editors never overwrite each other unseen. Values are sealed with
// the data folder's key, so the database alone never holds one in the clear.

type EntryRow = { entry_key: string; title: string; version: number };
type ValueRow = { name: string; filled_at: string };
type ClearRow = { project_id: string; entry_key: string; name: string; value: string };

/**
 * Seals the values an earlier service stored in the clear; a second run finds none. Secure delete
 * zeroes the clear bytes the rewrite frees, and the checkpoint takes the old pages out of the log.
 */
export function sealClearEnvValues(db: ServiceDatabase, dataDir: string): void {
  const clear = db
    .prepare<[], ClearRow>("SELECT project_id, entry_key, name, value FROM vault_values WHERE sealed = 0")
    .all();
  if (clear.length === 0) return;
  const { seal } = sealerOf(dataDir);
  const update = db.prepare<[string, string, string, string]>(
    "UPDATE vault_values SET value = ?, sealed = 1 WHERE project_id = ? AND entry_key = ? AND name = ? AND sealed = 0",
  );
  const secureDelete = db.pragma("secure_delete", { simple: true }) as number;
  db.pragma("secure_delete = ON");
  try {
    db.transaction(() => {
      for (const row of clear) update.run(seal(row.value), row.project_id, row.entry_key, row.name);
    }).immediate();
  } finally {
    db.pragma(`secure_delete = ${secureDelete}`);
  }
  db.pragma("wal_checkpoint(TRUNCATE)");
}

export function createAppVault(model: WorkspaceModel, dataDir: string, now: () => number = Date.now) {
  const { db } = model;
  const { seal } = sealerOf(dataDir);
  const access = projectAccessOf(model);
  const statements = {
    entries: db.prepare<[string], EntryRow>(
      "SELECT entry_key, title, version FROM vault_entries WHERE project_id = ? ORDER BY entry_key",
    ),
    entry: db.prepare<[string, string], EntryRow>(
      "SELECT entry_key, title, version FROM vault_entries WHERE project_id = ? AND entry_key = ?",
    ),
    values: db.prepare<[string, string], ValueRow>(
      "SELECT name, filled_at FROM vault_values WHERE project_id = ? AND entry_key = ? ORDER BY name",
    ),
    putEntry: db.prepare<[string, string, string, number]>(
      `INSERT INTO vault_entries (project_id, entry_key, title, version) VALUES (?, ?, ?, ?)
       ON CONFLICT(project_id, entry_key) DO UPDATE SET version = excluded.version`,
    ),
    putValue: db.prepare<[string, string, string, string, string]>(
      `INSERT INTO vault_values (project_id, entry_key, name, value, sealed, filled_at) VALUES (?, ?, ?, ?, 1, ?)
       ON CONFLICT(project_id, entry_key, name) DO UPDATE SET value = excluded.value, sealed = 1,
       filled_at = excluded.filled_at`,
    ),
    removeValue: db.prepare<[string, string, string]>(
      "DELETE FROM vault_values WHERE project_id = ? AND entry_key = ? AND name = ?",
    ),
  };

  function resourceOf(projectId: string, row: EntryRow): VaultResource {
    const fieldStatus: VaultResource["fieldStatus"] = {};
    const keyNotes: VaultResource["keyNotes"] = {};
    for (const value of statements.values.all(projectId, row.entry_key)) {
      fieldStatus[value.name] = "set";
      keyNotes[value.name] = { filledAt: value.filled_at };
    }
    return {
      ref: `project-resource:${projectId}:${row.entry_key}`,
      key: row.entry_key,
      title: row.title,
      version: row.version,
      fieldStatus,
      keyNotes,
    };
  }

  return {
    resources(userId: string, orgId: string, projectId: string): VaultResource[] {
      access.member(userId, projectId, orgId);
      return statements.entries.all(projectId).map((row) => resourceOf(projectId, row));
    },
    /** Owners and admins fill an env file; a missing one is made by a save based on version 0. */
    save(userId: string, scope: { orgId: string; projectId: string }, entryKey: string, save: EnvFileSave) {
      access.admin(userId, scope.projectId, scope.orgId);
      return model.write(() => {
        const current = statements.entry.get(scope.projectId, entryKey);
        const version = current?.version ?? 0;
        if (!current && save.baseVersion !== 0) {
          throw new ServiceError(404, API_ERROR_CODES.notFound, "That env file doesn't exist.");
        }
        if (save.baseVersion !== version) {
          throw conflict(API_ERROR_CODES.conflict, "This env file changed since you began.", {
            version,
          });
        }
        // Each fill gets its own time, so an editor can always tell that a value changed.
        const last = statements.values
          .all(scope.projectId, entryKey)
          .reduce((at, value) => Math.max(at, Date.parse(value.filled_at)), 0);
        const filledAt = new Date(Math.max(now(), last + 1)).toISOString();
        statements.putEntry.run(scope.projectId, entryKey, current?.title ?? entryKey, version + 1);
        for (const [name, value] of Object.entries(save.values)) {
          statements.putValue.run(scope.projectId, entryKey, name, seal(value), filledAt);
        }
        for (const name of save.remove) statements.removeValue.run(scope.projectId, entryKey, name);
        return resourceOf(scope.projectId, statements.entry.get(scope.projectId, entryKey) as EntryRow);
      });
    },
  };
}
