import {
  PERSONAL_SETTINGS_MAX_BYTES,
  type PersonalSettings,
  type PersonalSettingsPatch,
} from "@pelu/contracts/channel-frame";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";

// Each person's settings document per project, in a table family of its own. Only the signed-in
// person's own document is ever read or written: the viewer comes from the session, not the path.

const FAMILY = "personal-settings";

const STEPS: readonly string[] = [
  `
  CREATE TABLE personal_settings (
    project_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (project_id, user_id)
  ) WITHOUT ROWID;
  `,
];

export const PERSONAL_SETTINGS_TABLES: TableFamily = {
  family: FAMILY,
  label: "personal settings",
  steps: STEPS,
};

export type PersonalSettingsStore = ReturnType<typeof createPersonalSettings>;

function createPersonalSettings(model: WorkspaceModel) {
  const statements = {
    read: model.db.prepare("SELECT data FROM personal_settings WHERE project_id = ? AND user_id = ?"),
    write: model.db.prepare(
      `INSERT INTO personal_settings (project_id, user_id, data) VALUES (?, ?, ?)
       ON CONFLICT(project_id, user_id) DO UPDATE SET data = excluded.data`,
    ),
  };

  function current(userId: string, projectId: string): Record<string, unknown> {
    const row = statements.read.get(projectId, userId) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
  }

  return {
    read(userId: string, projectId: string): PersonalSettings {
      return { data: current(userId, projectId) };
    },
    /** Merges field by field in one transaction, so two patches never lose each other's fields. */
    patch(userId: string, projectId: string, patch: PersonalSettingsPatch): PersonalSettings {
      return model.db
        .transaction((): PersonalSettings => {
          const data = current(userId, projectId);
          for (const [field, value] of Object.entries(patch.data)) {
            if (value === null) delete data[field];
            else data[field] = value;
          }
          const text = JSON.stringify(data);
          if (Buffer.byteLength(text) > PERSONAL_SETTINGS_MAX_BYTES) {
            throw new ServiceError(400, API_ERROR_CODES.invalidInput, "These settings are too large.");
          }
          statements.write.run(projectId, userId, text);
          return { data };
        })
        .immediate();
    },
  };
}

/** The personal settings of a workspace, made once per model. */
export const personalSettingsOf = familyStore(
  PERSONAL_SETTINGS_TABLES,
  (model: WorkspaceModel): PersonalSettingsStore => createPersonalSettings(model),
);
