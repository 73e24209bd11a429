/*
 * Fetches presence for one organisation over HTTP, with the ids joined by commas into one query
 * value; callers split longer lists by the chunk sizes beforehand.
 */
import { PRESENCE_ROUTE, type PresenceRead } from "@pelu/contracts/boot";
import { type ApiFetch, bindRoute } from "../api";

export const PEOPLE_CHUNK_SIZE = 100;
export const AGENT_CHUNK_SIZE = 50;

/** GET /api/presence for one chunk. */
export async function readPresence(
  apiFetch: ApiFetch,
  organizationId: string,
  userIds: readonly string[],
): Promise<PresenceRead> {
  return bindRoute(apiFetch, PRESENCE_ROUTE).fetch({ query: { organizationId, userIds: userIds.join(",") } });
}
