/*
 * Covers two separate helpers. The first group resolves route parameters against one fixed
 * directory and compares the ids that come back; in these cases an id that the directory or
 * session does not bear out is left out rather than passed through. The second drives real failing
 * reads through a QueryClient, collects its cache events, and turns them into telemetry records
 * afterwards with a fixed time.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient, type QueryCacheNotifyEvent } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { cacheErrorEvent } from "./cache-telemetry";
import { resolveRouteContext } from "./route-context";

/**
 * p9 belongs to o9, which has no section here, so d3 points at a project outside its own workspace
 * o1. d1 names no project but has one eligible; d2 has two eligible and names p1 itself.
 */
const index = {
  sections: [{ kind: "org", organization: { id: "o1", name: "One", slug: "one" } }],
  projects: [
    {
      id: "p1",
      organizationId: "o1",
      channels: [
        { slug: "ops", backing: { channelId: "c1", channelSlug: "ops" } },
        { slug: "draft", backing: null },
      ],
    },
    { id: "p2", organizationId: "o1", channels: [] },
    { id: "p9", organizationId: "o9", channels: [] },
  ],
  dms: [
    { id: "d1", slug: "dm-one", organizationId: "o1", eligibleProjectIds: ["p2"] },
    { id: "d2", slug: "dm-two", organizationId: "o1", eligibleProjectIds: ["p1", "p2"], projectId: "p1" },
    { id: "d3", slug: "dm-far", organizationId: "o1", projectId: "p9" },
  ],
} as unknown as SidebarIndex;

/**
 * Belongs to p1, so the same session yields a session and agent id for p1 and neither for p2.
 */
const session = { id: "s1", projectId: "p1", roleId: "agent-7" };

describe("the route's context", () => {
  it.each([
    [
      "a channel of a held project",
      { projectId: "p1", channelKey: "ops" },
      null,
      { workspaceId: "o1", projectId: "p1", channelId: "c1" },
    ],
    [
      "a channel without a backing",
      { projectId: "p1", channelKey: "draft" },
      null,
      { workspaceId: "o1", projectId: "p1" },
    ],
    ["a project the directory does not hold", { projectId: "p5", channelKey: "ops" }, null, {}],
    [
      "the project's own session",
      { projectId: "p1", sessionId: "s1" },
      session,
      { workspaceId: "o1", projectId: "p1", sessionId: "s1", agentId: "agent-7" },
    ],
    [
      "another project's session",
      { projectId: "p2", sessionId: "s1" },
      session,
      { workspaceId: "o1", projectId: "p2" },
    ],
    [
      "a DM eligible for one project",
      { channelKey: "dm-one" },
      null,
      { workspaceId: "o1", channelId: "d1", projectId: "p2" },
    ],
    [
      "a DM eligible for two: its own project",
      { channelKey: "dm-two" },
      null,
      { workspaceId: "o1", channelId: "d2", projectId: "p1" },
    ],
    [
      "a DM whose project is in another workspace",
      { channelKey: "dm-far" },
      null,
      { workspaceId: "o1", channelId: "d3" },
    ],
    ["a held workspace", { workspaceId: "o1" }, null, { workspaceId: "o1" }],
    ["a workspace the directory does not hold", { workspaceId: "o7" }, null, {}],
  ])("%s", (_case, params, routeSession, context) => {
    // toEqual ignores keys whose value is undefined, so these cases do not tell an absent id from
    // an undefined one.
    expect(resolveRouteContext(index, params, routeSession)).toEqual(context);
  });

  it("is empty before the directory has loaded", () => {
    expect(resolveRouteContext(undefined, { projectId: "p1", channelKey: "ops" }, null)).toEqual({});
  });
});

describe("failed cache reads as telemetry", () => {
  it("records a failed read with its state, and nothing for other cache events", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const events: QueryCacheNotifyEvent[] = [];
    client.getQueryCache().subscribe((event) => events.push(event));
    // Seeds data dated 1_000, so against the later 5_000 its age is 4_000 ms. The failed refetch
    // keeps this data, which is why the first record says present.
    client.setQueryData(["sidebar", "u1"], { rows: 1 }, { updatedAt: 1_000 });
    await client
      .fetchQuery({
        queryKey: ["sidebar", "u1"],
        queryFn: () => Promise.reject(new Error("down")),
        staleTime: 0,
      })
      .catch(() => undefined);
    // A key whose first part is an object gives the record no query name, and a read that never
    // succeeded has no data, so present is false and the age 0.
    await client
      .fetchQuery({ queryKey: [{ odd: true }], queryFn: () => Promise.reject(new Error("down")) })
      .catch(() => undefined);
    // Events that yield no record fall out through the empty array.
    const records = events.flatMap((event) => cacheErrorEvent(event, 5_000) ?? []);
    expect(records).toEqual([
      {
        name: "cache.updated",
        outcome: "error",
        attributes: {
          present: true,
          status: "error",
          fetchStatus: "idle",
          invalidated: true,
          ageMs: 4_000,
          observers: 0,
          query: "sidebar",
        },
      },
      {
        name: "cache.updated",
        outcome: "error",
        attributes: {
          present: false,
          status: "error",
          fetchStatus: "idle",
          invalidated: true,
          ageMs: 0,
          observers: 0,
          query: null,
        },
      },
    ]);
    // The subscription also caught events such as the start of each fetch, so a larger event count
    // shows that some of them gave no record.
    expect(events.length).toBeGreaterThan(records.length);
  });
});
