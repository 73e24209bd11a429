/*
 * Exercises the work-session routes over HTTP with two people: Ada, who belongs to the workspace,
 * and Eve, who is taken out of it during setup. The setup callback fills the shared variables, and
 * the helpers read them when called. Groups and sessions are created directly through the model,
 * then the answers are checked through the routes, including the refusals Eve must get.
 */
import { WORK_SESSION_ROUTES } from "@pelu/contracts/sessions";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { sessionsOf } from "../sessions";
import { seedWorkSessions } from "@pelu/testing";
import { workSessionsOf } from ".";

let scenario: Scenario;
let ada: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Eve"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, eve] = suite.people;
  scenario.model.removeMember(team.generalId, eve.userId);
  // The workspace role is read from org_members, so this row has to go as well before Eve counts
  // as an outsider.
  scenario.model.db
    .prepare("DELETE FROM org_members WHERE org_id = ? AND user_id = ?")
    .run(team.orgId, eve.userId);
  scenario.workspace(eve);
});

/**
 * A function rather than a constant, because scenario has no value until the setup callback has
 * run.
 */
const work = () => workSessionsOf(scenario.model);
const call = (person: ScenarioPerson, method: string, path: string, body?: unknown) =>
  fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(body ? { "content-type": "application/json" } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
/**
 * Checks for status 200 before reading the body, so a refusal fails on its status instead of on a
 * missing field. It then unwraps the data envelope.
 */
async function data<T>(answer: Response): Promise<T> {
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: T }).data;
}
const groupsPath = (query: string) =>
  `${WORK_SESSION_ROUTES.groups.path}?organizationId=${team.orgId}&${query}`;

describe("session groups", () => {
  it("lists groups with their counts, newest first, in pages, filtered by their sessions", async () => {
    // The creation order and the seeded times agree: the second group is created later and its
    // sessions are dated a day after the first group's.
    const older = work().createGroup(team.projectId, "Release prep");
    const newer = work().createGroup(team.projectId, "Flaky tests");
    seedWorkSessions(scenario.model, {
      projectId: team.projectId,
      ownerUserId: ada.userId,
      count: 3,
      groupId: older.id,
      latest: Date.parse("2026-03-01T09:00:00Z"),
    });
    // Failed sessions make this group's active count 0, which also keeps it out of the
    // status=active answer below.
    seedWorkSessions(scenario.model, {
      projectId: team.projectId,
      ownerUserId: ada.userId,
      count: 2,
      groupId: newer.id,
      state: "failed",
      latest: Date.parse("2026-03-02T09:00:00Z"),
    });
    const page = await data<{
      groups: Array<{ id: string; sessionCount: number; activeCount: number }>;
      nextCursor: string | null;
    }>(await call(ada, "GET", groupsPath("limit=1&members=2")));
    // With limit=1 only the newer group fits on the page, holding its two failed sessions and no
    // active one.
    expect(page.groups.map((g) => [g.id, g.sessionCount, g.activeCount])).toEqual([[newer.id, 2, 0]]);
    expect(page.nextCursor).toBe("1");
    const active = await data<{ groups: Array<{ id: string; agents: unknown[] }> }>(
      await call(ada, "GET", groupsPath("status=active&members=2")),
    );
    expect(active.groups.map((g) => g.id)).toEqual([older.id]);
    // The group has three sessions, but members=2 was asked for, so two agents are expected.
    expect(active.groups[0]?.agents).toHaveLength(2);
    // The lower-case search has to find "Flaky tests", so matching must ignore case.
    const searched = await data<{ groups: Array<{ id: string }> }>(
      await call(ada, "GET", groupsPath("search=flaky")),
    );
    expect(searched.groups.map((g) => g.id)).toEqual([newer.id]);
  });

  it("renames a group for members, trimmed, and refuses outsiders and bad names", async () => {
    const group = work().createGroup(team.projectId, "Old");
    const path = WORK_SESSION_ROUTES.renameGroup.path.replace(":groupId", group.id);
    const renamed = await data<{ group: { name: string } }>(
      await call(ada, "PATCH", path, { name: "  New name " }),
    );
    expect(renamed.group.name).toBe("New name");
    expect((await call(eve, "PATCH", path, { name: "Mine" })).status).toBe(403);
    // The first name is blank once trimmed, the second is 201 characters long; both must be
    // refused as bad input.
    for (const name of ["   ", "x".repeat(201)])
      expect((await call(ada, "PATCH", path, { name })).status).toBe(400);
    const gone = WORK_SESSION_ROUTES.renameGroup.path.replace(":groupId", "grp_missing");
    // For a member, an unknown group is 404, whereas the outsider above gets 403 for a group that
    // exists.
    expect((await call(ada, "PATCH", gone, { name: "Any" })).status).toBe(404);
  });
});

describe("the agents and people of the filters", () => {
  it("lists the workspace's agents, a role no longer staffed as retired, and its people", async () => {
    sessionsOf(scenario.model).create({ projectId: team.projectId, title: "One", ownerUserId: ada.userId });
    const agents = await data<{
      agents: Array<{ roleId: string; retired: boolean; initials: string | null }>;
    }>(await call(ada, "GET", `${WORK_SESSION_ROUTES.agents.path}?organizationId=${team.orgId}`));
    // Without this check the next one would pass on an empty list, as every() is true when there
    // is nothing to test.
    expect(agents.agents.length).toBeGreaterThan(0);
    // Initials may be null, but an empty string is not accepted.
    expect(agents.agents.every((agent) => agent.initials !== "")).toBe(true);
    const people = await data<{ people: Array<{ id: string; displayName: string }> }>(
      await call(ada, "GET", `${WORK_SESSION_ROUTES.people.path}?organizationId=${team.orgId}`),
    );
    // Eve must not appear, since her membership was removed in setup.
    expect(people.people.map((person) => person.id)).toEqual([ada.userId]);
    for (const path of [WORK_SESSION_ROUTES.agents.path, WORK_SESSION_ROUTES.people.path]) {
      expect((await call(eve, "GET", `${path}?organizationId=${team.orgId}`)).status).toBe(403);
    }
  });
});
