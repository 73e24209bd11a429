/*
 * Runs seeding and staleness lookup against a real query cache, without mocks. Both tests fill a
 * fresh client under keys built by presenceKey, call the function under test, then check the cache
 * or the returned ids. Staleness depends on explicit timestamps, not the clock.
 */
import { AGENT_ID_PREFIX } from "@pelu/contracts/boot";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { agentsNeedingPresence, presenceKey, seedPresenceQueries } from "./presence-queries";

// The presence reads are found through the query cache's index, under the very keys they are
// written with; an index keyed apart from them would find none and leave every agent read stale.

const agentA = `${AGENT_ID_PREFIX}a`;
const agentB = `${AGENT_ID_PREFIX}b`;
/**
 * Covers both agents, so a read cut to one is visible; observedAt marks which read an entry holds.
 */
const read = (observedAt: number) => ({
  observedAt,
  users: [agentA, agentB].map((userId) => ({ userId, connected: true, lastActivityAt: observedAt })),
});

describe("presence reads through the index", () => {
  it("a start-up read reaches the cached agent reads of its viewer and organisation only", () => {
    const client = new QueryClient();
    client.setQueryData(presenceKey("v1", "org1", [agentA]), read(1));
    client.setQueryData(presenceKey("v1", "org2", [agentA]), read(1));
    client.setQueryData(presenceKey("v2", "org1", [agentA]), read(1));

    const written = seedPresenceQueries(client, "v1", "org1", [agentB, agentA], read(50));

    // Two hashes: the exact key for both agents, plus the v1/org1 read of agentA, whose ids are
    // all covered.
    expect(written.size).toBe(2);
    expect(client.getQueryData(presenceKey("v1", "org1", [agentA]))).toEqual({
      observedAt: 50,
      users: [{ userId: agentA, connected: true, lastActivityAt: 50 }],
    });
    expect(client.getQueryData(presenceKey("v1", "org2", [agentA]))).toMatchObject({ observedAt: 1 });
    expect(client.getQueryData(presenceKey("v2", "org1", [agentA]))).toMatchObject({ observedAt: 1 });
  });

  it("asks for the agents whose cached reads are stale, and drops a read that leaves the cache", () => {
    const client = new QueryClient();
    const key = presenceKey("v1", "org1", [agentB, agentA]);
    // Updated at 0 and asked at 1,000,000, the read is older than the 120,000 ms limit.
    client.setQueryData(key, read(1), { updatedAt: 0 });
    expect(agentsNeedingPresence(client, "v1", "org1", 1_000_000)).toEqual([agentA, agentB]);
    expect(agentsNeedingPresence(client, "v1", "org2", 1_000_000)).toEqual([]);
    // Removal must reach the index too, since lookups for a named viewer don't scan the whole
    // cache.
    client.removeQueries({ queryKey: key, exact: true });
    expect(agentsNeedingPresence(client, "v1", "org1", 1_000_000)).toEqual([]);
  });
});
