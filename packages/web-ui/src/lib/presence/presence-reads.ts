import { PRESENCE_ROUTE, type PresenceRead } from "@pelu/contracts/boot";
import { type ApiFetch, bindRoute } from "../api";
import { isAgentId } from "./agent-ids";
import type { PresenceInterestManager } from "./interest-manager";

export const PEOPLE_CHUNK_SIZE = 100;
export const AGENT_CHUNK_SIZE = 50;

const chunks = (ids: string[], size: number) => {
  const out: string[][] = [];
  for (let start = 0; start < ids.length; start += size) out.push(ids.slice(start, start + size));
  return out;
};

/**
 * The HTTP presence reads a screen needs: agents always, people only in chunks the socket does
 * not cover. The viewer is never asked for.
 */
export function presenceReadPlan(
  manager: PresenceInterestManager | null,
  input: { organizationId: string; viewer: string; ids: readonly string[]; liveIds?: readonly string[] },
): string[][] {
  const asked = [...new Set(input.ids)].filter((id) => id !== input.viewer).sort();
  const agents = asked.filter(isAgentId);
  const people = asked.filter((id) => !isAgentId(id));
  const liveIds = (input.liveIds ?? []).filter((id) => id !== input.viewer && !isAgentId(id));
  const peopleChunks = chunks(people, PEOPLE_CHUNK_SIZE).filter(
    (chunk) => !manager?.isLiveCovered(input.organizationId, chunk, liveIds),
  );
  return [...chunks(agents, AGENT_CHUNK_SIZE), ...peopleChunks];
}

/** GET /api/presence for one chunk. */
export async function readPresence(
  apiFetch: ApiFetch,
  organizationId: string,
  userIds: readonly string[],
): Promise<PresenceRead> {
  return bindRoute(apiFetch, PRESENCE_ROUTE).fetch({ query: { organizationId, userIds: userIds.join(",") } });
}
