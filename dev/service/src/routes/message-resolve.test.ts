/*
 * Runs the resolve read over HTTP against one started service, with new people and a new workspace
 * in each case. The `resolve` helper returns status and body together, so a refusal can be
 * compared whole. Two kinds of no are kept apart: a well-formed question the person may not have
 * answered gets 200 with `accessible: false`, a malformed seq gets 400.
 */
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Where a message lives: the chat's path with the jump for a member, one and the same "not
// accessible" answer for a stranger, a missing message and an unknown chat.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

const resolve = async (api: ReturnType<Scenario["api"]>, channel: string, seq: string) => {
  const answer = await api.get(
    `/api/chat/messages/resolve?channel=${encodeURIComponent(channel)}&seq=${seq}`,
  );
  return { status: answer.status, body: (await answer.json()) as { data?: unknown } };
};

describe("the message resolve read", () => {
  it("answers a member the chat's path with the jump, and the same refusal to everyone else", async () => {
    const [ada, bob, eve] = await Promise.all([
      scenario.person("Ada"),
      scenario.person("Bob"),
      scenario.person("Eve"),
    ]);
    const team = scenario.workspace(ada, { members: [bob] });
    const first = scenario.sendAs(ada, team.generalId, "one").message;
    const dm = scenario.channel(team, ada, { name: "Bob", kind: "dm", members: [bob] });
    const inDm = scenario.sendAs(bob, dm, "hi").message;

    // A project channel's path is built from project id and channel name, a direct message's from
    // the channel id alone.
    await expect(resolve(scenario.api(bob), team.generalId, String(first.seq))).resolves.toEqual({
      status: 200,
      body: {
        data: { accessible: true, path: `/projects/${team.projectId}/channels/general?jump=${first.seq}` },
      },
    });
    await expect(resolve(scenario.api(ada), dm, String(inDm.seq))).resolves.toMatchObject({
      body: { data: { accessible: true, path: `/dm/${dm}?jump=${inDm.seq}` } },
    });
    const refused = { status: 200, body: { data: { accessible: false, path: null } } };
    await expect(resolve(scenario.api(eve), team.generalId, String(first.seq))).resolves.toEqual(refused);
    // Bob passes the membership lookup, so this refusal comes from the message lookup finding no
    // seq 999.
    await expect(resolve(scenario.api(bob), team.generalId, "999")).resolves.toEqual(refused);
    await expect(resolve(scenario.api(bob), "no-such-chat", "1")).resolves.toEqual(refused);
  });

  // The route handler has no 400 of its own and would turn "1e3" into 1000 with `Number`, so these
  // must be refused before it runs. Ada asks about her own channel, which rules out access as the
  // cause.
  it.each([["0"], ["1e3"], ["-5"], ["1.5"], ["9007199254740991"]])(
    "refuses the seq %s as a bad request",
    async (seq) => {
      const ada = await scenario.person(`Ada ${seq}`);
      const team = scenario.workspace(ada);
      await expect(resolve(scenario.api(ada), team.generalId, seq)).resolves.toMatchObject({ status: 400 });
    },
  );
});
