/*
 * Checks read positions and receipt members in two ways: directly through their own routes, and as
 * parts of the workspace start-up read. Both tests send messages through the scenario, mark one as
 * read over HTTP and then read the result as another member. The second test uses the route
 * answers as its expected values, so the two paths cannot drift apart unnoticed.
 */
import { BOOT_PATHS } from "@pelu/contracts/boot";
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, expect, it } from "vitest";

// The receipts' reads: one watermark per member (a placeholder for who never read), members with
// their join times, the same refusal for a stranger whether the channel exists or not, and the
// workspace start-up read's open channel carrying both as the routes answer them.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

it("answers every member's read position and join time, to members only", async () => {
  const [ada, bob, eve] = await Promise.all([
    scenario.person("Ada Lovelace"),
    scenario.person("Bob"),
    scenario.person("Eve"),
  ]);
  const team = scenario.workspace(ada, { members: [bob] });
  const channelId = scenario.channel(team, ada, { name: "receipts", members: [bob] });
  // Two messages are sent but Bob reads only up to the first, so a watermark that simply took the
  // channel's latest message would fail.
  const first = scenario.sendAs(ada, channelId, "one").message;
  scenario.sendAs(ada, channelId, "two");
  expect(
    (await scenario.api(bob).post(`/api/channels/${channelId}/read`, { readSeq: first.seq })).status,
  ).toBe(200);

  const marks = await scenario.api(ada).get(`/api/channels/${channelId}/read-watermarks`);
  const { data } = (await marks.json()) as { data: Record<string, unknown>[] };
  // Keyed by user so that the checks do not depend on the order of the rows.
  const byUser = new Map(data.map((mark) => [mark.userId, mark]));
  expect(byUser.get(bob.userId)).toMatchObject({
    channelId,
    lastReadSeq: first.seq,
    lastReadMessageId: first.id,
    readSeq: first.seq,
    participant: { displayName: "Bob", avatarInitials: "B" },
  });
  // Ada sent both messages but never posted a read, so sending does not move one's own position.
  // Her placeholder has null for the last read and 0 for readSeq.
  expect(byUser.get(ada.userId)).toMatchObject({
    lastReadSeq: null,
    lastReadAt: null,
    readSeq: 0,
    participant: { avatarInitials: "AL" },
  });

  const members = await scenario.api(ada).get(`/api/channels/${channelId}/receipt-members`);
  const list = ((await members.json()) as { data: { id: string; joinedAt: string }[] }).data;
  expect(list.map((member) => member.id).sort()).toEqual([ada.userId, bob.userId].sort());
  // An unparsable join time would give NaN, which is not finite.
  expect(Number.isFinite(Date.parse(list[0]!.joinedAt))).toBe(true);

  // One path names a real channel and the other a made-up one, and Eve must get the same 403 from
  // both.
  for (const path of [`/api/channels/${channelId}/read-watermarks`, "/api/channels/nope/receipt-members"]) {
    const refused = await scenario.api(eve).get(path);
    expect(refused.status).toBe(403);
  }
  // A plain fetch carries no sign-in, so the answer is 401 and not the 403 given to a signed-in
  // stranger.
  expect((await fetch(`${scenario.origin}/api/channels/${channelId}/read-watermarks`)).status).toBe(401);
});

it("brings the open channel's read positions and receipt members with the workspace start-up read", async () => {
  const [ada, bob] = await Promise.all([scenario.person("Ada Start"), scenario.person("Bob Start")]);
  const team = scenario.workspace(ada, { members: [bob] });
  const channelId = scenario.channel(team, ada, { name: "receipts-start", members: [bob] });
  const first = scenario.sendAs(bob, channelId, "one").message;
  expect(
    (await scenario.api(bob).post(`/api/channels/${channelId}/read`, { readSeq: first.seq })).status,
  ).toBe(200);
  const read = await scenario.api(ada).post(BOOT_PATHS.workspace, {
    organizationId: team.orgId,
    projectId: team.projectId,
    channelId,
    sections: ["channel"],
    rolesView: "presence",
  });
  expect(read.status).toBe(200);
  const section = (
    (await read.json()) as { data: { sections: { channel: { data: Record<string, unknown> } } } }
  ).data.sections.channel.data;
  const routeAnswer = async (path: string) =>
    ((await (await scenario.api(ada).get(path)).json()) as { data: unknown }).data;
  // Compared whole, including row order, with what the route gives the same person.
  expect(section.readWatermarks).toEqual(await routeAnswer(`/api/channels/${channelId}/read-watermarks`));
  expect(section.receiptMembers).toEqual(await routeAnswer(`/api/channels/${channelId}/receipt-members`));
  // Equality alone would also hold if both sides were empty; the length proves that Ada and Bob
  // are really there.
  expect(section.receiptMembers).toHaveLength(2);
});
