import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, expect, it } from "vitest";

// The viewer's mentions in a workspace: newest first, from others (every message of theirs in a
// direct message), in channels they belong to,
// read once their read position passed them; none from agents; members of the workspace only.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

it("lists the viewer's mentions newest first with their read state", async () => {
  const [ada, bob, eve] = await Promise.all([
    scenario.person("Ada Mentions"),
    scenario.person("Bob Mentions"),
    scenario.person("Eve Mentions"),
  ]);
  const team = scenario.workspace(ada, { members: [bob] });
  const channelId = scenario.channel(team, ada, { name: "mentions-room", members: [bob] });
  const mention = (text: string) =>
    scenario.model.send(
      bob.userId,
      { channelId, text, mentionTargets: [{ userId: ada.userId, usertag: "ada" }] },
      text,
    ).message;
  const first = mention("first ask");
  scenario.sendAs(bob, channelId, "no mention here");
  mention("second ask");
  scenario.model.send(
    ada.userId,
    { channelId, text: "self", mentionTargets: [{ userId: ada.userId, usertag: "ada" }] },
    "self",
  );
  await scenario.api(ada).post(`/api/channels/${channelId}/read`, { readSeq: first.seq });
  // In a direct message every message from the other is for her, as her mention marks say.
  const dmId = scenario.channel(team, ada, { name: "ada-bob", kind: "dm", members: [bob] });
  scenario.sendAs(ada, dmId, "her own words");
  scenario.sendAs(bob, dmId, "a word in private");

  const path = `/api/workspaces/${team.orgId}/mentions`;
  const answer = await scenario.api(ada).get(path);
  const { data } = (await answer.json()) as {
    data: { mentions: Record<string, unknown>[]; nextCursor: unknown };
  };
  expect(data.mentions.map((row) => [row.text, row.read, row.channelName, row.authorName])).toEqual([
    ["a word in private", false, "ada-bob", "Bob Mentions"],
    ["second ask", false, "mentions-room", "Bob Mentions"],
    ["first ask", true, "mentions-room", "Bob Mentions"],
  ]);
  expect(data.nextCursor).toBeNull();

  const agents = (await (await scenario.api(ada).get(`${path}?sender=agent`)).json()) as { data: unknown };
  expect(agents.data).toEqual({ mentions: [], nextCursor: null });
  expect((await scenario.api(ada).get(`${path}?sender=robots`)).status).toBe(400);
  expect((await scenario.api(eve).get(path)).status).toBe(403);
});
