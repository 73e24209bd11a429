import type { EventStream } from "@pelu/contracts/roles";
import { noAccess, type WorkspaceModel } from "../chat";
import { ensureFamily, type TableFamily, storePerKey } from "../migrations";

// The event streams a project's agents can wake on. No app publishes events here: streams are
// rows written by the seed and by tests, standing in for the streams the project's apps declare.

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
  ],
};

type StreamRow = { key: string; display_name: string; description: string; event_types: string };

function eventTypesOf(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((type): type is string => typeof type === "string") : [];
}

function createEventStreams(model: WorkspaceModel) {
  ensureFamily(model.db, EVENT_STREAM_TABLES);
  const statements = {
    projectOrg: model.db.prepare("SELECT org_id FROM projects WHERE id = ?"),
    list: model.db.prepare(
      `SELECT key, display_name, description, event_types FROM project_event_streams
       WHERE project_id = ? ORDER BY position, key`,
    ),
    count: model.db.prepare("SELECT COUNT(*) AS n FROM project_event_streams WHERE project_id = ?"),
    put: model.db.prepare(
      `INSERT INTO project_event_streams (project_id, key, display_name, description, event_types, position)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(project_id, key) DO UPDATE SET display_name = excluded.display_name,
         description = excluded.description, event_types = excluded.event_types`,
    ),
  };
  return {
    /** Members of the project's workspace. */
    list(userId: string, projectId: string): { streams: EventStream[] } {
      const project = statements.projectOrg.get(projectId) as { org_id: string } | undefined;
      if (!project || model.core.orgRole(project.org_id, userId) === null) throw noAccess();
      const rows = statements.list.all(projectId) as StreamRow[];
      return {
        streams: rows.map((row) => ({
          key: row.key,
          displayName: row.display_name,
          description: row.description,
          eventTypes: eventTypesOf(row.event_types),
        })),
      };
    },
    /** Stands in for an app declaring a stream in the project. */
    put(projectId: string, stream: EventStream): void {
      const position = (statements.count.get(projectId) as { n: number }).n;
      statements.put.run(
        projectId,
        stream.key,
        stream.displayName,
        stream.description,
        JSON.stringify(stream.eventTypes),
        position,
      );
    },
  };
}

export const eventStreamsOf = storePerKey((model: WorkspaceModel) => createEventStreams(model));
