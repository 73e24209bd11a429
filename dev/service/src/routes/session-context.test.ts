import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, expect, it } from "vitest";
import { sessionContextOf } from "../session-context";
import { sessionsOf } from "../sessions";

// A live session's context use: nothing before its agent reported, the last report after, and
// the same refusal as the session itself for someone outside its workspace.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

it("answers the last reported context use of a session to its workspace only", async () => {
  const [ada, eve] = await Promise.all([scenario.person("Ada Context"), scenario.person("Eve Context")]);
  const team = scenario.workspace(ada);
  const task = sessionsOf(scenario.model).create({
    projectId: team.projectId,
    title: "Index the docs",
    ownerUserId: ada.userId,
    state: "running",
  });
  const path = `/api/v3/sessions/${task.id}/context-usage`;
  const read = async () => ((await (await scenario.api(ada).get(path)).json()) as { data: unknown }).data;

  expect(await read()).toEqual({ usage: null });
  sessionContextOf(scenario.model).report(task.id, { used: 40_000, limit: null });
  sessionContextOf(scenario.model).report(task.id, { used: 120_000, limit: 200_000 });
  expect(await read()).toEqual({ usage: { used: 120_000, limit: 200_000 } });

  // A stranger is told the same as for a session that does not exist.
  expect((await scenario.api(eve).get(path)).status).toBe(403);
  expect((await scenario.api(ada).get("/api/v3/sessions/nope/context-usage")).status).toBe(403);
  expect((await fetch(`${scenario.origin}${path}`)).status).toBe(401);
});
