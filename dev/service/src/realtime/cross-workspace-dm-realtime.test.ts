import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { dataOf, openPersonSocket, until } from "../testing/chat/chat-test-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let cal: ScenarioPerson;
let gia: ScenarioPerson;
let acme: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Cal", "Gia"], ownerOnly: true, perTest: true }, (suite) => {
  ({ scenario, team: acme } = suite);
  [ada, cal, gia] = suite.people;
});

/** Gia of her own workspace, a guest of Ada's #general, in a DM Ada started with her. */
async function crossWorkspaceDm(): Promise<{ channelId: string; giaHome: ScenarioWorkspace }> {
  const giaHome = scenario.workspace(gia);
  // A guest of the channel only, not a member of Ada's workspace.
  scenario.service.db
    .prepare("INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)")
    .run(acme.generalId, gia.userId, Date.now());
  const started = await scenario
    .api(ada)
    .post("/api/dms/cross-workspace", { channelId: acme.generalId, targetUserId: gia.userId });
  const { conversation } = await dataOf<{ conversation: { id: string } }>(started);
  return { channelId: conversation.id, giaHome };
}

type Frame = {
  type: string;
  payload?: { kind?: string; channel_id?: string; row?: Record<string, unknown> };
};
const messagesIn = (frames: readonly Frame[], channelId: string) =>
  frames.filter(
    (frame) => frame.payload?.kind === "message_created" && frame.payload.channel_id === channelId,
  );

describe("a DM across workspaces", () => {
  it("reaches the member from the other workspace on sockets that do not follow it, and no one else", async () => {
    const { channelId, giaHome } = await crossWorkspaceDm();
    scenario.model.addMember(acme.generalId, cal.userId);
    const giaSocket = await openPersonSocket(scenario, gia, giaHome.orgId, []);
    const calSocket = await openPersonSocket(scenario, cal, acme.orgId, []);
    const adaSocket = await openPersonSocket(scenario, ada, acme.orgId, []);

    scenario.sendAs(ada, channelId, "over in Globex?");
    await until(() => messagesIn(giaSocket.frames, channelId).length > 0, "the message on Gia's socket");
    const [heard] = messagesIn(giaSocket.frames, channelId);
    expect(heard!.payload!.row).toMatchObject({ body: "over in Globex?", unread_user_ids: [gia.userId] });

    // A later frame on each of the others' sockets shows they were passed over, not slow.
    scenario.sendAs(cal, acme.generalId, "marker");
    scenario.sendAs(ada, channelId, "second");
    await until(() => messagesIn(giaSocket.frames, channelId).length === 2, "the second message");
    expect(messagesIn(calSocket.frames, channelId)).toEqual([]);
    expect(messagesIn(adaSocket.frames, channelId)).toEqual([]);
    for (const socket of [giaSocket, calSocket, adaSocket]) socket.close();
  });

  it("stops reaching a member who left it", async () => {
    const { channelId, giaHome } = await crossWorkspaceDm();
    const other = await openPersonSocket(scenario, gia, giaHome.orgId, []);
    scenario.sendAs(ada, channelId, "first");
    await until(() => messagesIn(other.frames, channelId).length === 1, "the first copy");

    const membership = (sql: string) => scenario.service.db.prepare(sql).run(channelId, gia.userId);
    membership("DELETE FROM channel_members WHERE channel_id = ? AND user_id = ?");
    scenario.sendAs(ada, channelId, "after she left");
    // Frames of one socket keep their order: the copy after her return shows the one before was never sent.
    membership(
      "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', 0)",
    );
    scenario.sendAs(ada, channelId, "back again");
    await until(() => messagesIn(other.frames, channelId).length === 2, "the copy after her return");
    expect(messagesIn(other.frames, channelId).map((frame) => frame.payload!.row!.body)).toEqual([
      "first",
      "back again",
    ]);
    other.close();
  });
});
