/*
 * Checks over HTTP who may list, follow and end a project's support grants. Rows are put straight
 * into the database, by grant and one direct insert, and call then sends requests as a chosen
 * person. The order within the test matters: the refused requests come first, while the grant
 * still runs, and ending it comes after the list that expects it active.
 */
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { peopleOf } from "../people";

// The support team's access to a project: read and ended by the project's admins only.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
  // The people tables come with the store.
  peopleOf(scenario.model, () => scenario.origin);
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Returns the status with the parsed body for refusals as well, so each answer must be JSON. A
 * body goes with POST alone, because fetch throws on a GET that has one.
 */
async function call(person: ScenarioPerson, method: string, path: string) {
  const response = await fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(method === "POST" ? { "content-type": "application/json" } : {}),
    },
    body: method === "POST" ? "{}" : undefined,
  });
  // biome-ignore lint/suspicious/noExplicitAny: the answers are read loosely, field by field
  return { status: response.status, body: (await response.json()) as { data?: any } };
}

/**
 * The machines are stored as JSON text, and the list is expected to give the same two names back
 * as an array.
 */
function grant(projectId: string, id: string, state: string, expiresAt: string | null) {
  scenario.model.db
    .prepare(
      `INSERT INTO support_grants (id, project_id, state, machines, grantee_name, request_expires_at, expires_at, created_at)
       VALUES (?, ?, ?, ?, NULL, NULL, ?, ?)`,
    )
    .run(id, projectId, state, JSON.stringify(["build-1", "build-2"]), expiresAt, new Date().toISOString());
}

describe("support access", () => {
  it("lists a project's grants with their actions to its admins, and ends a running one", async () => {
    const [owner, member] = await Promise.all(["Kit", "Lee"].map((name) => scenario.person(name)));
    const team = scenario.workspace(owner, { members: [member] });
    const later = new Date(Date.now() + 3_600_000).toISOString();
    grant(team.projectId, "sg-live", "active", later);
    // Ended by both measures, its state and an expiry one second ago, so a revoke finds nothing
    // left to end.
    grant(team.projectId, "sg-done", "expired", new Date(Date.now() - 1000).toISOString());
    scenario.model.db
      .prepare(
        "INSERT INTO support_actions (id, grant_id, text, outcome, message, at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run("sa1", "sg-live", "Moved build-1", "refused", "Not during a deploy.", new Date().toISOString());
    const base = `/api/v3/projects/${team.projectId}/support-access`;

    expect((await call(member, "GET", base)).status).toBe(403);
    // The owner's list below still shows this grant as active, which proves that the refused
    // revoke changed nothing.
    expect((await call(member, "POST", `${base}/sg-live/revoke`)).status).toBe(403);
    const listed = await call(owner, "GET", base);
    expect(listed.status).toBe(200);
    const live = listed.body.data.grants.find((entry: { id: string }) => entry.id === "sg-live");
    expect(live).toMatchObject({ state: "active", machines: ["build-1", "build-2"], actionCount: 1 });
    expect((await call(owner, "GET", `${base}/sg-live/activity`)).body.data.actions).toEqual([
      expect.objectContaining({ text: "Moved build-1", outcome: "refused", message: "Not during a deploy." }),
    ]);

    const revoked = await call(owner, "POST", `${base}/sg-live/revoke`);
    expect(revoked.status).toBe(200);
    expect(revoked.body.data).toMatchObject({ state: "revoked", endedBy: { name: "Kit" } });
    // What has ended, and what another project holds, is not this one's to end.
    expect((await call(owner, "POST", `${base}/sg-done/revoke`)).status).toBe(409);
    // Kit owns this second project as well, so the 404 is about the grant belonging elsewhere and
    // not about Kit's rights.
    const other = scenario.workspace(owner);
    expect(
      (await call(owner, "GET", `/api/v3/projects/${other.projectId}/support-access/sg-live/activity`))
        .status,
    ).toBe(404);
  });
});
