/*
 * Runs a direct message between people of two workspaces through the HTTP API, the model and live
 * sockets, checking who hears of it and how each side sees it. The shared variables are filled by
 * the suite's setup callback, and a helper then makes the target a guest of one channel and starts
 * the DM from it. The socket tests open their sockets before the write they watch, then poll the
 * collected frames until the expected one is there. Membership is changed directly in the
 * database, so those tests depend on the `channel_members` columns.
 */
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { dataOf, openPersonSocket, until } from "../testing/chat/chat-test-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let cal: ScenarioPerson;
let gia: ScenarioPerson;
let acme: ScenarioWorkspace;

// Rebinds the shared variables from the suite. The destructuring order has to match `people`: Ada,
// Cal, then Gia.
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
  // Ada starts the DM from the shared channel, which is why Gia's guest row has to be inserted
  // first.
  const started = await scenario
    .api(ada)
    .post("/api/dms/cross-workspace", { channelId: acme.generalId, targetUserId: gia.userId });
  const { conversation } = await dataOf<{ conversation: { id: string } }>(started);
  return { channelId: conversation.id, giaHome };
}

/**
 * Only the fields these tests read. They are optional because a socket also collects frames of
 * other shapes.
 */
type Frame = {
  type: string;
  payload?: { kind?: string; channel_id?: string; row?: Record<string, unknown> };
};
/**
 * Matches on both kind and channel, so a message in #general, such as Cal's "marker", is not
 * counted as one of the DM's.
 */
const messagesIn = (frames: readonly Frame[], channelId: string) =>
  frames.filter(
    (frame) => frame.payload?.kind === "message_created" && frame.payload.channel_id === channelId,
  );

describe("a DM across workspaces", () => {
  it("reaches the member from the other workspace on sockets that do not follow it, and no one else", async () => {
    const { channelId, giaHome } = await crossWorkspaceDm();
    // Cal joins the channel the DM was started from but not the DM itself, so sharing that channel
    // must not bring him its messages.
    scenario.model.addMember(acme.generalId, cal.userId);
    // The empty list means the socket follows no channel, so a DM frame can arrive only because of
    // who the person is.
    const giaSocket = await openPersonSocket(scenario, gia, giaHome.orgId, []);
    const calSocket = await openPersonSocket(scenario, cal, acme.orgId, []);
    const adaSocket = await openPersonSocket(scenario, ada, acme.orgId, []);

    scenario.sendAs(ada, channelId, "over in Globex?");
    await until(() => messagesIn(giaSocket.frames, channelId).length > 0, "the message on Gia's socket");
    const [heard] = messagesIn(giaSocket.frames, channelId);
    // The unread list holds Gia alone: Ada, as the sender, is not in it.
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

    // Both statements bind the same two values, channel then user, so each SQL text needs exactly
    // two placeholders in that order; the insert therefore writes its role and join time as
    // literals.
    const membership = (sql: string) => scenario.service.db.prepare(sql).run(channelId, gia.userId);
    membership("DELETE FROM channel_members WHERE channel_id = ? AND user_id = ?");
    scenario.sendAs(ada, channelId, "after she left");
    // Frames of one socket keep their order: the copy after her return shows the one before was never sent.
    membership(
      "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', 0)",
    );
    scenario.sendAs(ada, channelId, "back again");
    await until(() => messagesIn(other.frames, channelId).length === 2, "the copy after her return");
    // Had the middle message been delivered, it would stand second in this list and the exact
    // comparison would fail.
    expect(messagesIn(other.frames, channelId).map((frame) => frame.payload!.row!.body)).toEqual([
      "first",
      "back again",
    ]);
    other.close();
  });
});

describe("a DM across workspaces, for the person of the other workspace", () => {
  const sidebarDms = async (person: ScenarioPerson) =>
    (
      await dataOf<{
        dms: { id: string; organizationId: string; unreadCount: number; dmCounterpart: unknown }[];
      }>(await scenario.api(person).get("/api/sidebar"))
    ).dms;

  it("stands among her DMs, named by the workspace it lives in, with its unread count and its heads", async () => {
    const { channelId, giaHome } = await crossWorkspaceDm();
    scenario.sendAs(ada, channelId, "over in Globex?");
    // Reads the name from the database, so the expectations hold whatever the scenario called its
    // workspaces.
    const nameOf = (orgId: string) =>
      (
        scenario.service.db.prepare("SELECT name FROM organizations WHERE id = ?").get(orgId) as {
          name: string;
        }
      ).name;
    const acmeName = nameOf(acme.orgId);

    const [row] = (await sidebarDms(gia)).filter((dm) => dm.id === channelId);
    // One message was sent and Gia has read nothing, so her count is 1.
    expect(row).toMatchObject({
      organizationId: acme.orgId,
      unreadCount: 1,
      dmCounterpart: { userId: ada.userId, companyName: acmeName },
    });
    // Ada's own workspace holds it: her row names the workspace Gia is of, as her Home does.
    const [own] = (await sidebarDms(ada)).filter((dm) => dm.id === channelId);
    // `organizationId` is the same from both sides, while `companyName` changes with the viewer:
    // Gia sees Acme's name, Ada sees that of Gia's workspace.
    expect(own).toMatchObject({
      organizationId: acme.orgId,
      dmCounterpart: { userId: gia.userId, companyName: nameOf(giaHome.orgId) },
    });

    // Its heads are read with her own workspace's in one batch; she reads only the chats she is in.
    const batch = await scenario.api(gia).post("/api/chat/messages/channel-heads/batch", {
      pages: [{ scope: { orgId: giaHome.orgId } }, { scope: { orgId: acme.orgId } }],
    });
    const { pages } = await dataOf<{ pages: { heads: { channelId: string }[] }[] }>(batch);
    // Index 1 is the second scope asked for, Ada's workspace.
    expect(pages[1]!.heads.map((head) => head.channelId)).toContain(channelId);
    // Eve owns a workspace but is in no chat of Ada's, so her request is refused outright with 403
    // instead of answered with an empty list.
    const stranger = await scenario.person("Eve");
    scenario.workspace(stranger);
    const refused = await scenario
      .api(stranger)
      .post("/api/chat/messages/channel-heads", { scope: { orgId: acme.orgId } });
    expect(refused.status).toBe(403);
  });

  it("tells her sockets of her own workspace when it starts, so her directory reads it", async () => {
    const giaHome = scenario.workspace(gia);
    scenario.service.db
      .prepare(
        "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(acme.generalId, gia.userId, Date.now());
    // Opened before the DM is started, so that the frame announcing it can be caught.
    const socket = await openPersonSocket(scenario, gia, giaHome.orgId, []);
    const started = await scenario
      .api(ada)
      .post("/api/dms/cross-workspace", { channelId: acme.generalId, targetUserId: gia.userId });
    const { conversation } = await dataOf<{ conversation: { id: string } }>(started);
    // Searches the frames afresh on each poll. The cast is needed because this payload spells its
    // key `channelId`, where message frames use `channel_id`.
    const told = () =>
      socket.frames.find(
        (frame) =>
          frame.type === "user_sync" &&
          (frame.payload as { kind?: string; channelId?: string }).channelId === conversation.id,
      );
    await until(() => told() !== undefined, "the new DM on Gia's socket");
    expect(told()!.payload).toMatchObject({ kind: "channel", payload: { change: "upsert" } });
    socket.close();
  });
});
