import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRosterOf } from "../agent-roster";

// A project's agent roster: its roles in the order they were added, for the workspace's members.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

describe("the agent roster read", () => {
  it("answers the project's roles to members and refuses others", async () => {
    const [ada, eve] = await Promise.all([scenario.person("Ada R"), scenario.person("Eve R")]);
    const team = scenario.workspace(ada);
    const roster = agentRosterOf(scenario.model);
    roster.add({
      projectId: team.projectId,
      memberUserId: "agent-scout",
      displayName: "Scout",
      listenToAllChannelIds: [team.generalId],
    });
    roster.add({
      projectId: team.projectId,
      memberUserId: "agent-mover",
      displayName: "Mover",
      moving: true,
      staffed: false,
    });

    const path = `/api/v3/projects/${team.projectId}/agent-roster`;
    const answer = await scenario.api(ada).get(path);
    expect(answer.status).toBe(200);
    const { data } = (await answer.json()) as { data: { entries: Record<string, unknown>[] } };
    expect(data.entries).toEqual([
      expect.objectContaining({
        memberUserId: "agent-scout",
        channelIds: [],
        listenToAllChannelIds: [team.generalId],
        presence: "staffed",
        moving: false,
      }),
      expect.objectContaining({ memberUserId: "agent-mover", presence: "unstaffed", moving: true }),
    ]);
    expect((await scenario.api(eve).get(path)).status).toBe(403);
    expect((await scenario.api(ada).get("/api/v3/projects/prj_missing/agent-roster")).status).toBe(403);
  });
});
