import type { ChannelTaskCard } from "@pelu/contracts/channel-frame";
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type TaskRead, useChannelTaskLists } from "./task-parts-on-demand";

// The strip's module fails as many times as the test says, then loads a stand-in.
const strip = vi.hoisted(() => ({ failures: 0, loads: 0 }));
vi.mock("./agents-strip", () => {
  strip.loads += 1;
  if (strip.failures > 0) {
    strip.failures -= 1;
    throw new Error("The chunk did not load");
  }
  return { AgentsStrip: () => null };
});

const NOW = Date.UTC(2026, 0, 10, 12);
const card = (id: string): ChannelTaskCard => ({
  session: {
    id,
    projectId: "p1",
    title: id,
    state: "running",
    purpose: "work",
    createdAt: new Date(NOW - 3_600_000).toISOString(),
    harness: null,
    modelId: null,
  },
  lane: "in_progress",
  reason: { code: "none", detail: null },
  group: { key: id, title: `Task ${id}` },
  channel: { id: "c1", name: "general", kind: "channel" },
  agent: { id: "a1", name: "Ava", avatarUrl: null },
  outcome: null,
  activityAt: new Date(NOW - 60_000).toISOString(),
  failures: [],
});

const read = (data: TaskRead["data"], isPending = false): TaskRead => ({
  data,
  isPending,
  isError: false,
  refetch: () => {},
});
const now = () => NOW;

describe("the channel's task lists on demand", () => {
  it("load with the first task read, pending till grouped, a failed load asked again at the next read", async () => {
    strip.failures = 1;
    const view = renderHook(({ tasks }) => useChannelTaskLists(tasks, "c1", now), {
      initialProps: { tasks: read(undefined, true) },
    });
    // No read yet: nothing is asked for.
    expect(strip.loads).toBe(0);
    view.rerender({ tasks: read({ cards: [card("s1")] }) });
    await vi.waitFor(() => expect(strip.loads).toBe(1));
    // The first load failed: the read stays pending, no strip, no lists.
    expect(view.result.current.read.isPending).toBe(true);
    expect(view.result.current.AgentsStrip).toBeNull();
    expect(view.result.current.tasks.working).toEqual([]);
    // The next read asks again, and its tasks are grouped once the code is there.
    view.rerender({ tasks: read({ cards: [card("s1"), card("s2")] }) });
    await vi.waitFor(() => expect(view.result.current.AgentsStrip).not.toBeNull());
    expect(strip.loads).toBe(2);
    expect(view.result.current.read.isPending).toBe(false);
    expect(view.result.current.tasks.working.map((task) => task.key)).toEqual(["s1", "s2"]);
  });
});
