/*
 * Drives the channel creation route over HTTP and checks its effects in three places: the answer,
 * the sidebar each person sees and the rows in the database. One scenario and three people are
 * shared by the whole file, while each case makes a new workspace, so a name or request id used in
 * one case does not collide with another's.
 */
import { PROJECT_CHANNEL_ROUTES } from "@pelu/contracts/conversations";
import { routePath } from "@pelu/contracts/api";
import { CHANNEL_SECTION_ROUTES, type SidebarIndex } from "@pelu/contracts/sidebar";
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Making a channel in a project: its maker alone joins it, a retry of the same request makes no
// second channel, and strangers, taken names and vanished sections are refused.

type Person = Parameters<Scenario["api"]>[0];

let scenario: Scenario;
let ada: Person;
let bob: Person;
let eve: Person;
beforeAll(async () => {
  scenario = await startScenario();
  [ada, bob, eve] = await Promise.all([
    scenario.person("Ada"),
    scenario.person("Bob"),
    scenario.person("Eve"),
  ]);
});
afterAll(async () => {
  await scenario.stop();
});

type Created = { channel: { id: string; slug: string; displayName: string }; sectionId: string | null };

/**
 * Posts a creation request and returns the status beside whatever the body held, data or error, so
 * refusals can be asserted without a throw. Leaving out the key sends no idempotency header at
 * all, which is the "no request id" case.
 */
async function create(person: Person, projectId: string, body: unknown, key?: string) {
  const response = await scenario
    .api(person)
    .post(
      routePath(PROJECT_CHANNEL_ROUTES.create, { projectId }),
      body,
      key === undefined ? {} : { "idempotency-key": key },
    );
  const answer = (await response.json()) as { data?: Created; error?: { code: string; details?: unknown } };
  return { status: response.status, ...answer };
}

/**
 * Finds a channel across all the projects in a person's sidebar. The result is undefined when no
 * project lists it, which the first test uses as proof that the person does not see it.
 */
async function sidebarChannel(person: Person, id: string) {
  const answer = await scenario.api(person).get("/api/sidebar");
  const index = ((await answer.json()) as { data: SidebarIndex }).data;
  return index.projects?.flatMap((project) => project.channels ?? []).find((row) => row.id === id);
}

describe("making a project channel", () => {
  it("makes the channel once per request id, named as typed, in the chosen section, for its maker only", async () => {
    const team = scenario.workspace(ada, { members: [bob] });
    // Ada, who made the workspace, creates the section, and Bob then files his channel under it.
    const section = await scenario
      .api(ada)
      .post(routePath(CHANNEL_SECTION_ROUTES.create, { projectId: team.projectId }), { name: "Launch" });
    const sectionId = ((await section.json()) as { data: { id: string } }).data.id;

    // A member who is no manager may make channels too.
    const body = { displayName: "  Launch Copy ", sectionId };
    const first = await create(bob, team.projectId, body, "make-1");
    expect(first.status).toBe(201);
    expect(first.data).toMatchObject({
      channel: { slug: "launch-copy", displayName: "Launch Copy" },
      sectionId,
    });
    // The same key with the same body must return the first channel. The row count below is needed
    // too, since an equal answer alone would not show that nothing more was inserted.
    const again = await create(bob, team.projectId, body, "make-1");
    expect(again.data).toEqual(first.data);
    // The name column holds the slug: "  Launch Copy " is trimmed for display and stored here as
    // launch-copy.
    const count = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM channels WHERE project_id = ? AND name = 'launch-copy'")
      .get(team.projectId) as { n: number };
    expect(count.n).toBe(1);

    const id = first.data!.channel.id;
    expect(await sidebarChannel(bob, id)).toMatchObject({ displayName: "Launch Copy", sectionId });
    // Ada shares the workspace but was not added: the channel is not hers to open.
    expect(await sidebarChannel(ada, id)).toBeUndefined();
    expect((await scenario.api(ada).get(`/api/channels/${id}`)).status).toBe(403);
  });

  // Malformed requests get 400, while well-formed ones that clash with the project's state get
  // 409. "General" clashes with the channel a new workspace already has.
  it.each([
    ["no request id", { displayName: "Ops" }, undefined, 400],
    ["an empty name", { displayName: "   " }, "k-empty", 400],
    ["a key that is no channel key", { displayName: "Ops", slug: "Ops Room" }, "k-slug", 400],
    ["an unknown field", { displayName: "Ops", members: ["x"] }, "k-field", 400],
    ["a taken name", { displayName: "General" }, "k-taken", 409],
    ["a section of no such id", { displayName: "Ops", sectionId: "sec_gone" }, "k-section", 409],
  ])("refuses %s", async (_case, body, key, status) => {
    const team = scenario.workspace(ada);
    const answer = await create(ada, team.projectId, body, key);
    expect(answer.status).toBe(status);
    expect(answer.data).toBeUndefined();
  });

  it("refuses a stranger of the workspace and a request id reused for another channel", async () => {
    const team = scenario.workspace(ada);
    // Eve is signed in but not a member, and the next request names a project that does not exist.
    // Both get 403, so the two cases look alike.
    expect((await create(eve, team.projectId, { displayName: "Leak" }, "k-eve")).status).toBe(403);
    expect((await create(ada, "prj_missing", { displayName: "Leak" }, "k-none")).status).toBe(403);

    expect((await create(ada, team.projectId, { displayName: "Ops" }, "k-reuse")).status).toBe(201);
    // The key is already tied to "Ops", so a different body under it is a conflict and not a
    // retry. Answering with the "Ops" channel would hide the caller's mistake.
    const reused = await create(ada, team.projectId, { displayName: "Design" }, "k-reuse");
    expect(reused.status).toBe(409);
    // Confirms that the refused request left no channel behind.
    const made = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM channels WHERE project_id = ? AND name = 'design'")
      .get(team.projectId) as { n: number };
    expect(made.n).toBe(0);
  });
});
