import type { TableFamily } from "../migrations";

// Settings documents keep their text with the git-style blob sha it hashes to; the vault keeps
// key values sealed (never in the clear) beside the name and resource they belong to. Settings
// writes are numbered revisions; failed provider requests are kept as incidents.
const STEPS: readonly string[] = [
  `
  CREATE TABLE model_settings_documents (
    project_id TEXT NOT NULL,
    setting TEXT NOT NULL,
    document TEXT NOT NULL,
    blob_sha TEXT NOT NULL,
    commit_sha TEXT NOT NULL,
    note TEXT NOT NULL,
    saved_at TEXT NOT NULL,
    saved_by TEXT NOT NULL,
    PRIMARY KEY (project_id, setting)
  ) WITHOUT ROWID;
  CREATE TABLE model_vault_secrets (
    project_id TEXT NOT NULL,
    name TEXT NOT NULL,
    resource_key TEXT NOT NULL,
    sealed TEXT NOT NULL,
    saved_at TEXT NOT NULL,
    PRIMARY KEY (project_id, name)
  ) WITHOUT ROWID;
  CREATE TABLE model_resource_instances (
    project_id TEXT NOT NULL,
    key TEXT NOT NULL,
    definition_id TEXT NOT NULL,
    config TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    PRIMARY KEY (project_id, key)
  ) WITHOUT ROWID;
  CREATE TABLE model_resource_versions (project_id TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE custom_model_providers (
    project_id TEXT NOT NULL,
    resource_key TEXT NOT NULL,
    provider_id TEXT NOT NULL,
    display_name TEXT NOT NULL,
    base_url TEXT NOT NULL,
    api_protocol TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    models TEXT NOT NULL,
    PRIMARY KEY (project_id, resource_key),
    UNIQUE (project_id, provider_id)
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE model_settings_revisions (
    project_id TEXT NOT NULL,
    revision_number INTEGER NOT NULL,
    id TEXT NOT NULL,
    note TEXT NOT NULL,
    created_at TEXT NOT NULL,
    created_by TEXT NOT NULL,
    PRIMARY KEY (project_id, revision_number)
  ) WITHOUT ROWID;
  CREATE TABLE model_connection_incidents (
    project_id TEXT NOT NULL,
    resource_key TEXT NOT NULL,
    at TEXT NOT NULL,
    cause TEXT NOT NULL
  );
  CREATE INDEX model_connection_incidents_by_project ON model_connection_incidents (project_id);
  `,
];

export const MODEL_SETTINGS_TABLES: TableFamily = {
  family: "model-settings",
  label: "model settings",
  steps: STEPS,
};
