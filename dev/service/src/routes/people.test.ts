/*
 * Checks the people routes and the sidebar's DM entries over HTTP, against one running scenario
 * that all three tests share. Each test makes its own people and workspace, so what one leaves
 * behind stays out of another's assertions. State is mostly built through scenario helpers and
 * then read back as a chosen person; the last test also writes a membership row straight into the
 * service's database.
 */
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Who is in a project and in a channel, for members only, and the other member a DM names in
// the directory.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

describe("people reads", () => {
  it("answers a project's and a channel's members to members, one refusal to anyone else", async () => {
    const [ada, bob, cy, eve] = await Promise.all([
      scenario.person("Ada Lovelace"),
      scenario.person("Bob"),
      scenario.person("Cy"),
      scenario.person("Eve"),
    ]);
    const team = scenario.workspace(ada, { members: [bob, cy] });
    // Cy belongs to the workspace but not to this channel, which makes him the case that separates
    // the two kinds of membership below.
    const side = scenario.channel(team, ada, { name: "side", members: [bob] });

    const project = await scenario.api(bob).get(`/api/projects/${team.projectId}/members`);
    expect(project.status).toBe(200);
    const members = ((await project.json()) as { data: Record<string, unknown>[] }).data;
    expect(members.find((member) => member.userId === ada.userId)).toEqual({
      userId: ada.userId,
      usertag: "ada-lovelace",
      displayName: "Ada Lovelace",
      avatarInitials: "AL",
      avatarUrl: null,
      isAgent: false,
      status: "active",
    });
    // Both sides are sorted because only who is listed matters here, not the order of the answer.
    expect(members.map((member) => member.userId).sort()).toEqual([ada.userId, bob.userId, cy.userId].sort());

    const channel = await scenario.api(bob).get(`/api/channels/${side}/people`);
    expect(channel.status).toBe(200);
    const answer = ((await channel.json()) as { data: { members: { id: string; username: string }[] } }).data;
    expect(answer).toMatchObject({ sharedAcrossWorkspaces: false });
    expect(new Map(answer.members.map((member) => [member.id, member.username]))).toEqual(
      new Map([
        [ada.userId, "ada-lovelace"],
        [bob.userId, "bob"],
      ]),
    );

    // Real and made-up ids must give the same 403, so a refusal does not tell the caller whether
    // the project or channel exists.
    for (const [who, path] of [
      [cy, `/api/channels/${side}/people`],
      [eve, `/api/projects/${team.projectId}/members`],
      [eve, "/api/projects/nope/members"],
      [eve, "/api/channels/nope/people"],
    ] as const) {
      expect((await scenario.api(who).get(path)).status, path).toBe(403);
    }
  });

  it("names a two-person DM's other member in the directory, and no one for a DM alone", async () => {
    const [ada, bob] = await Promise.all([scenario.person("Ada"), scenario.person("Bob")]);
    const team = scenario.workspace(ada, { members: [bob] });
    const dm = scenario.channel(team, ada, { name: "ada-bob", kind: "dm", members: [bob] });
    // With no members given, Ada is the only person in this DM, so there is no other member to
    // name.
    const alone = scenario.channel(team, ada, { name: "ada-notes", kind: "dm" });
    const index = await scenario.api(ada).get("/api/sidebar");
    const dms = ((await index.json()) as { data: { dms: { id: string; dmCounterpart: unknown }[] } }).data
      .dms;
    expect(dms.find((entry) => entry.id === dm)?.dmCounterpart).toMatchObject({
      userId: bob.userId,
      displayName: "Bob",
    });
    // A missing entry would give undefined and fail this, so the check also proves that the DM is
    // listed.
    expect(dms.find((entry) => entry.id === alone)?.dmCounterpart).toBeNull();
  });

  it("marks a channel with a member of another workspace as shared, naming that member's workspace", async () => {
    const [ada, gia] = await Promise.all([scenario.person("Ada Shared"), scenario.person("Gia Shared")]);
    const team = scenario.workspace(ada);
    const globex = scenario.model.createWorkspace(gia.userId, {
      workspace: { name: "Globex", slug: `globex-${Date.now()}` },
      project: { slug: "main", displayName: "Main" },
    });
    // The row puts Gia in the channel without adding her to Ada's workspace. The route tells an
    // outsider by the absence of an org_members row for the channel's own workspace.
    scenario.service.db
      .prepare(
        "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(team.generalId, gia.userId, Date.now());
    const answer = await scenario.api(gia).get(`/api/channels/${team.generalId}/people`);
    const data = ((await answer.json()) as { data: { sharedAcrossWorkspaces: boolean; members: object[] } })
      .data;
    expect(data.sharedAcrossWorkspaces).toBe(true);
    // The array is compared in order. The route sorts by joined_at and then user_id, so Ada's
    // plain entry has to come before Gia's.
    expect(data.members).toEqual([
      expect.not.objectContaining({ workspaceConnectionId: expect.anything() }),
      expect.objectContaining({
        id: gia.userId,
        workspaceName: "Globex",
        workspaceConnectionId: globex.workspace.id,
      }),
    ]);
  });
});
