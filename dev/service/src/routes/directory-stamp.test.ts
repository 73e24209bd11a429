import { PROJECT_SYNC_KIND } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, expect, it } from "vitest";

// The directory's stamp moves with the changes the person's sync log does not carry and stays on
// those it does, so a page holding a directory of the stamp needs only the log past it; a section
// change is kept in every member's sync log.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

async function stampOf(person: ScenarioPerson): Promise<string> {
  const answer = await scenario.api(person).get("/api/sidebar");
  return ((await answer.json()) as { data: { stamp: string } }).data.stamp;
}

async function syncKinds(person: ScenarioPerson): Promise<string[]> {
  const answer = await scenario.api(person).get("/api/sync/user?after=0");
  return ((await answer.json()) as { data: { events: { kind: string }[] } }).data.events.map(
    (event) => event.kind,
  );
}

type Change = (
  owner: ScenarioPerson,
  member: ScenarioPerson,
  team: ScenarioWorkspace,
  seq: number,
) => unknown;

it.each<[string, Change, boolean, string[]]>([
  [
    "the member reads its channel",
    (_owner, member, team, seq) => scenario.model.markRead(member.userId, team.generalId, { readSeq: seq }),
    false,
    ["read"],
  ],
  [
    "a message comes in its channel",
    (owner, _member, team) => scenario.sendAs(owner, team.generalId, "news"),
    true,
    [],
  ],
  [
    "a section is made in its project",
    async (owner, _member, team) => {
      const made = await scenario
        .api(owner)
        .post(`/api/v3/projects/${team.projectId}/channel-sections`, { name: "Later" });
      expect(made.status).toBe(201);
    },
    true,
    [PROJECT_SYNC_KIND],
  ],
])("the directory's stamp when %s", async (name, change, moves, logged) => {
  const owner = await scenario.person(`Owner ${name}`);
  const member = await scenario.person(`Member ${name}`);
  const team = scenario.workspace(owner, { members: [member] });
  const sent = scenario.sendAs(owner, team.generalId, "first");
  const stamp = await stampOf(member);
  const kinds = await syncKinds(member);
  await change(owner, member, team, sent.message.seq);
  expect((await stampOf(member)) !== stamp).toBe(moves);
  expect(await syncKinds(member)).toEqual([...kinds, ...logged]);
});
