import { parseUntrustedValue } from "@pelu/contracts";
import { type PresenceRead, presenceReadSchema } from "@pelu/contracts/boot";
import type { Query, QueryClient } from "@tanstack/react-query";
import { chatQueryIndexOf } from "../query";
import { isAgentId } from "./agent-ids";
import type { PresenceInterestManager } from "./interest-manager";

// Presence reads in the query cache: one key per (viewer, organisation, sorted ids), the frames
// that realtime events bring per (viewer, organisation), and the agent reads the start-up reads seed.

export const PRESENCE_KEY_PREFIX = "presence";
export const PRESENCE_FRAMES_PREFIX = "presence-frames";
/** An agent read younger than this answers for the agent without another read. */
export const AGENT_READ_FRESH_MS = 120_000;
/** A frame (or a read still fetching) counts for this long after it arrived. */
export const FRAME_GRACE_MS = 30_000;

export type PresenceKey = readonly [typeof PRESENCE_KEY_PREFIX, string, string, readonly string[]];

export const presenceKey = (viewer: string, organizationId: string, ids: readonly string[]): PresenceKey =>
  [PRESENCE_KEY_PREFIX, viewer, organizationId, [...new Set(ids)].sort()] as const;

export const presenceFramesKey = (viewer: string, organizationId: string) =>
  [PRESENCE_FRAMES_PREFIX, viewer, organizationId] as const;

export type PresenceFrame = {
  presence: { connected: boolean; lastActivityAt: number | null };
  running: unknown[];
  receivedAt: number;
};
export type PresenceFrames = Record<string, PresenceFrame>;

function presenceIdsOf(query: Query, viewer: string | null, organizationId: string): string[] | null {
  const key = query.queryKey;
  if (key.length !== 4 || key[0] !== PRESENCE_KEY_PREFIX || key[2] !== organizationId) return null;
  if (viewer !== null && key[1] !== viewer) return null;
  return Array.isArray(key[3]) && key[3].every((id) => typeof id === "string") ? (key[3] as string[]) : null;
}

/** The cached presence queries of a viewer (any viewer for null) and organisation, with their ids. */
export function presenceQueries(
  client: QueryClient,
  viewer: string | null,
  organizationId: string,
): { query: Query; ids: string[] }[] {
  // A viewer's reads come from the cache's index; any viewer's need the whole cache.
  const queries =
    viewer === null
      ? client.getQueryCache().getAll()
      : chatQueryIndexOf(client).presenceQueriesFor(viewer, organizationId);
  return queries.flatMap((query) => {
    const ids = presenceIdsOf(query, viewer, organizationId);
    return ids ? [{ query, ids }] : [];
  });
}

const filterRead = (read: PresenceRead, ids: readonly string[]): PresenceRead => {
  const wanted = new Set(ids);
  return { observedAt: read.observedAt, users: read.users.filter((user) => wanted.has(user.userId)) };
};

/**
 * Writes a presence read under its exact key (unless `exact` is false) and into every cached agent
 * read of the viewer and organisation whose agents it covers; answers the hashes written.
 */
export function seedPresenceQueries(
  client: QueryClient,
  viewer: string,
  organizationId: string,
  ids: readonly string[],
  read: PresenceRead,
  options: { exact?: boolean } = {},
): Set<string> {
  const key = presenceKey(viewer, organizationId, ids);
  const covered = new Set(key[3]);
  const written = new Set<string>();
  if (options.exact !== false) {
    client.setQueryData(key, filterRead(read, key[3]));
    const query = client.getQueryCache().find({ queryKey: key, exact: true });
    if (query) written.add(query.queryHash);
  }
  for (const { query, ids: agents } of presenceQueries(client, viewer, organizationId)) {
    if (written.has(query.queryHash) || agents.length === 0 || !agents.every(isAgentId)) continue;
    if (!agents.every((id) => covered.has(id))) continue;
    client.setQueryData(query.queryKey, filterRead(read, agents));
    written.add(query.queryHash);
  }
  return written;
}

/** The freshest valid cached agent read covering every asked agent, cut to those agents. */
export function cachedAgentPresence(
  client: QueryClient,
  viewer: string,
  organizationId: string,
  ids: readonly string[],
): { data: PresenceRead; updatedAt: number } | undefined {
  let best: { data: PresenceRead; updatedAt: number } | undefined;
  for (const { query, ids: held } of presenceQueries(client, viewer, organizationId)) {
    if (query.state.status !== "success" || query.state.isInvalidated) continue;
    if (!ids.every((id) => held.includes(id))) continue;
    const parsed = parseUntrustedValue(presenceReadSchema, query.state.data);
    if (!parsed.ok) continue;
    if (!best || query.state.dataUpdatedAt > best.updatedAt)
      best = { data: filterRead(parsed.value, ids), updatedAt: query.state.dataUpdatedAt };
  }
  return best;
}

/** Server time minus local time: from the freshest agent read of the organisation, else the manager. */
export function presenceClockOffset(
  client: QueryClient,
  organizationId: string,
  manager?: PresenceInterestManager | null,
): number {
  let freshest: { observedAt: number; updatedAt: number } | null = null;
  for (const { query, ids } of presenceQueries(client, null, organizationId)) {
    if (query.state.status !== "success" || !ids.some(isAgentId)) continue;
    const observedAt = (query.state.data as { observedAt?: unknown } | undefined)?.observedAt;
    if (typeof observedAt !== "number") continue;
    if (!freshest || query.state.dataUpdatedAt > freshest.updatedAt)
      freshest = { observedAt, updatedAt: query.state.dataUpdatedAt };
  }
  if (freshest) return freshest.observedAt - freshest.updatedAt;
  return manager?.serverNow(0) ?? 0;
}

/**
 * The agents of the organisation whose presence a start-up read should bring: those a screen
 * reads (a cached agent read of this viewer) without a fresh answer.
 */
export function agentsNeedingPresence(
  client: QueryClient,
  viewer: string,
  organizationId: string,
  now: number = Date.now(),
): string[] {
  const needed = new Set<string>();
  for (const { query, ids } of presenceQueries(client, viewer, organizationId)) {
    const fresh =
      query.state.status === "success" &&
      !query.state.isInvalidated &&
      now - query.state.dataUpdatedAt < AGENT_READ_FRESH_MS;
    if (fresh) continue;
    for (const id of ids) if (isAgentId(id)) needed.add(id);
  }
  return [...needed].sort();
}
