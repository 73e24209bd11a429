// Presence over HTTP beside the organisation's socket: the page reads only whom the socket does not cover.
import { AGENT_ID_PREFIX } from "@pelu/contracts/boot";
import type { OutgoingRealtimeFrame } from "@pelu/contracts/realtime";
import { requestLogOf } from "@pelu/dev-service";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { readPresence } from "../../../../../packages/web-ui/src/lib/presence";
import {
  PresenceInterestManager,
  presenceReadPlan,
} from "../../../../../packages/web-ui/src/testing/lib/presence";
import { createRealtimeClient } from "../../../../../packages/web-ui/src/lib/realtime";
import type { RealtimeClient } from "../../../../../packages/web-ui/src/testing/lib/realtime";
import type { RealtimeSocket } from "../../../../../packages/web-ui/src/testing/lib/realtime";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";

/**
 * Both groups of tests share one service and one workspace, but each builds its own page with
 * `alicePage`, so interests declared in one manager do not carry over to the next test. Bob and
 * Carol open no socket; Dave opens one in the first group.
 */
let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;
let carol: ScenarioPerson;
let dave: ScenarioPerson;
let team: ScenarioWorkspace;
/**
 * No such agent is created on the service. The id only needs the prefix for the read plan to treat
 * it as an agent.
 */
const agent = `${AGENT_ID_PREFIX}helper`;
const stops: (() => void)[] = [];

beforeAll(async () => {
  scenario = await startScenario();
  alice = await scenario.person("Alice");
  bob = await scenario.person("Bob");
  carol = await scenario.person("Carol");
  dave = await scenario.person("Dave");
  team = scenario.workspace(alice, { members: [bob, carol, dave] });
});
afterAll(async () => {
  // Sockets are stopped before the service they are connected to. `splice(0)` empties the list as
  // it hands the callbacks over.
  for (const stop of stops.splice(0)) stop();
  await scenario.stop();
});

/** A realtime socket of one person to the workspace's organisation. */
async function openSocket(
  person: ScenarioPerson,
  handleFrame: (frame: { type: string; payload?: unknown }) => void,
) {
  const client = createRealtimeClient({
    scope: { kind: "org", id: team.orgId },
    baseUrl: scenario.origin,
    clientId: `client-${person.userId}`,
    deviceId: `device-${person.userId}`,
    account: person.userId,
    lane: "anchor",
    fetchImpl: fetch,
    getAuthToken: async () => person.token,
    createSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    document: null,
    window: null,
    handleFrame,
  });
  // Registered before the wait below, so a socket that never opens is still stopped at the end. A
  // test may stop its socket earlier as well, so `stop` has to bear a second call.
  stops.push(() => client.stop());
  client.start();
  await until(() => client.stateKind() === "open", { what: "the socket to open", timeoutMs: 30_000 });
  return client;
}

/** Alice's page: a socket to the organisation feeding the manager, and presence reads it records. */
async function alicePage() {
  const asked: string[][] = [];
  const apiFetch = createApiFetch({
    requestOrigin: scenario.origin,
    getAuthToken: async () => alice.token,
    fetch: (input, init) => {
      const url = new URL(String(input));
      // One entry per request, noted before it is sent: `userIds=a,b` is recorded as `["a", "b"]`.
      // A request without the parameter would be recorded as a list holding one empty string, so
      // it would still show up.
      if (url.pathname === "/api/presence") asked.push((url.searchParams.get("userIds") ?? "").split(","));
      // The request goes on to the real service, so its log can be checked against `asked`.
      return fetch(input, init);
    },
  });
  const manager = new PresenceInterestManager();
  let client: RealtimeClient | null = null;
  client = createRealtimeClient({
    scope: { kind: "org", id: team.orgId },
    baseUrl: scenario.origin,
    clientId: "client-1",
    deviceId: "device-1",
    account: alice.userId,
    lane: "anchor",
    fetchImpl: fetch,
    getAuthToken: async () => alice.token,
    createSocket: (url) => new WebSocket(url) as unknown as RealtimeSocket,
    document: null,
    window: null,
    handleFrame: (frame) => {
      // The socket does not know the manager: this handler is the path by which presence batches
      // reach it, stamped with the time they arrived. Other frames are ignored.
      if (frame.type === "user.presence.batch")
        manager.applyBatch(team.orgId, frame.payload as Parameters<typeof manager.applyBatch>[1], Date.now());
    },
  });
  stops.push(() => client?.stop());
  // A constant keeps its non-null type inside the callbacks below, which the reassignable `client`
  // would not.
  const socket = client;
  client.start();
  await until(() => socket.stateKind() === "open", { what: "the socket to open", timeoutMs: 30_000 });
  // The manager sends through the `request` given here, so this comes once the socket is open and
  // before a test registers any interest.
  manager.socketOpened(
    team.orgId,
    { request: (frame) => socket.request(frame as Omit<OutgoingRealtimeFrame, "v">) },
    true,
  );
  // Reads the planned chunks one after another, so `asked` keeps the plan's order. A plan with no
  // chunks sends nothing.
  const read = async (ids: readonly string[], liveIds: readonly string[] = []) => {
    for (const chunk of presenceReadPlan(manager, {
      organizationId: team.orgId,
      viewer: alice.userId,
      ids,
      liveIds,
    }))
      await readPresence(apiFetch, team.orgId, chunk);
  };
  return { manager, socket, asked, read };
}

describe("presence on the socket", () => {
  it("turns a declared person live when they connect, and answers polls with polled rows", async () => {
    const page = await alicePage();
    // Dave is declared while he is still offline, so his connecting is a change that the socket
    // has to report.
    page.manager.register({ orgId: team.orgId, kind: "live", ids: [dave.userId] });
    await until(() => page.manager.declarationsAnswered(team.orgId), {
      what: "the interest acknowledgement",
      timeoutMs: 30_000,
    });
    // Dave's own socket: the service tells Alice's page in a batch of the declaration.
    const daveSocket = await openSocket(dave, () => {});
    // There may be no observation of Dave yet, hence the optional access; the wait ends only on a
    // row that says he is connected.
    await until(() => page.manager.observation(team.orgId, dave.userId)?.connected === true, {
      what: "Dave's batch",
      timeoutMs: 30_000,
    });
    expect(page.manager.isLiveCovered(team.orgId, [dave.userId])).toBe(true);
    daveSocket.stop();

    page.manager.register({ orgId: team.orgId, kind: "poll", ids: [carol.userId] });
    // The poll is awaited, so Carol's row can be checked at once. Unlike Dave's it is not live: it
    // holds what one answer said and does not follow her afterwards.
    await page.manager.poll(team.orgId, "open");
    expect(page.manager.observation(team.orgId, carol.userId)).toMatchObject({
      live: false,
      connected: false,
    });
    expect(page.manager.isPollCovered(team.orgId)).toBe(true);
  });
});

describe("presence reads beside the socket", () => {
  it("asks GET /api/presence only for agents and the people the socket does not cover", async () => {
    const page = await alicePage();
    // A channel shows Bob and Carol live; the socket declares them and the service acknowledges.
    page.manager.register({ orgId: team.orgId, kind: "live", ids: [bob.userId, carol.userId] });
    await until(() => page.manager.declarationsAnswered(team.orgId), {
      what: "the interest acknowledgement",
      timeoutMs: 30_000,
    });
    // `live` says that the socket covers Bob, not that he is online: he has no socket of his own
    // here.
    expect(page.manager.observation(team.orgId, bob.userId)).toMatchObject({ live: true });

    const log = requestLogOf(scenario.service);
    // Cleared once, so the two counts below are running totals from this point.
    log.clear();
    await page.read([alice.userId, bob.userId, carol.userId, agent]);
    await page.read([dave.userId]);
    // Alice is the viewer, and Bob and Carol are covered by the socket, which leaves the agent
    // from the first read. Dave was not declared on this page, so the second read asks for him.
    expect(page.asked).toEqual([[agent], [dave.userId]]);
    expect(log.count("GET", "/api/presence")).toBe(2);

    // Once the socket is gone nobody is covered: the same screen reads its people again.
    page.asked.length = 0;
    page.socket.stop();
    // The manager is not wired to the socket's end, so the test has to report the close itself.
    // Until then it would go on counting Bob and Carol as covered.
    page.manager.socketClosed(team.orgId);
    page.manager.noSocketExpected();
    await page.read([alice.userId, bob.userId, carol.userId, agent]);
    // The agent goes in a request of its own, ahead of the people, and Alice is still left out as
    // the viewer. The people's ids are expected in sorted order, so the check does not depend on
    // which of the two generated ids comes first.
    expect(page.asked).toEqual([[agent], [bob.userId, carol.userId].sort()]);
    // Two requests from before the close and two after it.
    expect(log.count("GET", "/api/presence")).toBe(4);
  });
});
