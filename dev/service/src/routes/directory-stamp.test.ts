/*
 * Compares two ways of learning about directory changes: the stamp in the sidebar answer and the
 * event kinds in a person's sync log. The first test applies one change at a time and checks which
 * of the two moved for the member. The second asks the realtime hub for the stamp in process and
 * holds it against the sidebar's, also after a transaction that was rolled back. People and
 * workspaces are made per test inside one shared scenario.
 */
import { PROJECT_SYNC_KIND } from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, expect, it } from "vitest";
import { realtimeHubOf } from "../realtime";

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

/**
 * Reads the stamp over HTTP as the given person, so it is the value a page would receive.
 */
async function stampOf(person: ScenarioPerson): Promise<string> {
  const answer = await scenario.api(person).get("/api/sidebar");
  return ((await answer.json()) as { data: { stamp: string } }).data.stamp;
}

/**
 * Reads the log from its start (after=0) and keeps only the kinds, in order, so a later reading
 * can be compared as the earlier one plus new entries.
 */
async function syncKinds(person: ScenarioPerson): Promise<string[]> {
  const answer = await scenario.api(person).get("/api/sync/user?after=0");
  return ((await answer.json()) as { data: { events: { kind: string }[] } }).data.events.map(
    (event) => event.kind,
  );
}

/**
 * The seq is that of the message sent before the change, which the read case marks as read. The
 * result is awaited, so a change may be synchronous or return a promise.
 */
type Change = (
  owner: ScenarioPerson,
  member: ScenarioPerson,
  team: ScenarioWorkspace,
  seq: number,
) => unknown;

// After the name and the change, each row says whether the member's stamp must move and which
// kinds the change must add to the member's log.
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
  // Sent before the first stamp is taken, so there is a message to read and its own effect is not
  // counted as the change's.
  const sent = scenario.sendAs(owner, team.generalId, "first");
  const stamp = await stampOf(member);
  const kinds = await syncKinds(member);
  await change(owner, member, team, sent.message.seq);
  expect((await stampOf(member)) !== stamp).toBe(moves);
  // Exact equality also catches an extra event: the message case must add nothing at all.
  expect(await syncKinds(member)).toEqual([...kinds, ...logged]);
});

it("tells an admission the directory's stamp as it stands after each change, and after a rollback", async () => {
  const hub = realtimeHubOf({ ...scenario.service, log: () => {} });
  const owner = await scenario.person("Owner of the admissions");
  const member = await scenario.person("Member of the admissions");
  const team = scenario.workspace(owner, { members: [member] });
  // Checks the hub against itself and then against the sidebar route, and returns the agreed
  // stamp.
  const admitted = async () => {
    const first = hub.directoryStampOf(member.userId);
    // A second admission with nothing changed answers the same, as the directory would.
    expect(hub.directoryStampOf(member.userId)).toBe(first);
    expect(first).toBe(await stampOf(member));
    return first;
  };
  const before = await admitted();
  const changes: [string, () => unknown][] = [
    ["a message", () => scenario.sendAs(owner, team.generalId, "news")],
    ["a read", () => scenario.model.markRead(member.userId, team.generalId, { readSeq: 1 })],
    [
      "a channel the member is put in",
      () =>
        scenario.model.createChannel({
          orgId: team.orgId,
          projectId: team.projectId,
          kind: "channel",
          name: "later",
          creatorId: owner.userId,
          memberIds: [member.userId],
        }),
    ],
  ];
  const seen = [before];
  for (const [what, change] of changes) {
    await change();
    // Asking after every change shows a stale stamp at the step where it appears, since the
    // sidebar answer would then differ.
    seen.push(await admitted());
    expect(seen.at(-1), what).toBeTypeOf("string");
  }
  // Four stamps are collected, and a change such as the read need not move the stamp, so only some
  // difference among them is required. Without this a constant stamp would pass.
  expect(new Set(seen).size).toBeGreaterThan(1);

  // A stamp read inside a write that is then undone is not kept for the next admission.
  const settled = await admitted();
  // The thrown error rolls the transaction back and comes out of the call, where toThrow expects
  // it.
  expect(() =>
    scenario.model.db.transaction(() => {
      scenario.sendAs(owner, team.generalId, "undone");
      // Asked while the message is still visible to the transaction, which is when a stamp that
      // must not last could be remembered.
      hub.directoryStampOf(member.userId);
      throw new Error("undo");
    })(),
  ).toThrow("undo");
  expect(await admitted()).toBe(settled);
});
