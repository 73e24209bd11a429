import type {
  ChannelSubscription,
  OutgoingRealtimeFrame,
  RealtimeScope,
  ServerFrame,
} from "@pelu/contracts/realtime";
import { createManualClock } from "../../testing/lib/clock/manual-clock";
import { describe, expect, it, vi } from "vitest";
import { createAppConnectionMux } from "../../testing/lib/realtime";
import { createRealtimeHub, type HubClientInput, type RealtimeHubOptions } from "./realtime-hub";

// The hub's lanes, turns and side effects, driven through fake clients that act like the real
// client's hooks (turn, ticket, state, hello.ack) without sockets.

// Code loaded on demand, counted, with the next `failures` loads refused as a flaky link would.
const loads = vi.hoisted(() => ({ started: 0, failures: 0 }));
vi.mock("../async", async (original) => {
  const actual = await original<typeof import("../async")>();
  return {
    ...actual,
    loadOnce: <T>(load: () => Promise<T>, onLoaded?: (value: T) => void) =>
      actual.loadOnce(() => {
        loads.started += 1;
        if (loads.failures <= 0) return load();
        loads.failures -= 1;
        return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
      }, onLoaded),
  };
});

type Fake = {
  input: HubClientInput;
  kind: string;
  willReconnect: boolean;
  sent: OutgoingRealtimeFrame[];
  subs: Map<string, ChannelSubscription>;
  refused: number | null;
  probes: number;
  /** Takes the turn, the ticket and admits with the given lane. */
  connect(lane?: "anchor" | "view" | null, accountSeq?: number | null): Promise<void>;
  refuse(status: number): void;
};

const org = (id: string): RealtimeScope => ({ kind: "org", id });

function fakeHub(options: Partial<RealtimeHubOptions> = {}, create = createRealtimeHub) {
  const clock = createManualClock(1_000);
  const fakes: Fake[] = [];
  const routed: ServerFrame[] = [];
  const hub = create({
    lanes: true,
    now: clock.now,
    timers: clock,
    backgroundTurn: null,
    route: (frame) => routed.push(frame),
    ...options,
    createClient(input) {
      const fake: Fake = {
        input,
        kind: "idle",
        willReconnect: true,
        sent: [],
        subs: new Map(input.getInitialSubscriptions().map((entry) => [entry.channel_id, entry])),
        refused: null,
        probes: 0,
        async connect(lane = input.lane, accountSeq = null) {
          await input.connectTurn?.();
          fake.kind = "minting";
          input.onStateChange?.({ kind: "minting" });
          await input.takeStartupTicket?.("token");
          fake.kind = "open";
          input.onStateChange?.({ kind: "open" });
          input.handleFrame({
            v: 1,
            type: "hello.ack",
            payload: {
              connection_id: "c",
              lane,
              keepalive: 1,
              presenceBatch: 1,
              server_time: 0,
              account_seq: accountSeq,
            },
          } as ServerFrame);
        },
        refuse(status) {
          fake.refused = status;
          fake.kind = "closed";
          fake.willReconnect = false;
          input.onStateChange?.({ kind: "closed", willReconnect: false });
        },
      };
      fakes.push(fake);
      return {
        start() {},
        stop() {
          fake.kind = "closed";
          fake.willReconnect = false;
        },
        send: (frame) => fake.sent.push(frame),
        setLane() {},
        subscriptionPatch(patch) {
          for (const entry of patch.remove) fake.subs.delete(entry.channel_id);
          for (const entry of [...patch.add, ...patch.update]) fake.subs.set(entry.channel_id, entry);
        },
        wake() {},
        stateKind: () => fake.kind,
        state: () => ({ kind: fake.kind, willReconnect: fake.willReconnect }),
        subscriptions: () => fake.subs,
        probeLiveness: () => {
          fake.probes += 1;
        },
        refusedStatus: () => fake.refused,
      };
    },
  });
  const of = (scope: RealtimeScope) => fakes.filter((fake) => fake.input.scope.id === scope.id).at(-1);
  return { hub, clock, fakes, routed, of };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("connect turns", () => {
  it("opens one socket at a time without tickets, lets ticketed rooms overlap, and lets a preferred room go first", async () => {
    const ready = new Set(["o3"]);
    const { hub, of } = fakeHub({
      startupTickets: {
        hasReadyTicket: (scope) => ready.has(scope.id),
        take: (scope) => (ready.has(scope.id) ? { status: 200, body: {} } : null),
      },
    });
    hub.setAnchorCandidates([org("o1")]);
    hub.retain(org("o2"));
    hub.retain(org("o3"));
    const admitted: string[] = [];
    for (const id of ["o1", "o2", "o3"])
      void of(org(id))
        ?.input.connectTurn?.()
        .then(() => admitted.push(id));
    await settle();
    // o1 holds the turn; o2 has no ticket so it waits, and o3 waits behind it.
    expect(hub.turns()).toEqual({ holders: ["org:o1"], queued: ["org:o2", "org:o3"] });
    hub.prefer(org("o3"));
    await settle();
    expect(admitted).toEqual(["o1", "o3"]);
    const open = (id: string) => {
      const fake = of(org(id)) as Fake;
      fake.kind = "open";
      fake.input.onStateChange?.({ kind: "open" });
    };
    open("o1");
    await settle();
    // o3 still holds a turn and o2 has no ticket: o2 keeps waiting.
    expect(admitted).toEqual(["o1", "o3"]);
    open("o3");
    await settle();
    expect(admitted).toEqual(["o1", "o3", "o2"]);
    expect(hub.turns().queued).toEqual([]);
  });

  it("gives up a turn whose socket never opened after the hold time", async () => {
    const { hub, clock, of } = fakeHub({ turnHoldMs: 5_000 });
    hub.setAnchorCandidates([org("o1")]);
    hub.retain(org("o2"));
    const admitted: string[] = [];
    for (const id of ["o1", "o2"])
      void of(org(id))
        ?.input.connectTurn?.()
        .then(() => admitted.push(id));
    await settle();
    expect(admitted).toEqual(["o1"]);
    clock.advance(5_000);
    await settle();
    expect(admitted).toEqual(["o1", "o2"]);
  });

  it("releases every waiting connect at shutdown", async () => {
    const { hub, of } = fakeHub();
    hub.setAnchorCandidates([org("o1")]);
    hub.retain(org("o2"));
    of(org("o1"))?.input.connectTurn?.();
    let released = false;
    void of(org("o2"))
      ?.input.connectTurn?.()
      .then(() => {
        released = true;
      });
    await settle();
    expect(released).toBe(false);
    hub.shutdown();
    await settle();
    expect(released).toBe(true);
  });
});

describe("the anchor", () => {
  it("moves when the service gives the account lane elsewhere, and falls back to a socket per room when every candidate refused", async () => {
    const { hub, of } = fakeHub();
    hub.setAnchorCandidates([org("o1"), org("o2")]);
    hub.retain(org("o3"));
    await of(org("o1"))?.connect(null);
    await settle();
    expect(hub.anchorKey()).toBe("org:o1");
    await of(org("o1"))?.connect("view");
    await settle();
    expect(hub.anchorKey()).toBe("org:o2");
    await of(org("o2"))?.connect("anchor", 7);
    expect(hub.anchorAdmission(org("o2"))).toMatchObject({ accountSeq: 7, joinedLane: true });
    of(org("o2"))?.refuse(403);
    await settle();
    expect(hub.mode()).toBe("legacy");
    expect(Object.keys(hub.sockets())).toEqual(["org:o3"]);
    // A client stopped from outside is not a refusal: the anchor stays.
    const other = fakeHub();
    other.hub.setAnchorCandidates([org("a"), org("b")]);
    other.of(org("a"))?.input.onStateChange?.({ kind: "closed", willReconnect: false });
    await settle();
    expect(other.hub.anchorKey()).toBe("org:a");
  });

  it("sends an acknowledgement for a closed organisation on the anchor socket with that ledger", async () => {
    const { hub, of } = fakeHub();
    hub.setAnchorCandidates([org("home")]);
    await of(org("home"))?.connect("anchor");
    expect(hub.acknowledgementRoute(org("home"), "elsewhere")).toEqual({
      scope: org("home"),
      ledger: "elsewhere",
    });
    expect(hub.acknowledgementRoute(org("x"), "home")).toEqual({ scope: org("home") });
  });

  it("calls a re-admission quick only when the lane repeats and the account lane kept running", async () => {
    const { hub, of } = fakeHub();
    hub.setAnchorCandidates([org("home")]);
    hub.retain(org("view"));
    await of(org("home"))?.connect("anchor", null);
    await of(org("view"))?.connect("view");
    expect(hub.quickLaneReadmission(org("view"))).toBe(false);
    expect(hub.accountLaneOpenElsewhere(org("view"))).toBe(true);
    await of(org("view"))?.connect("view");
    expect(hub.quickLaneReadmission(org("view"))).toBe(true);
    await of(org("home"))?.connect("anchor", null);
    expect(hub.quickLaneReadmission(org("home"))).toBe(false);
    await of(org("home"))?.connect("anchor", 4);
    expect(hub.quickLaneReadmission(org("home"))).toBe(true);
    expect(hub.anchorAdmission(org("view"))).toBeUndefined();
  });
});

describe("resyncs", () => {
  // Counted from the loss, a mass reconnect's resyncs share one window however long each socket
  // took to come back; a socket back late spreads over half a window from its admission.
  it.each([
    { away: "an undated loss", gap: undefined, delay: 1_500 },
    { away: "1 s", gap: 1_000, delay: 1_000 },
    { away: "2.5 s", gap: 2_500, delay: 750 },
    { away: "a minute", gap: 60_000, delay: 750 },
  ])("after $away away start $delay ms after the admission", ({ gap, delay }) => {
    const resynced: number[] = [];
    const { hub, clock, of } = fakeHub({
      random: () => 0.5,
      resyncSpreadMs: 3_000,
      onResync: () => resynced.push(clock.now()),
    });
    hub.setAnchorCandidates([org("o1")]);
    const admittedAt = clock.now();
    of(org("o1"))?.input.onResync(gap);
    clock.advance(60_000);
    expect(resynced).toEqual([admittedAt + delay]);
  });

  it("start within the spread, at a random point, and not for a socket that went away meanwhile", () => {
    const resynced: string[] = [];
    const { hub, clock, of } = fakeHub({
      random: () => 0.5,
      resyncSpreadMs: 3_000,
      onResync: (scope) => resynced.push(scope.id),
    });
    const transcript = { kind: "transcript", id: "s1" };
    hub.setAnchorCandidates([org("o1")]);
    hub.retain(transcript);
    of(org("o1"))?.input.onResync();
    of(transcript)?.input.onResync();
    clock.advance(1_499);
    expect(resynced).toEqual([]);
    hub.discardTranscript(transcript);
    clock.advance(1);
    expect(resynced).toEqual(["o1"]);
  });
});

describe("side effects of sockets", () => {
  const follow = (id: string, observe: boolean): ChannelSubscription => ({
    channel_id: id,
    classes: ["messages"],
    presence: { observe, announce: false },
  });

  it("clears presence of channels no longer observed, and all presence at shutdown", () => {
    const cleared: string[][] = [];
    let all = 0;
    const { hub } = fakeHub({
      clearChannelPresence: (ids) => cleared.push([...ids]),
      clearPresence: () => {
        all += 1;
      },
    });
    hub.setAnchorCandidates([org("o1")]);
    hub.setSidebarSubscriptions(org("o1"), [follow("a", true), follow("b", true), follow("c", false)]);
    const unmount = hub.mountChat(org("o1"), "chat-b", follow("b", true));
    hub.setSidebarSubscriptions(org("o1"), [follow("a", false), follow("b", false)]);
    expect(cleared).toEqual([["a"]]);
    unmount();
    expect(cleared).toEqual([["a"], ["b"]]);
    hub.shutdown();
    expect(all).toBe(1);
  });

  it("carries app connections on the organisation socket and reports the carrier down when the room loses it", async () => {
    const mux = createAppConnectionMux();
    const { hub, clock, of } = fakeHub({ appConnections: mux });
    hub.setAnchorCandidates([org("home")]);
    const first = mux.socket("o4", "app-1");
    let closed = 0;
    first.onclose = () => {
      closed += 1;
    };
    for (const id of ["o1", "o2", "o3"]) {
      clock.advance(1_000);
      hub.retain(org(id));
    }
    // Newer rooms took the view places: the app connection's carrier went, and a new attempt
    // learns at once that no socket is coming.
    expect(hub.room(org("o4"))).toMatchObject({ held: true, evicted: true });
    expect(closed).toBe(1);
    const app = mux.socket("o4", "app-2");
    expect(app.connecting()).toBe(false);
    let opened = 0;
    app.onopen = () => {
      opened += 1;
    };
    hub.release(org("o1"));
    const carrier = of(org("o4"));
    expect(carrier?.input.scope).toEqual(org("o4"));
    expect(opened).toBe(1);
    const messages: unknown[] = [];
    app.onmessage = (event) => messages.push(event.data);
    await carrier?.connect("view");
    carrier?.input.handleFrame({
      v: 1,
      type: "app.frame",
      payload: { connectionId: "app-2", frame: { type: "operation.credit", id: "x", through: 1 } },
    } as ServerFrame);
    expect(messages).toHaveLength(1);
    app.send(JSON.stringify({ type: "renew", ticket: "t" }));
    expect(carrier?.sent.map((frame) => frame.type)).toContain("app.frame");
    app.onclose = () => {
      closed += 1;
    };
    hub.shutdown();
    expect(closed).toBe(2);
  });

  it("reports device attention on every open socket, again after each admission", async () => {
    const { hub, of } = fakeHub({ deviceId: "device-1" });
    await reporterLoaded();
    hub.setAnchorCandidates([org("o1")]);
    hub.retain(org("o2"));
    await of(org("o1"))?.connect("anchor");
    await of(org("o2"))?.connect("view");
    const attention = (scope: RealtimeScope) =>
      of(scope)?.sent.filter((frame) => frame.type === "device.attention") ?? [];
    expect(attention(org("o1"))).toHaveLength(2);
    expect(attention(org("o2"))).toHaveLength(1);
    expect(attention(org("o2"))[0]?.payload).toEqual({
      device_id: "device-1",
      state: "active",
      desktop_notifications: false,
    });
    expect(hub.getDeviceId()).toBe("device-1");
  });

  it("reports device attention once to each socket admitted before the reporter's code loads", async () => {
    const { hub, of } = fakeHub({ deviceId: "device-1" });
    hub.setAnchorCandidates([org("o1")]);
    hub.retain(org("o2"));
    const admitted = Promise.all([of(org("o1"))?.connect("anchor"), of(org("o2"))?.connect("view")]);
    const attention = (scope: RealtimeScope) =>
      of(scope)?.sent.filter((frame) => frame.type === "device.attention") ?? [];
    await admitted;
    await reporterLoaded();
    expect(attention(org("o1")).length).toBeGreaterThanOrEqual(1);
    expect(attention(org("o2")).length).toBeGreaterThanOrEqual(1);
    expect(attention(org("o2")).at(-1)?.payload).toMatchObject({ device_id: "device-1", state: "active" });
    hub.shutdown();
  });

  it("loads the reporter's code again after a failed load when the page wakes, one load and one reporter at a time", async () => {
    // A fresh hub module: the reporter's code loaded by the cases above stays loaded in theirs.
    vi.resetModules();
    const fresh = (await import("./realtime-hub")).createRealtimeHub;
    loads.started = 0;
    loads.failures = 2;
    const page = new EventTarget();
    const { hub, of } = fakeHub({ deviceId: "device-1", window: page }, fresh);
    const attention = (scope: RealtimeScope) =>
      of(scope)?.sent.filter((frame) => frame.type === "device.attention") ?? [];
    hub.setAnchorCandidates([org("o1")]);
    hub.retain(org("o2"));
    await of(org("o1"))?.connect("anchor");
    await settle();
    // The load as the hub starts failed; the page's focus tries again, and fails too.
    expect(loads.started).toBe(1);
    page.dispatchEvent(new Event("focus"));
    await settle();
    expect(loads.started).toBe(2);
    expect(attention(org("o1"))).toEqual([]);
    // Coming online tries once more; wakes and admissions while that load runs start no other.
    page.dispatchEvent(new Event("online"));
    page.dispatchEvent(new Event("focus"));
    hub.revive();
    await of(org("o2"))?.connect("view");
    await reporterLoaded();
    expect(loads.started).toBe(3);
    // One reporter: its first report once on each open socket, then once more at an admission.
    expect(attention(org("o1"))).toHaveLength(1);
    expect(attention(org("o2"))).toHaveLength(1);
    await of(org("o2"))?.connect("view");
    page.dispatchEvent(new Event("focus"));
    await settle();
    expect(loads.started).toBe(3);
    expect(attention(org("o1"))).toHaveLength(2);
    expect(attention(org("o2"))).toHaveLength(2);
    expect(attention(org("o2")).at(-1)?.payload).toMatchObject({ device_id: "device-1", state: "active" });
    hub.shutdown();
  });
});

/** The reporter's code has loaded and the hub has started it. */
async function reporterLoaded(): Promise<void> {
  await import("./device-attention");
  await new Promise((resolve) => setTimeout(resolve, 0));
}
