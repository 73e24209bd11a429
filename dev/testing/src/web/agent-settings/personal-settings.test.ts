// A person's own settings record for a project on the local service, and the page's optimistic
// save over it: merged at once, a refusal taken back only while nothing newer replaced it.
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PERSONAL_SETTINGS_READ_FAILED,
  PERSONAL_SETTINGS_SAVE_FAILED,
  personalSettingsKey,
  personalSettingsQueries,
  savePersonalSettingsOptimistic,
} from "../../../../../packages/web-ui/src/testing/features/agents/agent-settings";
import { deferred } from "../../deferred";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { personApiFetch } from "../testing/person-api-fetch";

/**
 * The scenario starts once and its service keeps what a test writes, so order matters: the first
 * test needs Ada's and Bo's records still empty. The first group calls the HTTP endpoint directly
 * and checks status and body. The second runs the page's save as Bo, with a new QueryClient per
 * test, and compares the cache with what the service or a failing fetch answered.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bo: ScenarioPerson;
let outsider: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  bo = await scenario.person("Bo");
  outsider = await scenario.person("Eve");
  team = scenario.workspace(ada, { members: [bo] });
  // The outsider has a valid token and a workspace of their own, so the 403s below come from not
  // belonging to this project.
  scenario.workspace(outsider);
}, 60_000);

afterAll(async () => {
  // If startup failed, scenario is still undefined; the optional call keeps teardown from adding a
  // second error.
  await scenario?.stop();
});

/**
 * Built on each call because team has no value until beforeAll has run.
 */
const path = () => `/api/v3/projects/${team.projectId}/personal-settings`;

/**
 * Returns the status instead of throwing, so refusals can be asserted like successes. The inner
 * data is optional because an error body has none.
 */
async function patch(person: ScenarioPerson, body: unknown) {
  const response = await fetch(`${scenario.origin}${path()}`, {
    method: "PATCH",
    headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data?: { data: unknown } } };
}

async function read(person: ScenarioPerson) {
  const response = await scenario.api(person).get(path());
  return { status: response.status, body: (await response.json()) as { data?: { data: unknown } } };
}

describe("personal settings on the service", () => {
  it("keeps one record per person, merged field by field, a null removing its field", async () => {
    // The outer data is the response envelope and the inner one the record. A person who never
    // saved reads an empty record, not a 404.
    expect(await read(ada)).toEqual({ status: 200, body: { data: { data: {} } } });
    await patch(ada, { data: { density: "compact", digest: true } });
    // Over density and digest, this patch leaves density alone, drops digest because of the null,
    // and adds sound.
    const merged = await patch(ada, { data: { digest: null, sound: "soft" } });
    expect(merged.body.data).toEqual({ data: { density: "compact", sound: "soft" } });
    expect((await read(ada)).body.data).toEqual({ data: { density: "compact", sound: "soft" } });
    // Another member of the same workspace has a record of their own.
    expect((await read(bo)).body.data).toEqual({ data: {} });
  });

  it.each([
    ["someone outside the workspace reads", () => read(outsider), 403],
    ["someone outside the workspace writes", () => patch(outsider, { data: { a: 1 } }), 403],
    ["a body with a field beside data", () => patch(ada, { data: {}, viewerId: "someone" }), 400],
    ["a record over its size", () => patch(ada, { data: { big: "x".repeat(40_000) } }), 400],
  ])("refuses %s", async (_case, run, status) => {
    expect((await run()).status).toBe(status);
  });
});

describe("the page's optimistic save", () => {
  const scope = () => ({ projectId: team.projectId, viewerId: bo.userId });

  it("shows the patch at once and keeps the service's answer", async () => {
    const queryClient = new QueryClient();
    const gate = deferred<void>();
    const base = personApiFetch(scenario.origin, bo);
    const queries = personalSettingsQueries(async (input, init) => {
      // Only the PATCH waits at the gate, so the read that fills the cache goes through while the
      // save stays unanswered.
      if (init?.method === "PATCH") await gate.promise;
      return base(input, init);
    });
    const key = personalSettingsKey(team.projectId, bo.userId);
    const signal = new AbortController().signal;
    queryClient.setQueryData(key, await queries.read(team.projectId, bo.userId).queryFn({ signal }));
    // Not awaited here: the save cannot settle until the gate opens, so awaiting it would hang the
    // test.
    const saving = savePersonalSettingsOptimistic(queryClient, queries, scope(), { theme: "dark" });
    // The gate is still closed, so a dark theme in the cache can only come from the optimistic
    // merge.
    await until(() => (queryClient.getQueryData(key) as { theme?: string } | undefined)?.theme === "dark");
    gate.resolve();
    expect(await saving).toEqual({ theme: "dark" });
    expect((await read(bo)).body.data).toEqual({ data: { theme: "dark" } });
  });

  it("puts the earlier record back on a refusal, with the service's message", async () => {
    const queryClient = new QueryClient();
    const queries = personalSettingsQueries(personApiFetch(scenario.origin, bo));
    const key = personalSettingsKey(team.projectId, bo.userId);
    // Seeded by hand, so the rollback has a known earlier record to return to.
    queryClient.setQueryData(key, { theme: "dark" });
    await expect(
      savePersonalSettingsOptimistic(queryClient, queries, scope(), { big: "x".repeat(40_000) }),
    ).rejects.toThrow("These settings are too large.");
    expect(queryClient.getQueryData(key)).toEqual({ theme: "dark" });
  });

  it("keeps a newer record that arrived while a refused save was out", async () => {
    const queryClient = new QueryClient();
    const key = personalSettingsKey(team.projectId, bo.userId);
    queryClient.setQueryData(key, { theme: "dark" });
    // The cache goes from dark to blue with the optimistic merge, then to light inside this fetch,
    // and only then does the save fail. Restoring dark at that point would wipe out the newer
    // record.
    const queries = personalSettingsQueries(async () => {
      // Another frame's newer record lands before the refusal does.
      queryClient.setQueryData(key, { theme: "light" });
      throw new TypeError("network down");
    });
    await expect(
      savePersonalSettingsOptimistic(queryClient, queries, scope(), { theme: "blue" }),
    ).rejects.toThrow(PERSONAL_SETTINGS_SAVE_FAILED);
    expect(queryClient.getQueryData(key)).toEqual({ theme: "light" });
  });

  it("reads with the fallback sentence when no answer came, and only for a viewer", async () => {
    const queries = personalSettingsQueries(async () => {
      throw new TypeError("network down");
    });
    await expect(
      queries.read(team.projectId, bo.userId).queryFn({ signal: new AbortController().signal }),
    ).rejects.toThrow(PERSONAL_SETTINGS_READ_FAILED);
    // A null viewer disables the query, and so does passing false as the third argument even with
    // a viewer present.
    expect(queries.read(team.projectId, null).enabled).toBe(false);
    expect(queries.read(team.projectId, bo.userId, false).enabled).toBe(false);
  });
});
