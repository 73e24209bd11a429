import type { StreamSource } from "@pelu/contracts/app-settings";
import { agentRosterOf } from "../agent-roster";
import type { WorkspaceModel } from "../chat";
import type { AppInstalls } from "./app-installs";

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
        description: stream.description ?? null,
        events: stream.events,
        reactions,
      });
    }
  }
  return sources;
}
