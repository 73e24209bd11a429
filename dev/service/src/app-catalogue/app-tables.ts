import type { TableFamily } from "../migrations";

// The tables of the project app settings: package versions with their marketplace listing,
// installations with their channel mounts, the long-running operations of their changes, the
// packages a project owns, and the versioned vault env files.

const STEPS: readonly string[] = [
  `
  CREATE TABLE app_definitions (
    package_ref TEXT PRIMARY KEY,
    app_key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    definition TEXT NOT NULL,
    publisher_name TEXT NOT NULL,
    official INTEGER NOT NULL,
    published_at TEXT NOT NULL,
    logo TEXT,
    install_outcome TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX app_definitions_by_key ON app_definitions(app_key, seq);
  CREATE TABLE app_instances (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    app_key TEXT NOT NULL,
    state TEXT NOT NULL,
    config TEXT NOT NULL,
    bindings TEXT NOT NULL,
    package_ref TEXT,
    version TEXT NOT NULL,
    auto_update INTEGER NOT NULL,
    access TEXT NOT NULL,
    placement TEXT,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX app_instances_by_project ON app_instances(project_id, created_at);
  CREATE TABLE app_instance_mounts (
    instance_id TEXT NOT NULL REFERENCES app_instances(id),
    channel_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (instance_id, channel_id)
  ) WITHOUT ROWID;
  CREATE TABLE app_install_operations (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    instance_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    state TEXT NOT NULL,
    phase TEXT,
    error_detail TEXT,
    outcome TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    channel_keys TEXT NOT NULL,
    seq INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX app_install_operations_by_instance ON app_install_operations(instance_id, seq);
  CREATE TABLE app_owned_packages (
    project_id TEXT NOT NULL,
    package_key TEXT NOT NULL,
    release_id TEXT NOT NULL,
    automatic_updates INTEGER NOT NULL,
    PRIMARY KEY (project_id, package_key)
  ) WITHOUT ROWID;
  CREATE TABLE vault_entries (
    project_id TEXT NOT NULL,
    entry_key TEXT NOT NULL,
    title TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (project_id, entry_key)
  ) WITHOUT ROWID;
  CREATE TABLE vault_values (
    project_id TEXT NOT NULL,
    entry_key TEXT NOT NULL,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    filled_at TEXT NOT NULL,
    PRIMARY KEY (project_id, entry_key, name)
  ) WITHOUT ROWID;
  `,
  // The agent an app needs, as the marketplace names it (JSON, or none).
  "ALTER TABLE app_definitions ADD COLUMN required_agent TEXT;",
  // An installation's channels live in the chats' own mount table, read by the app tabs too.
  `
  INSERT OR IGNORE INTO channel_app_mounts (channel_id, instance_id, app_key, label, mount_order, status,
    surfaces, instance_status)
  SELECT m.channel_id, m.instance_id, i.app_key, i.app_key, m.position,
    CASE i.state WHEN 'ready' THEN 'enabled' ELSE 'disabled' END, '[{"id":"main","zone":"main"}]',
    CASE i.state WHEN 'ready' THEN 'active' WHEN 'disabled' THEN 'active' WHEN 'failed' THEN 'failed'
      ELSE 'provisioning' END
  FROM app_instance_mounts m JOIN app_instances i ON i.id = m.instance_id;
  DROP TABLE app_instance_mounts;
  `,
  // The access an installed app asks for, waiting for an admin.
  `
  CREATE TABLE app_grant_requests (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL,
    instance_id TEXT NOT NULL,
    target_kind TEXT NOT NULL,
    target_key TEXT NOT NULL,
    actions TEXT NOT NULL,
    state TEXT NOT NULL,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX app_grant_requests_by_project ON app_grant_requests(project_id, created_at);
  `,
  // The outside assistants that registered with a workspace's MCP address.
  `
  CREATE TABLE mcp_clients (
    org_id TEXT NOT NULL,
    client_id TEXT NOT NULL,
    client_name TEXT NOT NULL,
    registered_at TEXT,
    PRIMARY KEY (org_id, client_id)
  ) WITHOUT ROWID;
  `,
  // What the streams of a project's apps published.
  `
  CREATE TABLE app_stream_events (
    project_id TEXT NOT NULL,
    stream_key TEXT NOT NULL,
    id TEXT NOT NULL,
    type TEXT NOT NULL,
    at TEXT NOT NULL,
    summary TEXT,
    PRIMARY KEY (project_id, stream_key, id)
  ) WITHOUT ROWID;
  CREATE INDEX app_stream_events_by_time ON app_stream_events(project_id, stream_key, at);
  `,
  // What a project's people wrote a stream is about, over what its app says.
  `
  CREATE TABLE app_stream_descriptions (
    project_id TEXT NOT NULL,
    stream_key TEXT NOT NULL,
    description TEXT,
    PRIMARY KEY (project_id, stream_key)
  ) WITHOUT ROWID;
  `,
  // Env values were once stored in the clear: a row still marked 0 is sealed when the service
  // opens its data folder (the key lives outside the database, so no statement here can).
  "ALTER TABLE vault_values ADD COLUMN sealed INTEGER NOT NULL DEFAULT 0;",
];

export const APP_SETTINGS_TABLES: TableFamily = {
  family: "app-settings",
  label: "app settings",
  steps: STEPS,
};
