/*
 * Tests the state a channel screen is built on: the key context, the content-painted registry with
 * its hooks, the chat apps read for a route, and the tabs built from mounts. The hooks run inside
 * a memory router, with a query client added where they fetch, and requests are answered from a
 * table that logs each address. That log lets the route tests check which reads were made and in
 * what order, besides the result. Time in the registry tests comes from a manual clock.
 */
import type { AppMount, ChannelRecord, ProjectDetail } from "@pelu/contracts/channel-apps";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import type { ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../../../testing/lib/clock/page-clock";
import { ChannelKeyProvider, useChannelKeyContext } from "./channel-key";
import { buildChannelTabs } from "./channel-tabs-override";
import { useRouteChatApps } from "./route-chat-apps";
import {
  CONTENT_PAINT_WAIT_MS,
  createContentPaintedRegistry,
  useChannelContentReady,
  useMarkChannelContentPainted,
} from "./content-painted";

afterEach(cleanup);

/**
 * Builds a wrapper for renderHook in which `path` is the route pattern and `address` the place
 * visited. Whatever `extra` adds sits inside the matched route.
 */
function atRoute(path: string, address: string, extra?: (children: ReactNode) => ReactNode) {
  return ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={[address]}>
      <Routes>
        <Route path={path} element={extra ? extra(children) : children} />
      </Routes>
    </MemoryRouter>
  );
}

describe("the channel-key context", () => {
  // The route carries the key d1 in both cases, so a hook that fell back to the route's parameter
  // would fail the second one.
  it.each([
    { name: "a provider names its chat", provided: "p3ses-s1", context: "p3ses-s1" },
    { name: "outside every provider there is none, whatever the route", provided: null, context: null },
  ])("$name", ({ provided, context }) => {
    const { result } = renderHook(() => useChannelKeyContext(), {
      wrapper: atRoute("/dm/:channelKey", "/dm/d1", (children) =>
        provided ? <ChannelKeyProvider channelKey={provided}>{children}</ChannelKeyProvider> : children,
      ),
    });
    expect(result.current).toBe(context);
  });
});

describe("the content-painted registry", () => {
  let clock: ManualClock;
  installPageClock(undefined, (made) => {
    clock = made;
  });

  it("counts marks per key, telling listeners on each change", () => {
    const registry = createContentPaintedRegistry();
    let told = 0;
    registry.subscribe(() => {
      told += 1;
    });
    const first = registry.mark("c1");
    const second = registry.mark("c1");
    first();
    // Releasing the same mark twice must count once. The count goes 2, 1, stays at 1, and reaches
    // 0 only when the second mark is released.
    first();
    expect(registry.isPainted("c1")).toBe(true);
    second();
    expect(registry.isPainted("c1")).toBe(false);
    // Two marks and two releases that took effect make four; the repeated release tells nobody.
    expect(told).toBe(4);
  });

  it("a waiting screen shows once its chat is painted and stays shown after the mark goes", () => {
    const registry = createContentPaintedRegistry();
    const { result, rerender } = renderHook(
      ({ painted }) => {
        // Marking and waiting share one component here, so a single rerender drives both through
        // the same registry.
        useMarkChannelContentPainted("c1", painted, registry);
        return useChannelContentReady("c1", registry);
      },
      { initialProps: { painted: false } },
    );
    expect(result.current).toBe(false);
    rerender({ painted: true });
    expect(result.current).toBe(true);
    rerender({ painted: false });
    expect(registry.isPainted("c1")).toBe(false);
    // Readiness latches: the registry no longer holds the mark, yet the screen must not go back to
    // waiting.
    expect(result.current).toBe(true);
  });

  it("draws a screen once when its chat paints, and it stays shown when the mark goes", () => {
    const registry = createContentPaintedRegistry();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useChannelContentReady("c1", registry);
    });
    // Starts as a function that does nothing, because the real release is only assigned inside the
    // act callback.
    let unmark = () => {};
    act(() => {
      unmark = registry.mark("c1");
    });
    expect(result.current).toBe(true);
    // One render for the mount and one for the mark; a further state update on painting would make
    // it three.
    expect(renders).toBe(2);
    act(() => unmark());
    expect(result.current).toBe(true);
  });

  it("a chat that never paints is shown after the wait; another key starts over", () => {
    const registry = createContentPaintedRegistry();
    const { result, rerender } = renderHook(({ key }) => useChannelContentReady(key, registry), {
      initialProps: { key: "c1" as string | null },
    });
    // Stops one millisecond short of the limit, so the next step of 1 pins the exact moment the
    // wait runs out.
    act(() => clock.advance(CONTENT_PAINT_WAIT_MS - 1));
    expect(result.current).toBe(false);
    act(() => clock.advance(1));
    expect(result.current).toBe(true);
    rerender({ key: "c2" });
    // The wait that ran out for c1 does not carry over: c2 has to be painted or waited for itself.
    expect(result.current).toBe(false);
    rerender({ key: null });
    // Without a key there is no chat to wait for, so the screen is ready at once.
    expect(result.current).toBe(true);
  });
});

/**
 * An enabled mount with a main and a side surface. `extra` is spread last, so a field given there
 * replaces the default whole, `instance` included.
 */
const mount = (instanceId: string, order: number, extra: Partial<AppMount> = {}): AppMount => ({
  appType: "miniapp",
  appKey: `key-${instanceId}`,
  mountOrder: order,
  status: "enabled",
  instance: {
    id: instanceId,
    label: `App ${instanceId}`,
    placement: "workspace",
    surfaces: [
      { id: "main", zone: "main" },
      { id: "side", zone: "side", label: `Side ${instanceId}` },
    ],
  },
  ...extra,
});

/**
 * The mounts are listed out of order and the disabled one has the lowest mountOrder, so missing
 * sorting or filtering would show. The backing's id and slug differ from the channel's own, which
 * lets a test tell which pair was used.
 */
const detail: ProjectDetail = {
  id: "p1",
  organizationId: "o1",
  displayName: "Main",
  viewerRole: "member",
  channels: [
    {
      id: "pc1",
      slug: "general",
      displayName: "General",
      kind: "channel",
      backing: { channelId: "ch1", channelSlug: "ch1-slug" },
      mounts: [mount("b", 2), mount("a", 1), mount("off", 0, { status: "disabled" })],
    },
  ],
};
const dmRecord: ChannelRecord = {
  id: "dm1",
  type: "dm",
  name: "Alice and Bob",
  scope: { orgId: "o1", projectId: "p1", channelId: "dm1" },
  organizationId: "o1",
};

/** Answers the three reads from tables; every address asked is written down. */
function fakeApi(answers: Record<string, unknown>) {
  const asked: string[] = [];
  const apiFetch: ApiFetch = async (input) => {
    const path = String(input);
    // Logged before the table is consulted, so refused addresses are on record too.
    asked.push(path);
    // An address missing from the table is refused with 403, so an unexpected read fails instead
    // of hanging.
    if (!(path in answers))
      return new Response(JSON.stringify({ error: { code: "forbidden", message: "No." } }), { status: 403 });
    return new Response(JSON.stringify({ data: answers[path] }), {
      headers: { "content-type": "application/json" },
    });
  };
  return { asked, apiFetch };
}

function withQueries(route: string, at: string, extra?: (children: ReactNode) => ReactNode) {
  // Without retries a refusal settles at once, and the log holds one entry for it instead of
  // several. The client is made outside the component, so rerenders keep its cache.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const Router = atRoute(route, at, extra);
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <Router>{children}</Router>
    </QueryClientProvider>
  );
}

describe("useRouteChatApps", () => {
  it("reads a project channel's apps from its project detail only", async () => {
    const api = fakeApi({ "/api/v3/projects/p1": detail });
    const { result } = renderHook(() => useRouteChatApps(api.apiFetch), {
      wrapper: withQueries(
        "/projects/:projectId/channels/:channelKey/*",
        "/projects/p1/channels/general/chat",
      ),
    });
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    // The route says "general", but the key and the channel id come from the backing: ch1-slug and
    // ch1, not pc1.
    expect(result.current.channel).toEqual({
      channelKey: "ch1-slug",
      displayName: "General",
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
    });
    // Keys keep the order of the detail and include the disabled mount, unlike the surfaces
    // checked next.
    expect(result.current.keys).toEqual(["miniapp:b", "miniapp:a", "miniapp:off"]);
    // Side surfaces follow the mount order and leave out disabled mounts.
    expect(result.current.surfaces.map((surface) => surface.key)).toEqual(["a:side", "b:side"]);
    expect(api.asked).toEqual(["/api/v3/projects/p1"]);
  });

  // Mounts are asked for only when the record is a direct message with a project in its scope; the
  // other three cases stop after the first read and still become ready.
  it.each([
    {
      name: "a direct message in a project gets its scope's mounts",
      answers: {
        "/api/channels/dm1": dmRecord,
        "/api/v3/projects/p1/channels/dm1/mounts": { mounts: [mount("x", 0)] },
      },
      keys: ["miniapp:x"],
      asked: ["/api/channels/dm1", "/api/v3/projects/p1/channels/dm1/mounts"],
    },
    {
      name: "a project channel's key read as a direct message is empty",
      answers: { "/api/channels/dm1": { ...dmRecord, type: "channel" } },
      keys: [],
      asked: ["/api/channels/dm1"],
    },
    {
      name: "a direct message outside any project is empty",
      answers: { "/api/channels/dm1": { ...dmRecord, scope: { ...dmRecord.scope, projectId: null } } },
      keys: [],
      asked: ["/api/channels/dm1"],
    },
    { name: "a refused record is empty", answers: {}, keys: [], asked: ["/api/channels/dm1"] },
  ])("on a direct-message route: $name", async ({ answers, keys, asked }) => {
    const api = fakeApi(answers);
    const { result } = renderHook(() => useRouteChatApps(api.apiFetch), {
      wrapper: withQueries("/dm/:channelKey", "/dm/dm1"),
    });
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.keys).toEqual(keys);
    // Null even in the first case, whose record does lie in project p1.
    expect(result.current.projectId).toBeNull();
    expect(api.asked).toEqual(asked);
  });
});

describe("the tab override", () => {
  it("builds a direct message's tabs from its mounts under its own path, keeping chat when asked", () => {
    // The hidden mount has the lowest order and must still be left out. The base path arrives
    // encoded and stays as it is, while the instance id "a b" is encoded once, to a%20b.
    const tabs = buildChannelTabs(
      [mount("b", 2), mount("a b", 1), mount("h", 0, { hidden: true })],
      "/dm/d%201",
      {
        keepChat: true,
      },
    );
    expect(tabs.map((tab) => tab.to)).toEqual(["/dm/d%201/chat", "/dm/d%201/apps/a%20b", "/dm/d%201/apps/b"]);
  });
});
