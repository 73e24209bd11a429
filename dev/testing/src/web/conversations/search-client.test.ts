// The page's message search over the socket's operation and its HTTP fallback, against the
// local service.
import { WebSocket } from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createSearchClient,
  SearchError,
} from "../../../../../packages/web-ui/src/testing/features/workspace/search";
import type { OperationTransport } from "../../../../../packages/web-ui/src/lib/operations";
import {
  createAppConnectionMint,
  createOperationTransport,
  type OperationSocket,
} from "../../../../../packages/web-ui/src/testing/lib/operations";
import { socketAddress } from "../../../../../packages/web-ui/src/lib/realtime";
import { createManualClock } from "../../manual-clock";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { recordingApiFetch, type SentRequest } from "../sidebar/sidebar-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
/**
 * Clean-up for the transports a test opens, run after each test.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  team = scenario.workspace(ada);
  // Three of the four texts hold "deploy", which is where the expected count of three comes from.
  for (const text of ["deploy started", "deploy finished", "the deploy broke", "lunch?"]) {
    scenario.sendAs(ada, team.generalId, text);
  }
});

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test doesn't retire these
  // transports again. They go before the service they are connected to.
  for (const stop of stops.splice(0)) stop();
  await scenario.stop();
});

/**
 * Builds the real transport against the running service and registers its clean-up. The mint gets
 * its connections for `orgId` with Ada's token, so the socket speaks for that one workspace.
 */
function operationTransport(orgId: string): OperationTransport {
  // No test here moves this clock, so timers set on it don't go off by themselves in the middle of
  // a search.
  const clock = createManualClock();
  const mint = createAppConnectionMint({
    baseUrl: scenario.origin,
    orgId,
    fetchImpl: fetch,
    getAuthToken: async () => ada.token,
  });
  const transport = createOperationTransport({
    connect: mint.connect,
    renew: mint.renew,
    socket: (url) => new WebSocket(socketAddress(scenario.origin, url)) as unknown as OperationSocket,
    timers: clock,
    now: clock.now,
    // A fixed value keeps whatever depends on chance the same in each run.
    random: () => 0.5,
  });
  stops.push(() => transport.retire());
  return transport;
}

/**
 * A function, because `team` is set anew before each test.
 */
const params = () => ({ scope: "channel", q: "deploy", channelKey: team.generalId });

describe("searching messages", () => {
  it("asks the socket's operation first and finds three messages without an HTTP read", async () => {
    const sent: SentRequest[] = [];
    const transport = operationTransport(team.orgId);
    const client = createSearchClient({
      apiFetch: recordingApiFetch(scenario.origin, ada, sent),
      callOperation: (call) => transport.call(call),
    });
    const { answer, transport: used } = await client.search(params(), { orgId: team.orgId });
    expect(used).toBe("socket");
    expect(answer.messages).toHaveLength(3);
    // The recorder would have noted an HTTP search. None may appear, even as a spare request
    // beside the socket's.
    expect(sent.filter((request) => request.path === "/api/search")).toEqual([]);
  });

  it("falls back to the HTTP read when the socket cannot carry the call, with only the request's fields", async () => {
    const sent: SentRequest[] = [];
    const urls: string[] = [];
    const client = createSearchClient({
      apiFetch: recordingApiFetch(scenario.origin, ada, sent),
      // A plain error stands for a call that never got through. The last test covers the other
      // case, where the service itself says no.
      callOperation: async () => {
        throw new Error("socket closed");
      },
    });
    const fetchSpy = globalThis.fetch;
    // Wraps the global fetch to keep full addresses, since the query string is what this test
    // checks. The call itself still goes through to the service.
    globalThis.fetch = (input, init) => {
      urls.push(String(input instanceof Request ? input.url : input));
      return fetchSpy(input, init);
    };
    try {
      const { answer, transport } = await client.search(params(), { orgId: team.orgId });
      expect(transport).toBe("http");
      expect(answer.messages).toHaveLength(3);
    } finally {
      // Put back even when an expectation fails, or later tests would run through this wrapper.
      globalThis.fetch = fetchSpy;
    }
    const query = new URL(urls.find((url) => url.includes("/api/search"))!).searchParams;
    // The exact list shows that the `orgId` passed beside the parameters doesn't end up in the
    // address.
    expect([...query.keys()]).toEqual(["scope", "q", "channelKey"]);
    expect(query.get("scope")).toBe("channel");
  });

  it("takes a refusal of the operation as the answer, not as a reason to ask over HTTP", async () => {
    const sent: SentRequest[] = [];
    const transport = operationTransport(team.orgId);
    const client = createSearchClient({
      apiFetch: recordingApiFetch(scenario.origin, ada, sent),
      callOperation: (call) => transport.call(call),
    });
    // The search names another organization than the one the socket was opened for, so the service
    // refuses the operation.
    const refused = client.search(
      { scope: "all", q: "deploy", organizationId: "another-org" },
      { orgId: team.orgId },
    );
    await expect(refused).rejects.toBeInstanceOf(SearchError);
    // Asking again over HTTP would only repeat a question that has already been answered, so no
    // such request may be sent.
    expect(sent.filter((request) => request.path === "/api/search")).toEqual([]);
  });
});
