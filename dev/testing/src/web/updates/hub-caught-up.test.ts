// The local hub against its routes: a conversation caught up on its own leaves the workspace's
// digest too, and the others stay.
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";

type Feed = { data: { observedAt: string; needsYou: { conversations: { channel: { id: string } }[] } } };

describe("caught up for one conversation", () => {
  let scenario: Scenario;
  let ada: ScenarioPerson;
  let bob: ScenarioPerson;
  let team: ScenarioWorkspace;

  useScenarioSuite({ people: ["Ada", "Bob"] }, (suite) => {
    ({ scenario, team } = suite);
    // The suite returns people in the order they were asked for, so Ada comes first.
    [ada, bob] = suite.people;
  });

  it("clears that conversation from the workspace digest and keeps the others", async () => {
    const first = scenario.channel(team, ada, { name: "ada-bob-1", kind: "dm", members: [bob] });
    const second = scenario.channel(team, ada, { name: "ada-bob-2", kind: "group", members: [bob] });
    scenario.sendAs(bob, first, "one");
    scenario.sendAs(bob, second, "two");
    // Each call fetches the feed again as Ada, so every check sees the service's present state and
    // not an earlier answer.
    const read = async () =>
      ((await (await scenario.api(ada).get(`/api/workspaces/${team.orgId}/feed`)).json()) as Feed).data;
    const before = await read();
    expect(before.needsYou.conversations.map((row) => row.channel.id).sort()).toEqual([first, second].sort());

    // `through` is the time of the feed Ada has just read, so the clear covers what that answer
    // showed. `channelId` narrows it to one conversation, which is why the second stays listed.
    const answer = await scenario
      .api(ada)
      .post(`/api/workspaces/${team.orgId}/feed/caught-up`, { through: before.observedAt, channelId: first });
    expect(answer.status).toBe(200);
    expect((await read()).needsYou.conversations.map((row) => row.channel.id)).toEqual([second]);

    // A later message in the cleared conversation brings it back.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The short pause before this keeps the message's time apart from the clear, so it counts as
    // new and both conversations are listed again.
    scenario.sendAs(bob, first, "three");
    expect((await read()).needsYou.conversations.map((row) => row.channel.id).sort()).toEqual(
      [first, second].sort(),
    );
  });

  it("refuses a channel the person cannot read", async () => {
    const carol = await scenario.person("Carol");
    const other = scenario.workspace(carol);
    // The channel exists, but in Carol's workspace, where Ada is not a member. The path names
    // Ada's own workspace, so the refusal must come from the channel id.
    const answer = await scenario.api(ada).post(`/api/workspaces/${team.orgId}/feed/caught-up`, {
      through: new Date().toISOString(),
      channelId: other.generalId,
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});
