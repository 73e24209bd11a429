import type { StreamSource } from "@pelu/contracts/app-settings";
import { agentRosterOf } from "../agent-roster";
import { newId, type WorkspaceModel } from "../chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import type { AppInstalls } from "./app-installs";
import { projectAccessOf } from "./project-access";

// The event streams a project's installed apps publish, each with the agents whose wake inputs
// listen to it. An agent no one runs needs a person.

export function streamSourcesOf(
  model: WorkspaceModel,
  installs: AppInstalls,
  userId: string,
  orgId: string,
  projectId: string,
): StreamSource[] {
  const catalog = installs.catalog(userId, orgId, projectId);
  const agents = agentRosterOf(model).read(userId, projectId).entries;
  const written = new Map(
    model.db
      .prepare<[string], { stream_key: string; description: string | null }>(
        "SELECT stream_key, description FROM app_stream_descriptions WHERE project_id = ?",
      )
      .all(projectId)
      .map((row) => [row.stream_key, row.description] as const),
  );
  const seen = new Set<string>();
  const sources: StreamSource[] = [];
  for (const { instance } of catalog.instances) {
    const definition = catalog.packages.find((item) => item.packageRef === instance.packageRef);
    for (const stream of definition?.descriptor.streams ?? []) {
      if (seen.has(stream.key)) continue;
      seen.add(stream.key);
      const reactions = agents.flatMap((agent) => {
        const listens = agent.inputs?.streams.find((item) => item.stream === stream.key);
        if (!listens) return [];
        const staffed = agent.presence === "staffed";
        return [
          {
            key: `agent:${agent.roleId}`,
            kind: "agent",
            name: agent.displayName,
            does: "Wakes when this stream publishes.",
            state: staffed
              ? { tone: "ok", label: "Listening" }
              : { tone: "attention", label: "Not running", reason: "No one runs this agent yet." },
            types: listens.events.includes("*") ? null : listens.events,
          },
        ];
      });
      sources.push({
        key: stream.key,
        displayName: stream.displayName,
        description: written.has(stream.key)
          ? (written.get(stream.key) ?? null)
          : (stream.description ?? null),
        events: stream.events,
        reactions,
      });
    }
  }
  return sources;
}

/** The events a project's streams published: written by an app (here, tests), read by members. */
export function streamEventsOf(model: WorkspaceModel, installs: AppInstalls) {
  const read = model.db.prepare<
    [string, string],
    { id: string; type: string; at: string; summary: string | null }
  >(
    "SELECT id, type, at, summary FROM app_stream_events WHERE project_id = ? AND stream_key = ? ORDER BY at DESC, id DESC LIMIT 200",
  );
  const put = model.db.prepare<[string, string, string, string, string, string | null]>(
    "INSERT INTO app_stream_events (project_id, stream_key, id, type, at, summary) VALUES (?, ?, ?, ?, ?, ?)",
  );
  return {
    read(userId: string, orgId: string, projectId: string, stream: string) {
      installs.access.member(userId, projectId, orgId);
      return read.all(projectId, stream);
    },
    publish(projectId: string, stream: string, event: { type: string; at: string; summary?: string }): void {
      put.run(projectId, stream, newId("evt"), event.type, event.at, event.summary ?? null);
    },
  };
}

/** Writes what a project's stream is about (owners and admins); only a stream its apps publish. */
export function writeStreamDescription(
  model: WorkspaceModel,
  installs: AppInstalls,
  userId: string,
  projectId: string,
  input: { key: string; description: string | null },
): { key: string; description: string | null } {
  const { orgId } = projectAccessOf(model).admin(userId, projectId);
  const known = streamSourcesOf(model, installs, userId, orgId, projectId).some(
    (each) => each.key === input.key,
  );
  if (!known) throw new ServiceError(404, API_ERROR_CODES.notFound, "That stream isn't in this project.");
  const description = input.description === null || input.description === "" ? null : input.description;
  model.db
    .prepare(
      `INSERT INTO app_stream_descriptions (project_id, stream_key, description) VALUES (?, ?, ?)
       ON CONFLICT(project_id, stream_key) DO UPDATE SET description = excluded.description`,
    )
    .run(projectId, input.key, description);
  return { key: input.key, description };
}
