import type { QueryClient } from "@tanstack/react-query";
import { pageFetch } from "../../../../lib/api";
import { routineListQuery } from "./routine-queries";

// Whether the viewer has an agent to give a new routine in a project, as the settings section
// decides: the service refuses a routine whose agent is not in the viewer's roster there.

/** Reads the project's routine list unless a fresh one is cached; a failed read rejects. */
export async function hasRoutineAgents(client: QueryClient, projectId: string): Promise<boolean> {
  const list = await client.fetchQuery(routineListQuery(pageFetch, { kind: "project", projectId }));
  return list.directory.roles.length > 0;
}
