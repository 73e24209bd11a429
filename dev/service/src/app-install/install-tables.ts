import type { TableFamily } from "../migrations";

// The tables of the install screens' neighbours: the GitHub installations a workspace has and
// the repositories they reach, the repositories a project holds as resources, what is known of
// each machine beside its deployment row, and whether an installation's sign-in is done.

export const APP_INSTALL_TABLES: TableFamily = {
  family: "app-install",
  label: "app install",
  steps: [
    `
    CREATE TABLE github_installations (
      org_id TEXT NOT NULL,
      id TEXT NOT NULL,
      account TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (org_id, id)
    ) WITHOUT ROWID;
    CREATE TABLE github_repositories (
      org_id TEXT NOT NULL,
      installation_id TEXT NOT NULL,
      full_name TEXT NOT NULL,
      PRIMARY KEY (org_id, installation_id, full_name)
    ) WITHOUT ROWID;
    CREATE TABLE project_repositories (
      project_id TEXT NOT NULL,
      key TEXT NOT NULL,
      full_name TEXT NOT NULL,
      access TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (project_id, key)
    ) WITHOUT ROWID;
    CREATE TABLE machine_facts (
      project_id TEXT NOT NULL,
      key TEXT NOT NULL,
      host_name TEXT,
      platform TEXT,
      management TEXT NOT NULL,
      paired INTEGER NOT NULL,
      PRIMARY KEY (project_id, key)
    ) WITHOUT ROWID;
    CREATE TABLE app_setup_connections (
      instance_id TEXT PRIMARY KEY,
      connected INTEGER NOT NULL
    ) WITHOUT ROWID;
    `,
  ],
};
