import { QueryClient } from "@tanstack/react-query";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BackgroundSyncDeps } from "./background-reads";

// The page's first rows, held by the test: what waits for them runs when it lets them go.
const firstRows = await vi.hoisted(async () =>
  (await import("../../../../testing/lib/lanes")).heldFirstRows(),
);
vi.mock("../../../../lib/lanes", async (original) => ({
  ...(await original<typeof import("../../../../lib/lanes")>()),
  afterFirstRows: firstRows.afterFirstRows,
}));

beforeEach(() => {
  firstRows.waiting.clear();
  vi.resetModules();
});

function rig() {
  const read: string[] = [];
  const deps: BackgroundSyncDeps = {
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
    now: () => 0,
    read: async (chatKey) => {
      read.push(chatKey);
    },
    isFocused: () => true,
    isOnline: () => true,
    isChatOpen: (chatKey) => chatKey === "open",
    waveCandidates: () => [],
    onFocus: () => () => {},
    sidebarLoaded: new Promise(() => {}),
  };
  return { queryClient: new QueryClient(), deps, read };
}

describe("background reads on demand", () => {
  it("holds the asks made before the first rows and reads them once the sync has started", async () => {
    const seam = await import("./background-reads-on-demand");
    const { queryClient, deps, read } = rig();
    const stop = seam.startBackgroundSync(queryClient, deps);
    expect(seam.requestBackgroundRead(queryClient, "alerted", "alert", "m-1")).toBe(false);
    expect(seam.requestBackgroundRead(queryClient, "open", "alert")).toBe(false);
    await Promise.resolve();
    expect(read).toEqual([]);
    // The reads' module is compiled before the rows show, so the wait below is on the load alone.
    await import("./background-reads");
    firstRows.show();
    await vi.waitFor(() => expect(read).toEqual(["alerted"]));
    // Once started, an ask goes at once.
    expect(seam.requestBackgroundRead(queryClient, "later", "alert")).toBe(true);
    await vi.waitFor(() => expect(read).toEqual(["alerted", "later"]));
    stop();
    expect(seam.requestBackgroundRead(queryClient, "after-stop", "alert")).toBe(false);
  });

  it("starts nothing for a page that stops before its first rows", async () => {
    const seam = await import("./background-reads-on-demand");
    const { queryClient, deps, read } = rig();
    const stop = seam.startBackgroundSync(queryClient, deps);
    seam.requestBackgroundRead(queryClient, "alerted", "alert");
    stop();
    expect(firstRows.waiting.size).toBe(0);
    expect(seam.requestBackgroundRead(queryClient, "after-stop", "alert")).toBe(false);
    expect(read).toEqual([]);
  });
});
