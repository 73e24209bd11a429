/*
 * Checks two admin-only areas over real HTTP against one service that both suites share: support
 * grants on a project, and the projects and channels one person may see in a workspace. Grants and
 * their actions are inserted straight into the database, while access is written through its route
 * and then checked both in the answer and in the model's channel roles. Each test makes its own
 * people and workspace, but the grant ids are fixed strings in the shared store. Steps within a
 * test run in order, since later expectations rest on earlier writes.
 */
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { peopleOf } from "../people";

// The support team's access to a project, and one person's access within a workspace: read and
// changed by admins only.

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
 * A POST carries an empty JSON object, other methods no body. The answer is parsed as JSON
 * whatever its status, so a refusal has to be JSON too or the call throws before its status can be
 * checked.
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
 * State and expiry are stored as given, with nothing here tying them together, so the caller
 * passes a pair that agrees: "active" with a future time, "expired" with a past one. Machines go
 * in as JSON text and come back from the route as an array.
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
    // 3,600,000 ms is one hour ahead, so the live grant cannot run out while the test is running.
    const later = new Date(Date.now() + 3_600_000).toISOString();
    grant(team.projectId, "sg-live", "active", later);
    grant(team.projectId, "sg-done", "expired", new Date(Date.now() - 1000).toISOString());
    scenario.model.db
      .prepare(
        "INSERT INTO support_actions (id, grant_id, text, outcome, message, at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run("sa1", "sg-live", "Moved build-1", "refused", "Not during a deploy.", new Date().toISOString());
    const base = `/api/v3/projects/${team.projectId}/support-access`;

    // The member is refused before the owner reads the list; the grant still showing as "active"
    // there proves that the refused revoke changed nothing.
    expect((await call(member, "GET", base)).status).toBe(403);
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
    // The same person owns this second project, so the 404 comes from the grant belonging
    // elsewhere and not from a missing role.
    const other = scenario.workspace(owner);
    expect(
      (await call(owner, "GET", `/api/v3/projects/${other.projectId}/support-access/sg-live/activity`))
        .status,
    ).toBe(404);
  });
});

describe("a person's access", () => {
  it("reads and writes which projects and channels a member sees, never limiting an admin", async () => {
    const [owner, admin, member] = await Promise.all(
      ["Mia", "Ned", "Oto"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner, { members: [admin, member] });
    // The member starts inside this channel, so finding no role there later shows a removal and
    // not a membership that never existed.
    const side = scenario.channel(team, owner, { name: "side", members: [member] });
    // The 409 near the end depends on this promotion: it is the admin role that makes limiting
    // this person a conflict.
    await fetch(`${scenario.origin}/api/v3/projects/${team.projectId}/members`, {
      method: "POST",
      headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
      body: JSON.stringify({ userId: admin.userId, role: "admin" }),
    });
    const path = (who: ScenarioPerson) => `/api/organizations/${team.orgId}/members/${who.userId}/access`;
    // The person asking and the person being changed are separate arguments, so one helper covers
    // an owner editing a member, an admin editing an owner and a member editing themselves.
    const put = (as: ScenarioPerson, who: ScenarioPerson, access: unknown) =>
      fetch(`${scenario.origin}${path(who)}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${as.token}`, "content-type": "application/json" },
        body: JSON.stringify({ access }),
      });

    const read = await call(owner, "GET", path(member));
    expect(read.status).toBe(200);
    // Unlimited access reads as the word "all" for the project; once limited, the same key holds a
    // list of channel ids.
    expect(read.body.data.access).toEqual({ all: true, projects: { [team.projectId]: "all" } });
    expect(read.body.data.administers).toEqual([]);
    expect((await call(member, "GET", path(owner))).status).toBe(403);

    const limited = await put(owner, member, {
      all: false,
      projects: { [team.projectId]: [team.generalId] },
    });
    expect(limited.status).toBe(200);
    // The roles are read from the model, not from the answer, to show that the write really
    // changes channel membership: the unlisted channel loses the member and the listed one keeps
    // them.
    expect(scenario.model.core.memberRole(side, member.userId)).toBeNull();
    expect(scenario.model.core.memberRole(team.generalId, member.userId)).not.toBeNull();
    expect((await call(owner, "GET", path(member))).body.data.access).toEqual({
      all: false,
      projects: { [team.projectId]: [team.generalId] },
    });

    // An admin sees every channel of a project they see; an admin does not edit an owner.
    expect(
      (await put(owner, admin, { all: false, projects: { [team.projectId]: [team.generalId] } })).status,
    ).toBe(409);
    expect((await put(admin, owner, { all: false, projects: {} })).status).toBe(403);
    // By now this member is limited and asks for full access back; being the subject of the record
    // gives no right to change it.
    expect((await put(member, member, { all: true, projects: {} })).status).toBe(403);
  });
});
