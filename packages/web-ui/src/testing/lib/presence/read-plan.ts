import { isAgentId } from "../../../lib/presence/agent-ids";
import type { PresenceInterestManager } from "../../../lib/presence/interest-manager";
import { AGENT_CHUNK_SIZE, PEOPLE_CHUNK_SIZE } from "../../../lib/presence/presence-reads";

const chunks = (ids: string[], size: number) => {
  const out: string[][] = [];
  for (let start = 0; start < ids.length; start += size) out.push(ids.slice(start, start + size));
  return out;
};

/**
 * The HTTP presence reads a screen's `usePresence` makes, for tests that read presence without a
 * screen: agents always, people only in chunks the socket does not cover; never the viewer.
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
