/*
 * Derives a project's streams from its installed apps and lets admins describe them.
 * streamSourcesOf walks the installations, finds each one's package, and merges streams with the
 * same key into one source, adding the agents that listen and any description written for the
 * project. writeStreamDescription uses that same result to decide whether a stream exists.
 * streamEventsOf stores and reads the published events, and can also write a package with its
 * installation, which the walk then finds like the others.
 */
import type { AppDefinition, StreamSource } from "@pelu/contracts/app-settings";
import { agentRosterOf } from "../agent-roster";
import { newId, type WorkspaceModel } from "../chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { ServiceError } from "../envelope";
import type { AppInstalls } from "./app-installs";
import { projectAccessOf } from "./project-access";

// The event streams a project's installed apps publish, each with whether its installation runs
// and the agents whose wake inputs listen to it. An agent no one runs needs a person.

/** A stream is as live as the installation that publishes it. */
function streamStatusOf(state: string): StreamSource["status"] {
  if (state === "ready") return "active";
  if (state === "failed" || state === "disabled") return state;
  // A state not named above, including one added later, reads as provisioning.
  return "provisioning";
}

export function streamSourcesOf(
  model: WorkspaceModel,
  installs: AppInstalls,
  userId: string,
  orgId: string,
  projectId: string,
): StreamSource[] {
  const catalog = installs.catalog(userId, orgId, projectId);
  const agents = agentRosterOf(model).read(userId, projectId).entries;
  // A row with a null description differs from no row at all: null means the text was cleared, and
  // no row means the app's own text applies. That is why the source below asks has() before get().
  const written = new Map(
    model.db
      .prepare<[string], { stream_key: string; description: string | null }>(
        "SELECT stream_key, description FROM app_stream_descriptions WHERE project_id = ?",
      )
      .all(projectId)
      .map((row) => [row.stream_key, row.description] as const),
  );
  // The map and the list hold the same objects, so raising a status through the map also changes
  // the returned source.
  const seen = new Map<string, StreamSource>();
  const sources: StreamSource[] = [];
  for (const { instance } of catalog.instances) {
    // An installation whose package isn't in the catalog adds no streams.
    const definition = catalog.packages.find((item) => item.packageRef === instance.packageRef);
    const status = streamStatusOf(instance.state);
    for (const stream of definition?.descriptor.streams ?? []) {
      const known = seen.get(stream.key);
      if (known) {
        // Two installations of one stream: it is active while either runs.
        if (status === "active") known.status = status;
        // Other statuses don't replace the first: failed then ready becomes active, but disabled
        // then failed stays disabled. Name, description and events also stay those of the first
        // installation.
        continue;
      }
      // Reactions depend on the stream key and not on the installation, so working them out once
      // per key is enough. An agent listening to ["done"] gets types ["done"]; a list containing
      // "*" gives null, meaning no limit by type.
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
      const source: StreamSource = {
        key: stream.key,
        status,
        displayName: stream.displayName,
        description: written.has(stream.key)
          ? (written.get(stream.key) ?? null)
          : (stream.description ?? null),
        events: stream.events,
        reactions,
      };
      seen.set(stream.key, source);
      sources.push(source);
    }
  }
  return sources;
}

/** An app installed in a project that publishes streams; "ready" (the default) makes them active. */
type StreamApp = {
  key: string;
  displayName: string;
  streams: NonNullable<AppDefinition["descriptor"]["streams"]>;
  state?: string;
  /** Bot key → the role whose agent plays it. */
  bots?: Readonly<Record<string, string>>;
};

/** The events a project's streams published: written by an app (here, tests), read by members. */
export function streamEventsOf(model: WorkspaceModel, installs: AppInstalls) {
  // Takes the newest 200 events, with the id settling the order of events that share a time.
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
      // Throws for a caller who isn't a member, or when orgId isn't the project's, before any
      // event is read.
      installs.access.member(userId, projectId, orgId);
      return read.all(projectId, stream);
    },
    publish(projectId: string, stream: string, event: { type: string; at: string; summary?: string }): void {
      put.run(projectId, stream, newId("evt"), event.type, event.at, event.summary ?? null);
    },
    /** Stands in for an install the seed and tests skip: the app's package and a running installation. */
    installApp(projectId: string, app: StreamApp): string {
      // The same reference goes into the definition and the row, and it is what ties an
      // installation to its streams and display name.
      const packageRef = `miniapp:${app.key}@1.0.0`;
      installs.definitions.add({
        definition: {
          displayName: app.displayName,
          permissions: [],
          surfaces: [],
          packageRef,
          artifactDigest: `sha256:${app.key}`,
          sourceCommit: "0000000",
          ingestedAt: new Date(0).toISOString(),
          descriptor: {
            key: app.key,
            version: "1.0.0",
            listed: false,
            streams: app.streams,
            bots: Object.keys(app.bots ?? {}).map((key) => ({ key })),
          },
        },
      });
      const id = newId("app");
      // Bots are stored in the shape role-providers.ts reads: { triager: "role-1" } becomes
      // {"triager":{"kind":"bot","ref":"role-1"}}. The descriptor above declares the same bot
      // keys.
      installs.putInstance({
        id,
        project_id: projectId,
        app_key: app.key,
        state: app.state ?? "ready",
        config: "{}",
        bindings: JSON.stringify(
          Object.fromEntries(Object.entries(app.bots ?? {}).map(([bot, ref]) => [bot, { kind: "bot", ref }])),
        ),
        package_ref: packageRef,
        version: "1.0.0",
        auto_update: 0,
        access: "members",
        placement: null,
        created_at: new Date().toISOString(),
      });
      return id;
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
  // The admin check comes first, so a member without that right is refused before learning whether
  // the stream exists.
  const { orgId } = projectAccessOf(model).admin(userId, projectId);
  const known = streamSourcesOf(model, installs, userId, orgId, projectId).some(
    (each) => each.key === input.key,
  );
  if (!known) throw new ServiceError(404, API_ERROR_CODES.notFound, "That stream isn't in this project.");
  // An empty text counts as cleared. The row is kept with null, so the stream then shows no
  // description instead of falling back to the app's.
  const description = input.description === null || input.description === "" ? null : input.description;
  model.db
    .prepare(
      `INSERT INTO app_stream_descriptions (project_id, stream_key, description) VALUES (?, ?, ?)
       ON CONFLICT(project_id, stream_key) DO UPDATE SET description = excluded.description`,
    )
    .run(projectId, input.key, description);
  // Answers the stored value, so a caller who sent an empty text sees null.
  return { key: input.key, description };
}
