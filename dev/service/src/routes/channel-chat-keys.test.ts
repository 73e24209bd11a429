/*
 * Drives the sidebar, search and channel visibility routes against one shared scenario to check
 * which channel a chat key resolves to, and for whom. The suite callback assigns the people and
 * the first workspace; beforeAll depends on those and adds a second workspace for Ada, one for
 * Bea, and a message in both of Ada's #general channels. The tests then only read that state or
 * set a channel to not hidden.
 */
import { routePath } from "@pelu/contracts/api";
import { CHANNEL_PRESENTATION_ROUTES, type SidebarIndex } from "@pelu/contracts/sidebar";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { beforeAll, describe, expect, it } from "vitest";

// Every workspace has a #general: a person in two of them finds each by a chat key of its own, so
// what the page keeps per chat (drafts, lists, unread counts) never lands in the other. The key
// names the channel only to the people in it.

let scenario: Scenario;
let ada: ScenarioPerson;
let bea: ScenarioPerson;
let first: ScenarioWorkspace;
let second: ScenarioWorkspace;
let beaHome: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bea"], ownerOnly: true }, (suite) => {
  ({ scenario, team: first } = suite);
  [ada, bea] = suite.people;
});

beforeAll(() => {
  second = scenario.workspace(ada);
  beaHome = scenario.workspace(bea);
  scenario.sendAs(ada, first.generalId, "note for the first team");
  scenario.sendAs(ada, second.generalId, "note for the second team");
});

/**
 * Flattens the person's sidebar into one row per #general across their projects. Missing project
 * or channel lists count as empty, and a channel without a backing yields an undefined key, which
 * fails the comparison with the expected string.
 */
async function generalRows(person: ScenarioPerson) {
  const answer = await scenario.api(person).get("/api/sidebar");
  expect(answer.status).toBe(200);
  const index = ((await answer.json()) as { data: SidebarIndex }).data;
  return (index.projects ?? []).flatMap((project) =>
    (project.channels ?? [])
      .filter((channel) => channel.slug === "general")
      .map((channel) => ({ projectId: project.id, id: channel.id, key: channel.backing?.channelSlug })),
  );
}

/**
 * The expected key is built from the channel id, not the slug: a generalId of abc gives p3-abc, so
 * two channels that share the slug general still have different keys.
 */
const keyOf = (workspace: ScenarioWorkspace) => `p3-${workspace.generalId}`;

/**
 * Both seeded messages contain "note", so the scope parameters alone must narrow the result to one
 * channel. A refusal returns its status number and a success the channel ids of the hits, which
 * lets one assertion tell a 403 from an empty list.
 */
async function search(person: ScenarioPerson, query: Record<string, string>) {
  const answer = await scenario
    .api(person)
    .get(`/api/search?${new URLSearchParams({ q: "note", ...query })}`);
  if (answer.status !== 200) return answer.status;
  const hits = ((await answer.json()) as { data: { messages: { channelId: string }[] } }).data.messages;
  return hits.map((hit) => hit.channelId);
}

const show = (person: ScenarioPerson, projectId: string, channelKey: string) =>
  scenario
    .api(person)
    .post(routePath(CHANNEL_PRESENTATION_ROUTES.visibility, { projectId, channelKey }), { hidden: false });

describe("the chat key of a project channel", () => {
  it("differs between two workspaces' #general, while each page keeps the slug", async () => {
    expect(await generalRows(ada)).toEqual([
      { projectId: first.projectId, id: first.generalId, key: keyOf(first) },
      { projectId: second.projectId, id: second.generalId, key: keyOf(second) },
    ]);
  });

  it("names its channel where the service takes a chat key", async () => {
    expect(await search(ada, { scope: "channel", channelKey: keyOf(second) })).toEqual([second.generalId]);
    expect(
      await search(ada, { scope: "all", organizationId: second.orgId, channels: keyOf(second) }),
    ).toEqual([second.generalId]);
    const shown = await show(ada, second.projectId, keyOf(second));
    expect(shown.status).toBe(200);
    expect(((await shown.json()) as { data: { id: string } }).data.id).toBe(second.generalId);
    // A key of another project's channel names nothing in this one.
    expect((await show(ada, first.projectId, keyOf(second))).status).toBe(403);
  });

  it("names nothing to a person outside the channel", async () => {
    expect(await search(bea, { scope: "channel", channelKey: keyOf(second) })).toBe(403);
    // Across a whole organization a channel she is not in is left out, so the search succeeds with
    // no hits; naming the same channel as the scope is refused instead.
    expect(
      await search(bea, { scope: "all", organizationId: beaHome.orgId, channels: keyOf(second) }),
    ).toEqual([]);
    expect((await show(bea, second.projectId, keyOf(second))).status).toBe(403);
    // Pairing the key with a project she does own gives no way in either.
    expect((await show(bea, beaHome.projectId, keyOf(second))).status).toBe(403);
  });
});
