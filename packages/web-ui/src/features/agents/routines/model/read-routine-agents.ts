import type { QueryClient } from "@tanstack/react-query";

// A module of its own, so that the code that asks carries only this: the read and the routine
// queries come with the first call.

/**
 * Whether the viewer has an agent to give a new routine in the project; rejects when the
 * project's routines cannot be read (or their code cannot load).
 */
export const readRoutineAgents = async (client: QueryClient, projectId: string): Promise<boolean> =>
  (await import("./routine-agents")).hasRoutineAgents(client, projectId);
