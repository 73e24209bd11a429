/*
 * Drives the invitation, membership and workspace-picture routes over real HTTP. Results are
 * checked in the answer, in scenario.model read directly, and in the frames an open socket has
 * collected. One scenario serves the whole run, so each test makes its own people and workspaces
 * in it and nothing is reset in between. The first two tests expect the names "Team 1" and "Team
 * 2", so they depend on running in this order with one workspace made by each. Socket tests open
 * their sockets before acting, because they count pushes from that moment on.
 */
import { type Scenario, type ScenarioPerson, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPersonSocket, until } from "../testing/chat/chat-test-kit";
import { peopleOf } from "../people";

// Invitations into a workspace and a project, by e-mail and by link: who may send them, who may
// open them, what joining grants; a project's people removed and invited again; the workspace
// picture's types.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * Sends one request and hands back status and parsed body without throwing on a 4xx, so a test
 * that does not check the status will not notice a refusal. A null person sends no authorization
 * header. Only an undefined body is left out; null would go out as the JSON text "null".
 */
async function call(person: ScenarioPerson | null, method: string, path: string, body?: unknown) {
  const response = await fetch(`${scenario.origin}${path}`, {
    method,
    headers: {
      ...(person ? { authorization: `Bearer ${person.token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because response.json() rejects on an empty body. An empty answer becomes
  // {}, so body.data is then undefined and reading a field of it throws in the test.
  const text = await response.text();
  // biome-ignore lint/suspicious/noExplicitAny: the answers are read loosely, field by field
  return { status: response.status, body: text ? (JSON.parse(text) as { data?: any; error?: any }) : {} };
}

/**
 * A function, because scenario is assigned only in beforeAll, after this line has run.
 */
const people = () => peopleOf(scenario.model, () => scenario.origin);
/**
 * Takes what follows "/join/" and undoes the URL encoding: a link ending in "/join/wsi_a%2Fb"
 * gives "wsi_a/b". A URL without "/join/" gives "", which shows up only when the token is used or
 * its prefix is checked.
 */
const tokenOfUrl = (url: string) => decodeURIComponent(url.split("/join/")[1] ?? "");

describe("workspace invitations", () => {
  it("lets owners and admins invite, refuses members and strangers, and opens an e-mail invitation only for its address", async () => {
    // Promise.all keeps the order of its input, so each variable gets the person of the name in
    // the same position, whichever request ends first.
    const [owner, admin, member, stranger, invited] = await Promise.all(
      ["Olga", "Abe", "Mia", "Sid", "Ivy"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner, { members: [admin, member] });
    // Posting an existing member's id changes their role. The answer is not checked here; the 201
    // expected for the admin below depends on it.
    await call(owner, "POST", `/api/v3/projects/${team.projectId}/members`, {
      userId: admin.userId,
      role: "admin",
    });
    // One address to invite, in capitals and with spaces around it, one that is no address, and
    // one that already belongs to a member. Only the first may become an invitation, listed
    // trimmed and in the account's own spelling.
    const invite = {
      emails: [` ${invited.email.toUpperCase()} `, "not-an-address", admin.email],
      role: "member",
      access: { all: true },
      landing: null,
    };
    // The refused senders come first, then two that succeed with the same body, so the list read
    // afterwards also shows what a repeated invitation does.
    for (const [who, status] of [
      [member, 403],
      [stranger, 403],
      [owner, 201],
      [admin, 201],
    ] as const) {
      expect(
        (await call(who, "POST", `/api/v3/workspace-invites/${team.orgId}/invites`, invite)).status,
        who.name,
      ).toBe(status);
    }
    const list = await call(admin, "GET", `/api/v3/workspace-invites/${team.orgId}/invites`);
    // The second invitation to the same address stands in for the first.
    expect(list.body.data.invites.map((row: { email: string }) => row.email)).toEqual([invited.email]);
    // A batch is not refused for its bad entries: it answers 201 and names them in skipped, in the
    // order they were sent.
    const created = await call(owner, "POST", `/api/v3/workspace-invites/${team.orgId}/invites`, invite);
    expect(created.body.data.skipped).toEqual(["not-an-address", admin.email]);

    const mine = await call(invited, "GET", "/api/me/invitations");
    expect(mine.body.data.invitations).toMatchObject([
      { lane: "workspace", place: { id: team.orgId, name: "Team 1" }, role: "member" },
    ]);
    // The token is taken from the people model instead of a mailbox. When none was sent, the empty
    // string fails the prefix check on the next line.
    const token = people().sentToken(invited.email) ?? "";
    expect(token.startsWith("wsi_")).toBe(true);
    // Someone else's e-mail invitation answers 404, the same as a token that does not exist, and
    // not 403.
    expect((await call(stranger, "POST", `/api/v3/workspace-invite-redemption/${token}/accept`)).status).toBe(
      404,
    );
    // No person is passed: the card is read with the token alone.
    expect((await call(null, "GET", `/api/v3/invite-cards/${token}/card`)).body.data.card).toMatchObject({
      lane: "workspace",
      name: "Team 1",
      inviter: { displayName: "Olga" },
    });

    // Accepted by the invitation's id from the account's own list, not by the token. The
    // invitation was made with landing null, so the answer falls back to the project's "general"
    // channel.
    const joined = await call(
      invited,
      "POST",
      `/api/me/invitations/${mine.body.data.invitations[0].id}/accept`,
    );
    expect(joined.body.data).toMatchObject({
      alreadyMember: false,
      organizationId: team.orgId,
      landing: { projectId: team.projectId, channelSlug: "general" },
    });
    expect(scenario.model.core.memberRole(team.generalId, invited.userId)).toBe("member");
    expect((await call(invited, "GET", "/api/me/invitations")).body.data.invitations).toEqual([]);
    // Accepting by id also spends the token of the same invitation, so even its rightful owner now
    // gets 410.
    expect((await call(invited, "POST", `/api/v3/workspace-invite-redemption/${token}/accept`)).status).toBe(
      410,
    );
  });

  it("joins by a link with its role until its uses run out, and answers gone for a spent link", async () => {
    const [owner, first, second] = await Promise.all(
      ["Ona", "Fay", "Sam"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner);
    const made = await call(owner, "POST", `/api/v3/workspace-invites/${team.orgId}/invite-links`, {
      role: "admin",
      access: { all: true },
      landing: null,
      expiresInHours: 24,
      maxUses: 1,
    });
    expect(made.status).toBe(201);
    const link = made.body.data.link;
    // 24 hours are 86,400,000 ms. The bound is one second lower, which leaves room for the two
    // times being taken slightly apart.
    expect(Date.parse(link.expires_at) - Date.parse(link.created_at)).toBeGreaterThan(86_399_000);
    const token = tokenOfUrl(made.body.data.url);
    // The link's row carries only the beginning of the token; the whole token is taken from the
    // URL in the creation answer.
    expect(token.startsWith(link.token_prefix)).toBe(true);
    // Looking at the link does not count as a use: with maxUses 1 the accept below still succeeds
    // after this preview.
    expect(
      (await call(first, "GET", `/api/v3/workspace-invite-redemption/${token}`)).body.data,
    ).toMatchObject({
      workspaceName: "Team 2",
      role: "admin",
      alreadyMember: false,
    });
    expect((await call(first, "POST", `/api/v3/workspace-invite-redemption/${token}/accept`)).status).toBe(
      200,
    );
    expect(scenario.model.core.orgRole(team.orgId, first.userId)).toBe("admin");
    // A link whose single use is taken answers 410 already at the preview, while a token that was
    // never issued answers 404 below.
    expect((await call(second, "GET", `/api/v3/workspace-invite-redemption/${token}`)).status).toBe(410);
    expect(
      (await call(second, "GET", "/api/v3/workspace-invite-redemption/wsi_nothing-like-this")).status,
    ).toBe(404);
    // Only an owner hands out the owner role.
    expect(
      (
        await call(first, "POST", `/api/v3/workspace-invites/${team.orgId}/invite-links`, {
          role: "owner",
          access: { all: true },
          landing: null,
          expiresInHours: null,
          maxUses: null,
        })
      ).status,
    ).toBe(403);
  });
});

describe("project people", () => {
  it("adds back by id only a removed member, so Undo works, and no account that never was one", async () => {
    const [owner, ana, outsider] = await Promise.all(
      ["Oda", "Ana", "Out"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner, { members: [ana] });
    const members = `/api/v3/projects/${team.projectId}/members`;
    const add = (userId: string) => call(owner, "POST", members, { userId, role: "member" });
    // The outsider has an account but was never in this workspace, so an id alone does not bring
    // them in. The model is read next to show that the refused call left no role behind.
    expect((await add(outsider.userId)).status).toBe(404);
    expect(scenario.model.core.orgRole(team.orgId, outsider.userId)).toBeNull();
    // Sent without a membershipGeneration, so the removal does not depend on which membership the
    // caller had seen.
    expect((await call(owner, "DELETE", `${members}/${ana.userId}`)).status).toBe(200);
    expect((await add(ana.userId)).status).toBe(200);
    expect(scenario.model.core.orgRole(team.orgId, ana.userId)).toBe("member");
    // Coming back restores the channel membership as well as the workspace role.
    expect(scenario.model.core.memberRole(team.generalId, ana.userId)).not.toBeNull();
  });

  it("removes a member by generation, refuses a stale one, and takes the same person back by a new invitation", async () => {
    const [owner, ana, ben] = await Promise.all(["Ora", "Ana", "Ben"].map((name) => scenario.person(name)));
    const team = scenario.workspace(owner, { members: [ana, ben] });
    const list = await call(owner, "GET", `/api/v3/projects/${team.projectId}/members`);
    const anaRow = list.body.data.members.find((row: { userId: string }) => row.userId === ana.userId);
    expect(anaRow).toMatchObject({ displayName: "Ana", role: "member", email: ana.email });
    // A plain member may not remove another. Ana's row must survive this call and the 409 below
    // for the final removal to work.
    expect(
      (await call(ben, "DELETE", `/api/v3/projects/${team.projectId}/members/${ana.userId}`)).status,
    ).toBe(403);
    const path = `/api/v3/projects/${team.projectId}/members/${ana.userId}`;
    // A generation that does not match the current membership answers 409 and removes nothing. If
    // Ana's row says 1, this sends 2 and is refused; sending 1 next succeeds.
    expect(
      (await call(owner, "DELETE", `${path}?membershipGeneration=${anaRow.membershipGeneration + 1}`)).status,
    ).toBe(409);
    expect(
      (await call(owner, "DELETE", `${path}?membershipGeneration=${anaRow.membershipGeneration}`)).status,
    ).toBe(200);
    expect(scenario.model.core.memberRole(team.generalId, ana.userId)).toBeNull();
    // The removed person's token still signs them in, but the project's people are closed to them:
    // 403, not 401.
    expect((await call(ana, "GET", `/api/v3/projects/${team.projectId}/members`)).status).toBe(403);

    const invited = await call(owner, "POST", `/api/v3/invites/${team.projectId}/invites`, {
      emails: [ana.email],
      role: "member",
    });
    // The scenario reports the delivery as failed, yet the invitation stands: it can be sent again
    // and its link accepted. The first attempt already counts as one in sendCount.
    expect(invited.body.data.invites).toMatchObject([
      { email: ana.email, deliveryState: "failed", sendCount: 1 },
    ]);
    const resent = await call(
      owner,
      "POST",
      `/api/v3/invites/${team.projectId}/invites/${invited.body.data.invites[0].id}/resend`,
    );
    expect(resent.body.data.invite.sendCount).toBe(2);
    // The resend answer carries the link itself, so no mail is needed to go on. Project tokens
    // begin with "inv_", workspace tokens with "wsi_".
    const token = tokenOfUrl(resent.body.data.issued.url);
    expect(token.startsWith("inv_")).toBe(true);
    expect((await call(ana, "GET", `/api/v3/invite-redemption/${token}`)).body.data).toMatchObject({
      projectName: "Main",
      alreadyMember: false,
    });
    const accepted = await call(ana, "POST", `/api/v3/invite-redemption/${token}/accept`);
    expect(accepted.body.data.landing).toEqual({ projectId: team.projectId, channelSlug: "general" });
    const again = await call(owner, "GET", `/api/v3/projects/${team.projectId}/members`);
    const back = again.body.data.members.find((row: { userId: string }) => row.userId === ana.userId);
    // The generation must grow across leaving and returning. Otherwise a removal prepared against
    // the old membership could match the new one and take the person out again.
    expect(back.membershipGeneration).toBeGreaterThan(anaRow.membershipGeneration);
  });
});

describe("an invitation's landing", () => {
  it("opens only in the invitation's own workspace, never in a channel of another", async () => {
    const [owner, other, invited] = await Promise.all(
      ["Ada", "Bea", "Cal"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner);
    const elsewhere = scenario.workspace(other);
    // The landing names a project of another owner's workspace. The link is still made; the
    // foreign landing is replaced when the link is accepted, as the loop below checks.
    const link = await call(owner, "POST", `/api/v3/workspace-invites/${team.orgId}/invite-links`, {
      role: "member",
      access: { all: true },
      landing: { projectId: elsewhere.projectId, channelSlug: "general" },
      expiresInHours: null,
      maxUses: null,
    });
    const token = tokenOfUrl(link.body.data.url);
    // The one who made it, already in, and a newcomer: neither is let into the other workspace.
    for (const who of [owner, invited]) {
      // The owner is already a member and still gets 200 with a landing. With maxUses null, this
      // first accept does not use the link up for the newcomer.
      const accepted = await call(who, "POST", `/api/v3/workspace-invite-redemption/${token}/accept`);
      expect(accepted.status, who.name).toBe(200);
      expect(accepted.body.data.landing, who.name).toEqual({
        projectId: team.projectId,
        channelSlug: "general",
      });
      expect(scenario.model.core.memberRole(elsewhere.generalId, who.userId), who.name).toBeNull();
    }
    // The newcomer did join the right workspace, so the null checks above are not passing merely
    // because nobody was let in anywhere.
    expect(scenario.model.core.memberRole(team.generalId, invited.userId)).not.toBeNull();
  });
});

describe("a member's role", () => {
  it("changes an owner's only by an owner, and never leaves the workspace without one", async () => {
    const [owner, admin, second] = await Promise.all(
      ["Una", "Vic", "Wes"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner, { members: [admin, second] });
    const path = `/api/v3/projects/${team.projectId}/members`;
    // Reads the role from the model, so a refused call that changed it anyway would be caught.
    const roleOf = (person: ScenarioPerson) => scenario.model.core.orgRole(team.orgId, person.userId);
    expect((await call(owner, "POST", path, { userId: admin.userId, role: "admin" })).status).toBe(200);
    // The rows run in order on one workspace, and each builds on the last. Una is the only owner
    // in the third row, so stepping down answers 409. The fourth row makes Wes a second owner,
    // which lets the sixth turn him into an admin while Una remains. The last column is the
    // target's role after the row.
    for (const [who, target, role, status, after] of [
      [admin, owner, "member", 403, "owner"],
      [admin, owner, "admin", 403, "owner"],
      [owner, owner, "member", 409, "owner"],
      [owner, second, "owner", 200, "owner"],
      [admin, second, "member", 403, "owner"],
      [owner, second, "admin", 200, "admin"],
    ] as const) {
      const answer = await call(who, "POST", path, { userId: target.userId, role });
      expect(answer.status, `${who.name} makes ${target.name} ${role}`).toBe(status);
      expect(roleOf(target)).toBe(after);
    }
  });
});

describe("the pushed project invitation list", () => {
  it("reaches the workspace's admins as the list now stands, and not its other members", async () => {
    const [owner, member] = await Promise.all(["Pam", "Moe"].map((name) => scenario.person(name)));
    const team = scenario.workspace(owner, { members: [member] });
    const ownerSocket = await openPersonSocket(scenario, owner, team.orgId, []);
    const memberSocket = await openPersonSocket(scenario, member, team.orgId, []);
    // Counts every matching frame since the socket was opened. The waits below therefore ask for
    // totals, 1 and then 2, and not for one new frame each.
    const pushed = (socket: typeof ownerSocket) =>
      socket.frames.filter(
        (frame) => frame.type === "user_event" && frame.payload?.kind === "project_invites_changed",
      );
    await call(owner, "POST", `/api/v3/invites/${team.projectId}/invites`, {
      emails: ["zed@x.io"],
      role: "member",
    });
    await until(() => pushed(ownerSocket).length === 1, "the owner's push");
    // The push carries the whole list in snake_case fields, so the client can show it without
    // asking again.
    expect(pushed(ownerSocket)[0]?.payload).toMatchObject({
      project_id: team.projectId,
      invites: [{ email: "zed@x.io", delivery_state: "failed", invited_by: { display_name: "Pam" } }],
      links: [],
    });
    // A later push to the owner means the member's would have come by now.
    await call(owner, "POST", `/api/v3/invites/${team.projectId}/invite-links`, { role: "member" });
    await until(() => pushed(ownerSocket).length === 2, "the second push");
    expect(pushed(memberSocket)).toEqual([]);
    ownerSocket.close();
    memberSocket.close();
  });
});

/**
 * Gives undefined for a frame that is no user event or has no payload, so comparing the result
 * with a kind is simply false for those.
 */
const kindOf = (frame: { type: string; payload?: { kind?: string } }) =>
  frame.type === "user_event" ? frame.payload?.kind : undefined;

describe("live people frames", () => {
  it("tells the workspace's people when someone joins or goes, and its admins how the invitations stand", async () => {
    const [owner, member, newcomer] = await Promise.all(
      ["Ula", "Vic", "Wes"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner, { members: [member] });
    const ownerSocket = await openPersonSocket(scenario, owner, team.orgId, []);
    const memberSocket = await openPersonSocket(scenario, member, team.orgId, []);
    // Keeps the order of arrival, so [0] is the first push of a kind and [1] the second.
    const of = (socket: typeof ownerSocket, kind: string) =>
      socket.frames.filter((frame) => kindOf(frame) === kind);

    const made = await call(owner, "POST", `/api/v3/workspace-invites/${team.orgId}/invite-links`, {
      role: "member",
      access: { all: true },
      landing: null,
      expiresInHours: null,
      maxUses: 1,
    });
    expect(made.status).toBe(201);
    await until(() => of(ownerSocket, "workspace_invites_changed").length === 1, "the link's push");
    expect(of(ownerSocket, "workspace_invites_changed")[0]?.payload).toMatchObject({
      organization_id: team.orgId,
      invites: [],
      links: [{ use_count: 0, max_uses: 1 }],
    });

    // tokenOfUrl has decoded the token, so it is encoded again before it goes into a path.
    const joined = await call(
      newcomer,
      "POST",
      `/api/v3/workspace-invite-redemption/${encodeURIComponent(tokenOfUrl(made.body.data.url))}/accept`,
    );
    expect(joined.status).toBe(200);
    // Both people already in the workspace hear of the join, not only the owner.
    for (const socket of [ownerSocket, memberSocket]) {
      await until(() => of(socket, "organization_members_changed").length === 1, "the join's push");
      expect(of(socket, "organization_members_changed")[0]?.payload).toMatchObject({
        organization_id: team.orgId,
        project_ids: [team.projectId],
      });
    }
    // Accepting changes the link's use_count from 0 to 1, which pushes the list a second time. The
    // link stays listed although its one use is taken.
    await until(() => of(ownerSocket, "workspace_invites_changed").length === 2, "the used link's push");
    expect(of(ownerSocket, "workspace_invites_changed")[1]?.payload).toMatchObject({
      links: [{ use_count: 1 }],
    });
    // Invitation lists are the admins' alone.
    expect(of(memberSocket, "workspace_invites_changed")).toEqual([]);

    const removed = await call(
      owner,
      "DELETE",
      `/api/v3/projects/${team.projectId}/members/${newcomer.userId}`,
    );
    expect(removed.status).toBe(200);
    // The count is a total again: one push for the join and one for the removal.
    await until(() => of(memberSocket, "organization_members_changed").length === 2, "the removal's push");
    ownerSocket.close();
    memberSocket.close();
  });
});

describe("the access change of a removed member", () => {
  it("tells them, in every change of the removal, that they see nothing of the workspace", async () => {
    const [owner, member] = await Promise.all(["Gia", "Hal"].map((name) => scenario.person(name)));
    const team = scenario.workspace(owner, { members: [member] });
    // More chats than one: each is left in turn within the one removal.
    scenario.channel(team, owner, { name: "side", members: [member] });
    // With "general" and "side", this makes three chats the member is in, which is where the three
    // changes expected below come from.
    scenario.channel(team, owner, { name: "pair", kind: "dm", members: [member] });
    const socket = await openPersonSocket(scenario, member, team.orgId, [team.generalId]);
    const removed = await call(
      owner,
      "DELETE",
      `/api/v3/projects/${team.projectId}/members/${member.userId}`,
    );
    expect(removed.status).toBe(200);
    // The access frames are read right after this wait with no wait of their own, so they must
    // reach the socket before this push does.
    await until(
      () => socket.frames.some((frame) => kindOf(frame) === "organization_members_changed"),
      "the removal's push",
    );
    const changes = socket.frames
      .filter((frame) => kindOf(frame) === "workspace_access_changed")
      .map((frame) => frame.payload);
    expect(changes).toHaveLength(3);
    // Even the first of the three changes must show the final state. A change listing the chats
    // not yet left would let the client believe for a moment that it still sees them.
    for (const change of changes) {
      expect(change).toMatchObject({
        user_id: member.userId,
        organization_id: team.orgId,
        visible_channel_ids: [],
        projects: [],
      });
    }
    socket.close();
  });
});

describe("deleting a workspace", () => {
  it("is an admin's to do; everyone loses it at once and its invitations stop working", async () => {
    const [owner, admin, member, invited] = await Promise.all(
      ["Xia", "Yan", "Zoe", "Abe"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner, { members: [admin, member] });
    await call(owner, "POST", `/api/v3/projects/${team.projectId}/members`, {
      userId: admin.userId,
      role: "admin",
    });
    // Both kinds of invitation are left open, a link and one to an address, so that the deletion
    // can be seen to end each of them.
    const link = await call(owner, "POST", `/api/v3/workspace-invites/${team.orgId}/invite-links`, {
      role: "member",
      access: { all: true },
      landing: null,
      expiresInHours: null,
      maxUses: null,
    });
    await call(owner, "POST", `/api/v3/workspace-invites/${team.orgId}/invites`, {
      emails: [invited.email],
      role: "member",
      access: { all: true },
      landing: null,
    });
    const memberSocket = await openPersonSocket(scenario, member, team.orgId, []);

    expect((await call(member, "DELETE", `/api/organizations/${team.orgId}`)).status).toBe(403);
    expect((await call(invited, "DELETE", `/api/organizations/${team.orgId}`)).status).toBe(403);
    // The refused deletions left the workspace as it was, so the admin's call below is the one
    // that removes it.
    expect(scenario.model.core.orgRole(team.orgId, member.userId)).toBe("member");

    expect((await call(admin, "DELETE", `/api/organizations/${team.orgId}`)).status).toBe(200);
    // The owner loses the workspace too, although an admin deleted it.
    for (const person of [owner, admin, member]) {
      expect(scenario.model.core.orgRole(team.orgId, person.userId)).toBeNull();
    }
    // The member no longer belongs to the workspace, but their open socket must still receive the
    // news.
    await until(
      () => memberSocket.frames.some((frame) => kindOf(frame) === "organization_members_changed"),
      "the member is told",
    );
    const token = encodeURIComponent(tokenOfUrl(link.body.data.url));
    // The link of a deleted workspace answers 410, like a spent one, and not 404.
    expect((await call(invited, "GET", `/api/v3/workspace-invite-redemption/${token}`)).status).toBe(410);
    expect((await call(invited, "POST", `/api/v3/workspace-invite-redemption/${token}/accept`)).status).toBe(
      410,
    );
    // The invitation to the address has left the account's waiting list as well.
    expect(people().mine(invited.userId)).toEqual([]);
    expect(scenario.model.core.orgRole(team.orgId, invited.userId)).toBeNull();
    memberSocket.close();
  });
});

describe("workspace picture", () => {
  const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
  // The declared type and the bytes must agree. application/octet-stream makes no claim, so the
  // bytes decide: the same png passes and the svg does not. The svg is refused even under its own
  // type.
  it.each([
    ["image/png", png, 200],
    ["application/octet-stream", png, 200],
    ["image/gif", png, 415],
    ["application/octet-stream", Buffer.from("<svg/>"), 415],
    ["image/svg+xml", Buffer.from("<svg/>"), 415],
  ])("a %s upload of its bytes answers %i", async (type, bytes, status) => {
    // Type and status together differ in each row, so each row gets a person with a name of their
    // own.
    const owner = await scenario.person(`Pic ${type} ${status}`);
    const team = scenario.workspace(owner);
    // Plain fetch, because call would turn the bytes into JSON and set its own content type.
    const response = await fetch(`${scenario.origin}/api/organizations/${team.orgId}/image`, {
      method: "PUT",
      headers: { authorization: `Bearer ${owner.token}`, "content-type": type },
      body: bytes,
    });
    expect(response.status).toBe(status);
    if (status !== 200) return;
    const { data } = (await response.json()) as { data: { imageUrl: string } };
    // Fetched without a token, as an image element would do it.
    const image = await fetch(data.imageUrl);
    // Holds for the octet-stream row too: the picture is served under the type of its bytes, not
    // the one declared at upload.
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(image.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("the invitations waiting for an account", () => {
  it("tells the invited person's open sockets when one comes, is sent again, is withdrawn or is accepted, and nobody else", async () => {
    const [owner, invited, bystander] = await Promise.all(
      ["Ada", "Ike", "Bo"].map((name) => scenario.person(name)),
    );
    const team = scenario.workspace(owner);
    // The invited person is not in the team yet, so their socket is opened in a workspace of their
    // own. The news has to reach them there.
    const home = scenario.workspace(invited);
    const theirs = scenario.workspace(bystander);
    const invitedSocket = await openPersonSocket(scenario, invited, home.orgId, []);
    const bystanderSocket = await openPersonSocket(scenario, bystander, theirs.orgId, []);
    // A running total for one socket. The steps below bring the invited person's to 1 for the
    // invitation, 2 for the resend, 3 for the withdrawal, 4 for the project invitation and 5 for
    // the acceptance.
    const told = (socket: typeof invitedSocket) =>
      socket.frames.filter((frame) => kindOf(frame) === "invitations_changed").length;
    const base = `/api/v3/workspace-invites/${team.orgId}/invites`;
    // The address is in capitals, so the push arrives only if it is matched to the account
    // regardless of case.
    const made = await call(owner, "POST", base, {
      emails: [invited.email.toUpperCase()],
      role: "member",
      access: { all: true },
      landing: null,
    });
    expect(made.status).toBe(201);
    await until(() => told(invitedSocket) === 1, "the invitation's push");
    const inviteId = made.body.data.invites[0].id as string;
    for (const [method, path, count] of [
      ["POST", `${base}/${inviteId}/resend`, 2],
      ["DELETE", `${base}/${inviteId}`, 3],
    ] as const) {
      expect((await call(owner, method, path)).status).toBe(200);
      await until(() => told(invitedSocket) === count, `the push after ${method}`);
    }
    // A project invitation tells its addressee too.
    const project = await call(owner, "POST", `/api/v3/invites/${team.projectId}/invites`, {
      emails: [invited.email],
      role: "member",
    });
    expect(project.status).toBe(201);
    await until(() => told(invitedSocket) === 4, "the project invitation's push");
    // Accepted on one page: the person's other pages still list it until told.
    const waiting = await call(invited, "GET", "/api/me/invitations");
    // The workspace invitation was withdrawn above, so the first one waiting is the project's.
    const [pending] = waiting.body.data.invitations as { id: string }[];
    expect((await call(invited, "POST", `/api/me/invitations/${pending?.id}/accept`)).status).toBe(200);
    await until(() => told(invitedSocket) === 5, "the acceptance's push");
    expect(told(bystanderSocket)).toBe(0);
    invitedSocket.close();
    bystanderSocket.close();
  });
});
