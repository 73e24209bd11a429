/*
 * Checks when a sidebar index may be written over what the cache holds, and which query state the
 * write leaves. Each test has a client of its own, so no cached index carries over from one to the
 * next.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { SIDEBAR_KEY } from "./keys";
import { seedSidebarIndex } from "./sidebar-seed";

/**
 * Without a number the field is left out altogether, which the seed treats as no sequence.
 */
const index = (syncSeq?: number) => ({
  orgId: "org_1",
  projects: [],
  ...(syncSeq === undefined ? {} : { syncSeq }),
});

function fetching(client: QueryClient): () => void {
  let finish = () => {};
  void client.fetchQuery({
    queryKey: SIDEBAR_KEY,
    queryFn: () =>
      new Promise((resolve) => {
        // The returned function looks `finish` up when called, so it reaches this resolver and not
        // the empty one it started with.
        finish = () => resolve(index(1));
      }),
  });
  return () => finish();
}

describe("seedSidebarIndex", () => {
  it("builds the query as a fresh success when the cache has none", () => {
    const client = new QueryClient();
    client.setQueryDefaults(SIDEBAR_KEY, { staleTime: 5_000 });
    const seeded = index(3);
    expect(seedSidebarIndex(client, seeded)).toBe(true);
    const query = client.getQueryCache().find({ queryKey: SIDEBAR_KEY, exact: true })!;
    expect(query.state).toMatchObject({
      data: seeded,
      status: "success",
      fetchStatus: "idle",
      dataUpdateCount: 1,
      errorUpdateCount: 0,
      isInvalidated: false,
    });
    // The client's defaults for the key must reach a query that the seed builds itself.
    expect((query.options as { staleTime?: number }).staleTime).toBe(5_000);
  });

  it.each([
    ["while its own read is on its way", {}, false],
    ["while its own read is on its way, asked to anyway", { whileFetching: true }, true],
  ])("seeds %s: %s", async (_, options, wrote) => {
    const client = new QueryClient();
    const finish = fetching(client);
    // The cache holds no data yet, so the running fetch alone decides here.
    expect(seedSidebarIndex(client, index(), options)).toBe(wrote);
    finish();
  });

  // Sequences decide unless `replaceServed` is set: 4 over 9 is refused, 4 over 2 is written, and
  // a missing one on the cached side lets the seed in.
  it.each([
    ["a newer cached index", 9, 4, {}, false],
    ["a newer cached index, asked to replace what it serves", 9, 4, { replaceServed: true }, true],
    ["an older cached index", 2, 4, {}, true],
    ["a cached index without a sequence", undefined, 4, {}, true],
  ])("over %s", (_, held, seeded, options, wrote) => {
    const client = new QueryClient();
    client.setQueryData(SIDEBAR_KEY, index(held));
    // Marked invalidated first, so a write shows by clearing the mark and a refusal by leaving it.
    client.getQueryCache().find({ queryKey: SIDEBAR_KEY })!.setState({ isInvalidated: true });
    const next = index(seeded);
    expect(seedSidebarIndex(client, next, options)).toBe(wrote);
    expect(client.getQueryData(SIDEBAR_KEY)).toEqual(wrote ? next : index(held));
    expect(client.getQueryState(SIDEBAR_KEY)?.isInvalidated).toBe(!wrote);
  });
});
