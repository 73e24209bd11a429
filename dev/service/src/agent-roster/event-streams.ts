import type { TableFamily } from "../migrations";

// A project's event streams are the streams its installed apps publish (the app catalogue's one
// read). The table that once stood in for them is dropped; the family keeps its steps so a data
// folder written before moves on in order.

export const EVENT_STREAM_TABLES: TableFamily = {
  family: "event-streams",
  label: "project event streams",
  steps: [
    `
    CREATE TABLE project_event_streams (
      project_id TEXT NOT NULL REFERENCES projects(id),
      key TEXT NOT NULL,
      display_name TEXT NOT NULL,
      description TEXT NOT NULL,
      event_types TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (project_id, key)
    );
    `,
    "DROP TABLE project_event_streams;",
  ],
};
