import type { SessionInput } from "@pelu/contracts/session-inputs";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { scriptedHarnessOf } from ".";
import { sessionsOf } from "../sessions";
import { transcriptsOf } from "../transcripts";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
let pauses: (() => void)[] = [];

useScenarioSuite({ people: ["Ada"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada] = suite.people;
  pauses = [];
  scriptedHarnessOf(scenario.model, { setTimeout: (run) => pauses.push(run), clearTimeout: () => {} });
});

const runAll = () => {
  while (pauses.length > 0) pauses.shift()!();
};
const records = (sessionId: string) => transcriptsOf(scenario.model).window(sessionId, 50).entries;

function send(sessionId: string, clientNonce: string, text: string): SessionInput {
  const input = transcriptsOf(scenario.model).inputs.send(ada.userId, sessionId, { clientNonce, text });
  return scriptedHarnessOf(scenario.model).take(ada.userId, sessionId, input);
}
const statuses = (sessionId: string) =>
  transcriptsOf(scenario.model)
    .inputs.list(ada.userId, sessionId)
    .inputs.map((input) => [input.clientNonce, input.status]);

describe("the scripted harness", () => {
  it("plays thinking, a tool call, its result and a reply, then leaves the task idle", () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "idle",
    });
    send(task.id, "n1", "Fix the login");
    expect(sessionsOf(scenario.model).read(ada.userId, task.id).state).toBe("running");
    runAll();
    const kinds = records(task.id).map((entry) => JSON.parse(entry.text).message.content[0].type);
    expect(kinds).toEqual(["thinking", "tool_use", "tool_result", "text"]);
    expect(sessionsOf(scenario.model).read(ada.userId, task.id).state).toBe("idle");
  });

  it("keeps a message sent during a run queued, replays nothing for a nonce sent again, and stops where it is", () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "idle",
    });
    expect(send(task.id, "n1", "First").status).toBe("consumed");
    pauses.shift()!();
    expect(send(task.id, "n2", "Second").status).toBe("pending");
    expect(pauses).toHaveLength(1);
    // The run took the first input; the second still waits for the agent.
    expect(statuses(task.id)).toEqual([
      ["n1", "consumed"],
      ["n2", "pending"],
    ]);
    sessionsOf(scenario.model).end(ada.userId, task.id, "abort");
    runAll();
    expect(records(task.id)).toHaveLength(1);
    // The first input again, after the run: no second run.
    send(task.id, "n1", "First");
    expect(pauses).toHaveLength(0);
    expect(sessionsOf(scenario.model).read(ada.userId, task.id).state).toBe("idle");
  });

  it("leaves a session that is not idle alone", () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
      state: "starting",
    });
    expect(send(task.id, "n1", "Hello").status).toBe("pending");
    expect(pauses).toHaveLength(0);
    expect(records(task.id)).toHaveLength(0);
  });
});
