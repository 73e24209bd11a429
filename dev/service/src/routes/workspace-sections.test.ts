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

type Sections = {
  data: { projectId: string; sections: { id: string | null; name: string; channels: { slug: string }[] }[] };
};

it("lists each person's channels by section, and refuses a stranger", async () => {
  const [ada, bob, eve] = await Promise.all([
    scenario.person("Ada"),
    scenario.person("Bob"),
    scenario.person("Eve"),
  ]);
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
  expect((await scenario.api(eve).get(path)).status).toBe(404);
  expect((await scenario.api(ada).get("/api/v3/projects/missing/workspace-sections")).status).toBe(404);
});
