// The card code index against the local service: what an account's index lists, that its version
// moves with the list, that the page's query checks the answer, and the start-up read's copy.
import type { MountAppRequest } from "@pelu/contracts/channel-apps";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import { cardCodeIndexQuery } from "../../../../../packages/web-ui/src/features/apps/cards";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";

/**
 * Filled once in beforeAll and shared by the tests, so their order matters: the version test
 * mounts inst-chat in the general channel, and the exact lists in the first test hold only before
 * that.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;
let privateId: string;

const mount = (appKey: string, status: "enabled" | "disabled" = "enabled"): MountAppRequest => ({
  appKey,
  label: appKey,
  mountOrder: 0,
  status,
  surfaces: [{ id: "main", zone: "main" }],
});

/**
 * Mounts through the HTTP route as the given person. The status is checked here so that a refused
 * mount fails at its own call instead of showing up later as an entry missing from an index.
 */
async function put(person: ScenarioPerson, channelId: string, instanceId: string, body: MountAppRequest) {
  const answer = await fetch(
    `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${channelId}/mounts/${instanceId}`,
    {
      method: "PUT",
      headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    },
  );
  expect(answer.status).toBe(200);
}

/** The index as the page reads it: through its query, the answer checked against the contract. */
function readIndex(
  person: ScenarioPerson,
  apiFetch = createApiFetch({ requestOrigin: scenario.origin, getAuthToken: async () => person.token }),
) {
  // A new client has an empty cache, so two reads in one test each go through the fetch function
  // instead of the second being served from the first.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return client.fetchQuery(cardCodeIndexQuery(apiFetch));
}

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  bob = await scenario.person("Bob");
  team = scenario.workspace(ada, { members: [bob] });
  // Bob is not named as a member here, so inst-private is what tells Ada's index from his.
  privateId = scenario.channel(team, ada, { name: "Ada only" });
  await put(ada, team.generalId, "inst-board", mount("board"));
  // A disabled mount in a channel both people are in, so it has to be absent from both lists.
  await put(ada, team.generalId, "inst-off", mount("notes", "disabled"));
  await put(ada, privateId, "inst-private", mount("vault"));
  // The same instance in two chats is listed once.
  await put(ada, privateId, "inst-board", mount("board"));
});
afterAll(() => scenario.stop());

describe("GET /api/card-code", () => {
  it("lists the enabled app instances of the chats the person is in, once each", async () => {
    const mine = await readIndex(ada);
    expect(mine.cards).toEqual([
      { instanceId: "inst-board", appKey: "board" },
      { instanceId: "inst-private", appKey: "vault" },
    ]);
    const theirs = await readIndex(bob);
    expect(theirs.cards).toEqual([{ instanceId: "inst-board", appKey: "board" }]);
    expect(theirs.version).not.toBe(mine.version);
  });

  it("keeps its version while the list stands and moves it when the list changes", async () => {
    const before = await readIndex(bob);
    // Without this check the inequality below would prove little, since a version that changed on
    // every read would pass it too.
    expect((await readIndex(bob)).version).toBe(before.version);
    await put(ada, team.generalId, "inst-chat", mount("polls"));
    const after = await readIndex(bob);
    expect(after.cards.map((card) => card.instanceId)).toEqual(["inst-board", "inst-chat"]);
    expect(after.version).not.toBe(before.version);
  });

  it.each([
    ["without a sign-in", "", {}, 401],
    ["with a query it does not take", "?instance=inst-board", { signedIn: true }, 400],
  ])("refuses a read %s", async (_label, query, options: { signedIn?: boolean }, status) => {
    // The case with a query is signed in, so its 400 comes from the query and not from a missing
    // token.
    const answer = await fetch(`${scenario.origin}/api/card-code${query}`, {
      headers: options.signedIn ? { authorization: `Bearer ${ada.token}` } : {},
    });
    expect(answer.status).toBe(status);
  });

  it("fails the page's read when the answer is not an index", async () => {
    // The response has status 200 and the usual data envelope, but the card has no appKey and the
    // index no version, so it is the check of the answer's shape that has to reject it.
    const forged = async () =>
      new Response(JSON.stringify({ data: { cards: [{ instanceId: "x" }] } }), {
        headers: { "content-type": "application/json" },
      });
    await expect(readIndex(ada, forged)).rejects.toMatchObject({ code: "invalid_response" });
  });

  it("is what the start-up account read carries in its card code section", async () => {
    const answer = await scenario.api(bob).post("/api/boot/account", { sections: ["cardCode"] });
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { data: { sections: { cardCode: { data: unknown } } } };
    // The whole value is compared, version included, so the start-up copy and the page's own read
    // must agree on both list and version.
    expect(body.data.sections.cardCode.data).toEqual(await readIndex(bob));
  });
});
