/*
 * Runs the setup card check against one live scenario service. The single test depends on its own
 * order: a workspace with two members, an app mounted in its general channel, a first check with
 * no stored state, then a row written straight into the database and the same check again. The
 * refusals come last and reuse that mount.
 */
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The setup card's connection check: members of the chat the app is mounted in read where the
// card stands; strangers, apps the chat does not have and bad bodies are refused.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

const checkPath = (channelKey: string, cardId: string) =>
  `/api/channels/${encodeURIComponent(channelKey)}/setup-cards/${encodeURIComponent(cardId)}/check`;

describe("the setup card check", () => {
  it("answers pending until the card's connection is recorded, then its status; refuses what it must", async () => {
    const [ada, bob, eve] = await Promise.all([
      scenario.person("Ada S"),
      scenario.person("Bob S"),
      scenario.person("Eve S"),
    ]);
    const team = scenario.workspace(ada, { members: [bob] });
    // The mount has to come before the checks: crm-1 is the instance they ask about, while
    // other-app is not mounted here and is answered 404.
    const mounted = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/crm-1`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
        body: JSON.stringify({ appKey: "crm", label: "CRM", mountOrder: 0 }),
      },
    );
    expect(mounted.status).toBe(200);

    const check = async (person: typeof ada, body: unknown, channelKey = team.generalId) => {
      const answer = await scenario.api(person).post(checkPath(channelKey, "card-1"), body);
      return { status: answer.status, body: (await answer.json()) as { data?: unknown; error?: unknown } };
    };

    await expect(check(bob, { instanceId: "crm-1" })).resolves.toEqual({
      status: 200,
      body: { data: { cardId: "card-1", instanceId: "crm-1", status: "pending" } },
    });
    // The row goes in past the HTTP routes, so a pending answer kept from the first check would
    // fail the next expectation.
    scenario.service.db
      .prepare(
        "INSERT INTO setup_card_states (channel_id, card_id, instance_id, status, updated_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(team.generalId, "card-1", "crm-1", "connected", Date.now());
    expect((await check(bob, { instanceId: "crm-1" })).body.data).toMatchObject({ status: "connected" });

    // Each await settles while the array is being built, so the requests run one after another in
    // this order. The comparison at the end relies on the stranger being at position 0 and the
    // unknown chat at 1.
    const refusals: [string, Awaited<ReturnType<typeof check>>, number][] = [
      ["a stranger", await check(eve, { instanceId: "crm-1" }), 403],
      ["an unknown chat", await check(bob, { instanceId: "crm-1" }, "no-such-chat"), 403],
      ["an app not in the chat", await check(bob, { instanceId: "other-app" }), 404],
      ["no instance", await check(bob, {}), 400],
      ["an extra field", await check(bob, { instanceId: "crm-1", status: "connected" }), 400],
    ];
    for (const [, answer, status] of refusals) expect(answer.status).toBe(status);
    // A stranger and an unknown chat read the same words.
    expect(refusals[0]![1].body).toEqual(refusals[1]![1].body);
  });
});
