/*
 * Drives a hub built by pageHub through room, viewing, focus and membership changes, then checks
 * two things separately: the hub's own plan, readable at once, and the sockets that really open,
 * which have to be waited for. Frames leave the hub through the route callback each test supplies,
 * and the tests either record them there or pass them on to a frame router or to access effects.
 * The scenario and its two people are shared by the whole suite, so each test creates its own
 * workspaces and registers its hub's shutdown in stops.
 */
import type { ChannelSubscription, RealtimeScope, ServerFrame } from "@pelu/contracts/realtime";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  createAccessEffects,
  createFrameRouter,
  scopeKeyOf,
} from "../../../../../packages/web-ui/src/lib/realtime-hub";
import { createCatchUpSync } from "../../../../../packages/web-ui/src/testing/lib/sync";
import { createManualClock } from "../../manual-clock";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { until } from "../../until";
import { countedTransport, eventually, org, openStore, pageHub, useHubSuite } from "./hub-kit";

// The page's realtime hub against the local service's sockets: rooms and views, one handling of
// an event that reaches two sockets, and message events caused by another person's real writes.

let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
/**
 * The callback assigns the outer variables, so they hold values only once the suite has started;
 * read them inside tests, not while describe blocks are being collected.
 */
const stops = useHubSuite((suite) => {
  ({ scenario, alice, bob } = suite);
});

const follow = (channelId: string): ChannelSubscription => ({
  channel_id: channelId,
  classes: ["messages"],
  presence: { observe: false, announce: false },
});

const deadline = { timeoutMs: 15_000 };

describe("rooms and views", () => {
  // Clock arithmetic: the rooms are retained at 1,001,000, 1,002,000, 1,003,000 and 1,004,000,
  // which gives them a strict order of age. With three view places for four rooms, the one from
  // 1,001,000 loses out. The anchor is never retained, so it takes none of those places.
  it("gives four held rooms the anchor plus three views, and brings the evicted room back after its linger", async () => {
    const teams = Array.from({ length: 5 }, () => scenario.workspace(alice));
    const clock = createManualClock(1_000_000);
    const { hub, openKeys } = pageHub(scenario, alice, {
      route: () => {},
      now: clock.now,
      timers: clock,
      viewLingerMs: 60_000,
    });
    stops.push(() => hub.shutdown());
    const [anchor, ...rooms] = teams.map((team) => org(team.orgId)) as [RealtimeScope, ...RealtimeScope[]];
    hub.setAnchorCandidates([anchor]);
    for (const room of rooms) {
      clock.advance(1_000);
      hub.retain(room);
    }
    // The least recently held room waits without a socket.
    const [oldest, , , viewed] = rooms as [RealtimeScope, RealtimeScope, RealtimeScope, RealtimeScope];
    expect(hub.sockets()).toEqual({
      [scopeKeyOf(anchor)]: "anchor",
      ...Object.fromEntries(rooms.slice(1).map((room) => [scopeKeyOf(room), "view"])),
    });
    expect(hub.room(oldest)).toMatchObject({ held: true, evicted: true });
    const heldSince = hub.room(oldest)?.heldSince;
    // The hub's timers follow the manual clock, but the sockets connect in real time, so this wait
    // polls instead of advancing the clock.
    await until(() => openKeys().length === 4, deadline);

    // The room on screen keeps its socket for its linger after release, ahead of held rooms.
    hub.setViewed(viewed);
    hub.release(viewed);
    // One second short of the 60,000 ms linger: the released room still holds its place. The next
    // 1,000 ms reaches the limit exactly, and the place passes to the oldest room.
    clock.advance(59_000);
    expect(Object.keys(hub.sockets())).not.toContain(scopeKeyOf(oldest));
    expect(hub.sockets()[scopeKeyOf(viewed)]).toBe("view");
    clock.advance(1_000);
    expect(Object.keys(hub.sockets()).sort()).toEqual([anchor, ...rooms.slice(0, 3)].map(scopeKeyOf).sort());
    // An unchanged heldSince shows that eviction did not restart the room's hold. It therefore
    // stays the oldest, and is the one evicted again when a fifth workspace is retained below.
    expect(hub.room(oldest)).toMatchObject({ evicted: false, heldSince });
    await until(() => openKeys().includes(scopeKeyOf(oldest)), deadline);
    expect(openKeys()).toHaveLength(4);

    // A released room that is not on screen ranks below held rooms: the evicted one returns at once.
    const fifth = org(scenario.workspace(alice).orgId);
    clock.advance(1_000);
    hub.retain(fifth);
    const evicted = rooms[0] as RealtimeScope;
    expect(hub.room(evicted)).toMatchObject({ evicted: true });
    // The clock is not advanced after this release, so the checks that follow pass only if the
    // place is handed over without a linger.
    hub.release(rooms[1] as RealtimeScope);
    expect(hub.room(evicted)).toMatchObject({ evicted: false });
    expect(hub.sockets()[scopeKeyOf(evicted)]).toBe("view");
  });

  it("re-creates a client that stopped for good on the next focus", async () => {
    const team = scenario.workspace(alice);
    const { hub, page, openKeys } = pageHub(scenario, alice, { route: () => {} });
    stops.push(() => hub.shutdown());
    hub.setAnchorCandidates([org(team.orgId)]);
    await until(() => openKeys().length === 1, deadline);
    const first = hub.clientOf(org(team.orgId));
    first?.stop();
    expect(first?.state()).toEqual({ kind: "closed", willReconnect: false });
    page.focus();
    const second = hub.clientOf(org(team.orgId));
    // An undefined second client would also pass this check; the wait for "open" is what proves a
    // working replacement exists.
    expect(second).not.toBe(first);
    await until(() => second?.stateKind() === "open", deadline);
  });
});

describe("events of another person's writes", () => {
  it("stores a message_created that leaves a gap as a row and reads what it missed", async () => {
    const team = scenario.workspace(alice, { members: [bob] });
    scenario.seedMessages(team.generalId, [bob], 3);
    const store = openStore(alice);
    await store.open();
    const transport = countedTransport(scenario, alice);
    const sync = createCatchUpSync({ store, transport });
    const router = createFrameRouter({ viewerId: alice.userId, messageEvents: () => ({ store, sync }) });
    const arrivals: string[] = [];
    const { hub, openKeys } = pageHub(scenario, alice, {
      route: (frame, scope) => {
        if (frame.type === "channel_event" && frame.payload.kind === "message_created") {
          arrivals.push(frame.payload.row.id);
        }
        router.route(frame, scope);
      },
    });
    stops.push(() => hub.shutdown());
    hub.setSidebarSubscriptions(org(team.orgId), [follow(team.generalId)]);
    hub.setAnchorCandidates([org(team.orgId)]);
    // Bob writes only after the socket is open, so his message arrives as a live event.
    await until(() => openKeys().length === 1, deadline);

    const sent = scenario.sendAs(bob, team.generalId, "hello from Bob");
    const messageId = sent.message.id;
    // The id is noted just before router.route runs in the same call, so once it is seen the
    // router already has the frame, and settled() can wait for its handling.
    await until(() => arrivals.includes(messageId), deadline);
    await router.settled();
    const stored = await store.transaction((tx) => tx.getMessage(team.generalId, messageId));
    expect(stored?.row).toMatchObject({ id: messageId, text: "hello from Bob", author: { id: bob.userId } });
    expect(transport.calls.length).toBeGreaterThan(0);
    // Three seeded messages plus Bob's make four. The test never puts the seeded ones in the store
    // itself, so they have to come through the catch-up reads.
    await eventually(
      async () => (await store.transaction((tx) => tx.listMessageIds(team.generalId))).length === 4,
    );
    expect(router.channelHead(team.generalId)).toBeGreaterThanOrEqual(4);
    await store.close();
  });

  it("handles a user event that reaches the anchor and a view socket once, and leaves the chat it hid", async () => {
    const home = scenario.workspace(alice);
    const other = scenario.workspace(alice);
    const hidden = scenario.channel(home, alice, { name: "plans" });
    const routed: ServerFrame[] = [];
    const queryClient = new QueryClient();
    const sidebarKey = ["sidebar-test"];
    const sidebar = await (await scenario.api(alice).get("/api/sidebar")).json();
    // The cache is filled by hand because no query runs under this key here.
    queryClient.setQueryData(sidebarKey, (sidebar as { data: unknown }).data);
    const access = createAccessEffects({ queryClient, sidebarKey, viewerId: alice.userId });
    const moves: string[] = [];
    const folded: Promise<void>[] = [];
    access.redirectOnAccessChange({ openChannelId: () => hidden, navigate: (path) => moves.push(path) });
    const { hub, openKeys, received } = pageHub(scenario, alice, {
      route: (frame) => {
        routed.push(frame);
        if (frame.type === "user_event" && frame.payload.kind === "workspace_access_changed") {
          folded.push(access.apply(frame.payload));
        }
      },
    });
    stops.push(() => hub.shutdown());
    hub.setAnchorCandidates([org(home.orgId)]);
    hub.retain(org(other.orgId));
    await until(() => openKeys().length === 2, deadline);

    scenario.model.removeMember(hidden, alice.userId);
    const userEvents = (key: string) =>
      (received.get(key) ?? []).filter((frame) => frame.type === "user_event");
    // Both sockets must have received the event before the routed frames are counted; otherwise a
    // count of one could just mean that the second copy was still on its way.
    await until(
      () =>
        userEvents(scopeKeyOf(org(home.orgId))).length === 1 &&
        userEvents(scopeKeyOf(org(other.orgId))).length === 1,
      deadline,
    );
    expect(routed.filter((frame) => frame.type === "user_event")).toHaveLength(1);
    // The route callback cannot await apply, so its promises are collected and awaited here before
    // the redirect is checked.
    await Promise.all(folded);
    expect(moves).toHaveLength(1);
    expect(moves[0]).toMatch(/^\/(projects\/|w\/)/);
  });
});
