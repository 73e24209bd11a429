import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

// The directory lists a project's channels in the order they were made, also when several were
// made within one millisecond (a new workspace's own channels are), so the first one a person
// lands on is the same every time.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

type Index = { projects: { id: string; channels: { id: string }[] }[] };

describe("the directory's channel order", () => {
  it("keeps the making order of channels made in the same millisecond", async () => {
    const ada = await scenario.person("Ada");
    const now = Date.now();
    const clock = vi.spyOn(Date, "now").mockReturnValue(now);
    let made: string[];
    try {
      const team = scenario.workspace(ada, { ids: { channelId: "ch_zz_general" } });
      // Ids that sort the other way round from the making order.
      made = [
        team.generalId,
        ...["ch_yy", "ch_xx", "ch_ww"].map((id) => scenario.channel(team, ada, { name: id, id })),
      ];
    } finally {
      clock.mockRestore();
    }
    const answer = await scenario.api(ada).get("/api/sidebar");
    const index = ((await answer.json()) as { data: Index }).data;
    expect(index.projects.flatMap((project) => project.channels.map((channel) => channel.id))).toEqual(made);
  });
});
