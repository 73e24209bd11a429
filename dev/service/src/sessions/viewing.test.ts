/*
 * Sends viewing reports over HTTP and then reads the store behind the route directly, so both the
 * response and the rows kept are checked. The setup gives each store a manual clock, which lets
 * the first test step to the exact lapse boundary without waiting. The second test runs one
 * refusal per table row and expects no viewer to remain.
 */
import { SESSION_VIEWING_ROUTES } from "@pelu/contracts/sessions";
import {
  createManualClock,
  type ManualClock,
  type Scenario,
  type ScenarioPerson,
  type ScenarioWorkspace,
  useScenarioSuite,
} from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { sessionsOf, sessionViewingOf } from ".";
import { VIEWING_LAPSES_MS } from "./viewing";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;
let clock: ManualClock;

useScenarioSuite({ people: ["Ada", "Bob"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
  // `viewingOfModel` keeps one store per model along with the clock of the first call, so the
  // manual clock has to go in here, before a test or a request asks for the store.
  clock = createManualClock(Date.parse("2026-03-01T09:00:00.000Z"));
  sessionsOf(scenario.model, clock.now);
  sessionViewingOf(scenario.model, clock.now);
});

const report = (person: ScenarioPerson | null, body: unknown) =>
  fetch(`${scenario.service.origin()}${SESSION_VIEWING_ROUTES.report.path}`, {
    method: "PUT",
    headers: {
      "content-type": "application/json",
      ...(person ? { authorization: `Bearer ${person.token}` } : {}),
    },
    body: JSON.stringify(body),
  });

describe("the viewing report", () => {
  it("records each window's session, clears it on null, and lets an unrenewed report lapse", async () => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
    });
    const viewing = sessionViewingOf(scenario.model);
    expect((await report(ada, { clientId: "w1", sessionId: task.id })).status).toBe(200);
    expect((await report(ada, { clientId: "w2", sessionId: task.id })).status).toBe(200);
    expect(viewing.viewersOf(task.id).map((found) => found.clientId)).toEqual(["w1", "w2"]);
    const cleared = await report(ada, { clientId: "w1", sessionId: null });
    expect(((await cleared.json()) as { data: unknown }).data).toEqual({ sessionId: null });
    expect(viewing.ofUser(ada.userId).map((found) => found.clientId)).toEqual(["w2"]);
    // A report counts while its age is strictly below the limit: at 119,999 ms w2 still shows, and
    // one more millisecond makes the age 120,000 and drops it.
    clock.advance(VIEWING_LAPSES_MS - 1);
    expect(viewing.viewersOf(task.id)).toHaveLength(1);
    clock.advance(1);
    expect(viewing.viewersOf(task.id)).toEqual([]);
    // A renewal is a report of the same session again.
    await report(ada, { clientId: "w2", sessionId: task.id });
    // Lapsing only filters rows on reading, so the upsert finds w2's old row and gives it a new
    // `renewed_at`.
    expect(viewing.viewersOf(task.id)).toHaveLength(1);
  });

  it.each([
    ["a session outside the person's workspaces", "outsider", 403],
    ["an unknown session", "unknown", 403],
    ["a body that is not a report", "malformed", 400],
    ["a signed-out caller", "signed-out", 401],
  ])("refuses %s", async (_case, which, status) => {
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "T",
      ownerUserId: ada.userId,
    });
    const outsider = await scenario.person("Olga Outsider");
    const person = which === "signed-out" ? null : which === "outsider" ? outsider : bob;
    // The malformed body carries a valid window and session, leaving the extra key as the sole
    // reason for the 400.
    const body =
      which === "malformed"
        ? { clientId: "w1", sessionId: task.id, extra: true }
        : { clientId: "w1", sessionId: which === "unknown" ? "ses_missing" : task.id };
    expect((await report(person, body)).status).toBe(status);
    expect(sessionViewingOf(scenario.model).viewersOf(task.id)).toEqual([]);
  });
});
