/*
 * Checks the fault rules that let a test leave a request unanswered and let go of it again.
 * Requests are sent without being awaited, the held count is polled until the service has taken
 * them, and then the rule is removed or the service stopped. Waiting on the count matters:
 * releasing too early would find nothing to cut.
 */
import { routePath } from "@pelu/contracts/api";
import { READ_ROUTES, CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import {
  type Scenario,
  type ScenarioPerson,
  type ScenarioWorkspace,
  startScenario,
  useScenarioSuite,
} from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { until } from "../testing/chat/chat-test-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada] = suite.people;
});

/**
 * Handles the rejection as soon as the request is sent, so a connection cut while the test awaits
 * something else never surfaces as an unhandled rejection.
 */
const outcome = (answer: Promise<Response>) =>
  answer.then(
    (response) => `answered ${response.status}`,
    () => "dropped",
  );

describe("fault control", () => {
  it("lets go of the requests a rule holds when that rule is removed, and only those", async () => {
    const removeList = scenario.faults.set({
      path: CHAT_MESSAGE_ROUTES.list.path,
      stopAnswering: true,
      times: 1,
    });
    // This path is the route pattern, while the request below carries a real channel id; the rule
    // matches through the pattern.
    const removeRead = scenario.faults.set({ path: "/api/channels/:channelId/read", stopAnswering: true });
    const list = outcome(
      scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId }),
    );
    await until(() => scenario.faults.held() === 1, "the held list read");
    const read = outcome(
      scenario.api(ada).post(routePath(READ_ROUTES.read, { channelId: team.generalId }), { readSeq: 0 }),
    );
    await until(() => scenario.faults.held() === 2, "the held read mark");

    // The list rule has lapsed after its one request, yet removing it still cuts that request.
    removeList();
    expect(await list).toBe("dropped");
    // Removing the list rule must leave the other rule's request held, so the count goes from 2 to
    // 1, not 0.
    expect(scenario.faults.held()).toBe(1);

    removeRead();
    expect(await read).toBe("dropped");
    expect(scenario.faults.held()).toBe(0);
    expect(
      await outcome(
        scenario.api(ada).post(routePath(READ_ROUTES.read, { channelId: team.generalId }), { readSeq: 0 }),
      ),
    ).toBe("answered 200");
  });

  it("stops a service that still holds a request", async () => {
    const other = await startScenario();
    const person = await other.person("Bob");
    other.faults.set({ path: CHAT_MESSAGE_ROUTES.list.path, stopAnswering: true });
    const held = outcome(other.api(person).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: "c" }));
    await until(() => other.faults.held() === 1, "the held request");
    await other.stop();
    expect(await held).toBe("dropped");
  });
});
