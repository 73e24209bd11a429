/*
 * Drives channel sections through the HTTP API of one running scenario: make a section, move
 * channels into it, then read the sections back and compare their order. The tests share the
 * scenario, but each creates its own people and workspace, so none relies on what another left
 * behind. Moves are checked by their status and then by a fresh read, as the order shown is what
 * counts.
 */
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, expect, it } from "vitest";

// A project's workspace sections: the viewer's own channels in the order the sidebar lists them,
// outside any section first, and no answer at all for a project the viewer cannot see.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * The entry with a null `id` holds the channels outside any section. Only the fields the tests
 * look at are typed.
 */
type Sections = {
  data: { projectId: string; sections: { id: string | null; name: string; channels: { slug: string }[] }[] };
};

it("lists each person's channels by section, and refuses a stranger", async () => {
  const [ada, bob, eve] = await Promise.all([
    scenario.person("Ada"),
    scenario.person("Bob"),
    scenario.person("Eve"),
  ]);
  // Bob is a member and Eve is not, which gives the two views compared with Ada's below.
  const team = scenario.workspace(ada, { members: [bob] });
  scenario.channel(team, ada, { name: "design" });
  const opsChannel = scenario.channel(team, ada, { name: "ops-room" });
  const made = await scenario
    .api(ada)
    .post(`/api/v3/projects/${team.projectId}/channel-sections`, { name: "Ops" });
  const opsId = ((await made.json()) as { data: { id: string } }).data.id;
  const moved = await scenario.api(ada).post(`/api/v3/projects/${team.projectId}/channels/ops-room/section`, {
    channelId: opsChannel,
    channelKey: "ops-room",
    sectionId: opsId,
    position: null,
  });
  expect(moved.status).toBe(200);

  const path = `/api/v3/projects/${team.projectId}/workspace-sections`;
  // Keeps ids and slugs as nested arrays, so `toEqual` checks the order of sections and of
  // channels too.
  const shape = async (answer: Response) =>
    ((await answer.json()) as Sections).data.sections.map((section) => [
      section.id,
      section.channels.map((channel) => channel.slug),
    ]);
  await expect(shape(await scenario.api(ada).get(path))).resolves.toEqual([
    [null, ["general", "design"]],
    [opsId, ["ops-room"]],
  ]);
  // Bob is in general only: the sections still show, with none of Ada's other channels.
  await expect(shape(await scenario.api(bob).get(path))).resolves.toEqual([
    [null, ["general"]],
    [opsId, []],
  ]);
  // A stranger and a missing project get the same status, so the status does not reveal that the
  // project exists.
  expect((await scenario.api(eve).get(path)).status).toBe(404);
  expect((await scenario.api(ada).get("/api/v3/projects/missing/workspace-sections")).status).toBe(404);
});

it("puts a moved channel at its index among the section's other channels, however often it moves", async () => {
  const ada = await scenario.person("Ada Mover");
  const team = scenario.workspace(ada);
  const api = scenario.api(ada);
  const made = await api.post(`/api/v3/projects/${team.projectId}/channel-sections`, { name: "Ops" });
  const opsId = ((await made.json()) as { data: { id: string } }).data.id;
  // `move` looks the channel id up here, so a name must be entered before its first move.
  const ids: Record<string, string> = {};
  const move = async (name: string, position: number | null) => {
    const answer = await api.post(`/api/v3/projects/${team.projectId}/channels/${name}/section`, {
      channelId: ids[name],
      channelKey: name,
      sectionId: opsId,
      position,
    });
    expect(answer.status).toBe(200);
  };
  const order = async () => {
    const answer = await api.get(`/api/v3/projects/${team.projectId}/workspace-sections`);
    const sections = ((await answer.json()) as Sections).data.sections;
    return sections.find((section) => section.id === opsId)?.channels.map((channel) => channel.slug);
  };
  // A null position appends, so the section starts as a, b, c, d.
  for (const name of ["a", "b", "c", "d"]) {
    ids[name] = scenario.channel(team, ada, { name });
    await move(name, null);
  }
  // Each step starts from the order the step before left; positions have gaps after the first.
  const steps: [string, number | null, string[]][] = [
    ["d", 0, ["d", "a", "b", "c"]],
    ["d", 1, ["a", "d", "b", "c"]],
    ["a", 1, ["d", "a", "b", "c"]],
    ["a", 3, ["d", "b", "c", "a"]],
    ["d", 2, ["b", "c", "d", "a"]],
    ["b", 9, ["c", "d", "a", "b"]],
    ["a", null, ["c", "d", "b", "a"]],
  ];
  // The index counts the section without the moved channel. Taking "a" to 3 from d, a, b, c leaves
  // d, b, c, and index 3 is their end: d, b, c, a. The 9 for "b" is past its three neighbours and
  // also lands last.
  for (const [name, position, expected] of steps) {
    await move(name, position);
    expect(await order(), `${name} to ${position}`).toEqual(expected);
  }
});

it("places a channel among the ones never moved as each person sees the section", async () => {
  const [ada, bob] = await Promise.all([scenario.person("Ada Sorter"), scenario.person("Bob Sorter")]);
  const team = scenario.workspace(ada, { members: [bob] });
  const api = scenario.api(ada);
  // Alpha leaves Bob out while beta and gear include him, so one move has to come out right in two
  // lists of different length.
  const ids: Record<string, string> = {
    alpha: scenario.channel(team, ada, { name: "alpha" }),
    beta: scenario.channel(team, ada, { name: "beta", members: [bob] }),
    gear: scenario.channel(team, ada, { name: "gear", members: [bob] }),
  };
  const made = await api.post(`/api/v3/projects/${team.projectId}/channel-sections`, { name: "Ops" });
  const opsId = ((await made.json()) as { data: { id: string } }).data.id;
  const move = async (name: string, sectionId: string | null, position: number | null) => {
    const answer = await api.post(`/api/v3/projects/${team.projectId}/channels/${name}/section`, {
      channelId: ids[name],
      channelKey: name,
      sectionId,
      position,
    });
    expect(answer.status).toBe(200);
  };
  // Each person's sections as one line: "Channels | Ops", channel keys in the order shown.
  const order = async (person: typeof ada) => {
    const answer = await scenario.api(person).get(`/api/v3/projects/${team.projectId}/workspace-sections`);
    const sections = ((await answer.json()) as Sections).data.sections;
    // An empty section adds no text after the bar, which is why some expected lines end in "| ".
    return sections.map((section) => section.channels.map((channel) => channel.slug).join(" ")).join(" | ");
  };
  // Gear starts in the section, so the first step below also tests leaving one for the null
  // section.
  await move("gear", opsId, null);
  // general, alpha and beta were never moved: the first steps place gear among them. Bob is not
  // in alpha.
  const steps: [string, string | null, number | null, string, string][] = [
    ["gear", null, null, "general alpha beta gear | ", "general beta gear | "],
    ["gear", null, 0, "gear general alpha beta | ", "gear general beta | "],
    ["gear", null, 2, "general alpha gear beta | ", "general gear beta | "],
    ["alpha", opsId, null, "general gear beta | alpha", "general gear beta | "],
    ["alpha", null, 1, "general alpha gear beta | ", "general gear beta | "],
    ["beta", opsId, 0, "general alpha gear | beta", "general gear | beta"],
    ["gear", opsId, null, "general alpha | beta gear", "general | beta gear"],
  ];
  // Positions count in the list Ada sees, as she makes the moves. Gear to 2 goes after general and
  // alpha, before beta; Bob, without alpha, must see it between general and beta, at index 1 of
  // his own list.
  for (const [name, sectionId, position, forAda, forBob] of steps) {
    await move(name, sectionId, position);
    const step = `${name} to ${sectionId === null ? "Channels" : "Ops"} at ${position}`;
    expect(await order(ada), step).toBe(forAda);
    // Bob's order is read after every move, including those of alpha, which must leave his line
    // unchanged.
    expect(await order(bob), step).toBe(forBob);
  }
});
