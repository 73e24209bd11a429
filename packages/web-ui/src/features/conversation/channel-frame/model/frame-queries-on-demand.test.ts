/*
 * Proves that the frame's later routes load on demand and at most once at a time. A mock of
 * `frame-calls` counts its loads and can hold or fail them, while a fake service records the
 * requests that reach it. Each test imports `frame-queries` afresh, sets the load's behaviour,
 * then compares the load count, the recorded requests and the query cache.
 */
import { QueryClient } from "@tanstack/react-query";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiFetch } from "../../../../lib/api";

// The frame's routes past its first paint load with `frame-calls` at their first use. The test
// holds that load, or fails its first try, to show the first paint never waits on it, a call made
// meanwhile goes once it lands, and a failed load fails that call alone and is tried again.
const load = vi.hoisted(() => ({ held: null as Promise<void> | null, failures: 0, tries: 0 }));
beforeEach(() => {
  // Forgets modules loaded by the previous test, so each one starts with `frame-calls` not yet
  // loaded. The tests import `frame-queries` dynamically for the same reason: a static import
  // would keep one copy throughout.
  vi.resetModules();
  load.held = null;
  load.failures = 0;
  load.tries = 0;
  vi.doMock("./frame-calls", async (original) => {
    // Counted before the failure and the hold, so `tries` includes loads that fail or are still
    // waiting.
    load.tries += 1;
    if (load.failures > 0) {
      load.failures -= 1;
      throw new Error("chunk failed");
    }
    // With no hold set this awaits null and goes on at once.
    await load.held;
    return original();
  });
});

/**
 * Keyed by method and path exactly as the service records them; a request outside this table gets
 * a 404.
 */
const ANSWERS: Record<string, unknown> = {
  "GET /api/workspaces/w1/channels/c1/tasks": { cards: [] },
  "GET /api/v3/projects/p1/channels/c1/tab-layout": { order: ["a"], hidden: [], version: 1 },
  "PUT /api/v3/projects/p1/channels/c1/tab-layout": { order: ["a"], hidden: ["a"], version: 2 },
  "GET /api/v3/projects/p1/channels/c1/spaces": { spaces: [] },
  "POST /api/v3/sessions/s1/failures/f1/dismiss": { dismissed: true },
};

function service() {
  const asked: string[] = [];
  const apiFetch: ApiFetch = async (input, init) => {
    const ask = `${init?.method ?? "GET"} ${String(input)}`;
    asked.push(ask);
    if (!(ask in ANSWERS)) return new Response("{}", { status: 404 });
    return new Response(JSON.stringify({ data: ANSWERS[ask] }), { status: 200 });
  };
  return { apiFetch, asked };
}

function heldLoad() {
  let release = () => {};
  // The promise runs its executor immediately, so `release` is already the real resolver when it
  // is returned.
  load.held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return release;
}

describe("the frame's routes past its first paint", () => {
  it("reads the tasks and the layout while the rest is still loading, and sends a write pressed meanwhile once it lands", async () => {
    const { frameQueries, hideApp, saveTabLayoutOptimistic } = await import("./frame-queries");
    const release = heldLoad();
    const { apiFetch, asked } = service();
    const queries = frameQueries(apiFetch);
    // Without retries a failed load shows as an error at once, and the load counts stay exact.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });

    await client.fetchQuery(queries.tabLayout("p1", "c1"));
    await client.fetchQuery(queries.tasks("w1", "c1"));
    // Left unawaited on purpose: the save cannot finish until the load is released further down.
    const saving = saveTabLayoutOptimistic(
      client,
      queries,
      { projectId: "p1", channelId: "c1" },
      hideApp("a"),
    );
    const spaces = client.fetchQuery(queries.spaces("p1", "c1"));
    // The save and the spaces read are both waiting by now, yet they share a single load.
    await vi.waitFor(() => expect(load.tries).toBe(1));
    // Only the two first-paint reads have gone out; neither the write nor the spaces read has
    // reached the service.
    expect(asked).toEqual([
      "GET /api/v3/projects/p1/channels/c1/tab-layout",
      "GET /api/workspaces/w1/channels/c1/tasks",
    ]);
    // The hidden app leaves the row at once; the write itself waits for its route.
    expect(client.getQueryData(["channel-frame", "tab-layout", "p1", "c1"])).toMatchObject({ hidden: ["a"] });

    release();
    await expect(saving).resolves.toEqual({ ok: true, layout: { order: ["a"], hidden: ["a"], version: 2 } });
    await expect(spaces).resolves.toEqual({ spaces: [] });
    expect(asked).toContain("PUT /api/v3/projects/p1/channels/c1/tab-layout");
    expect(asked).toContain("GET /api/v3/projects/p1/channels/c1/spaces");
    expect(load.tries).toBe(1);
  });

  it("fails the calls of a failed load with its error, and loads again at the next use", async () => {
    const { frameQueries, hideApp, saveTabLayoutOptimistic } = await import("./frame-queries");
    // Set after the import, so the one failure falls on the first use of a later route.
    load.failures = 1;
    const { apiFetch, asked } = service();
    const queries = frameQueries(apiFetch);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const scope = { projectId: "p1", channelId: "c1" };
    client.setQueryData(["channel-frame", "tab-layout", "p1", "c1"], {
      order: ["a"],
      hidden: [],
      version: 1,
    });

    // A refused write puts the row back as a refusal from the service would.
    const refused = await saveTabLayoutOptimistic(client, queries, scope, hideApp("a"));
    expect(refused).toMatchObject({ ok: false, error: expect.any(Error) });
    expect(load.tries).toBe(1);
    expect(client.getQueryData(["channel-frame", "tab-layout", "p1", "c1"])).toMatchObject({ hidden: [] });
    // The load failed before there was a route to call, so no write was sent and the rollback is
    // purely local.
    expect(asked.filter((ask) => ask.startsWith("PUT"))).toEqual([]);

    await expect(queries.dismissFailure("s1", "f1")).resolves.toEqual({ dismissed: true });
    await expect(client.fetchQuery(queries.spaces("p1", "c1"))).resolves.toEqual({ spaces: [] });
    // One load failed and one succeeded; the dismissal and the spaces read both used the second.
    expect(load.tries).toBe(2);
    expect(asked).toContain("POST /api/v3/sessions/s1/failures/f1/dismiss");
  });

  it("shows a read's failed load as the read's error, and the next read loads again", async () => {
    const { frameQueries } = await import("./frame-queries");
    load.failures = 1;
    const { apiFetch, asked } = service();
    const queries = frameQueries(apiFetch);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });

    await expect(client.fetchQuery(queries.spaces("p1", "c1"))).rejects.toThrow();
    expect(asked).toEqual([]);
    expect(client.getQueryState(["channel-frame", "spaces", "p1", "c1"])?.status).toBe("error");
    // The same query key recovers from its error state, because the failed load was not kept.
    await expect(client.fetchQuery(queries.spaces("p1", "c1"))).resolves.toEqual({ spaces: [] });
    expect(load.tries).toBe(2);
  });
});
