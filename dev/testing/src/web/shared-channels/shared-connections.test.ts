// The receiving workspace's side of a shared channel against the local service: its local name
// and place, who of it sees the channel, its invites to its own people and the disconnect; and the
// page's writes of them with what a refusal takes back.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import {
  myInvitationsOptions,
  sidebarIndexKey,
  sidebarIndexQueryOptions,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  canInviteToConnectedChannel,
  connectedChannelInviteActionOptions,
  connectedChannelInvitesOptions,
  connectionKeys,
  declineInvitationOptions,
  inviteToConnectedChannelOptions,
  sharedChannelKeys,
  sharedChannelLinksOptions,
  updateSharedConnectionOptions,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { recordingApiFetch } from "../sidebar/sidebar-kit";

/**
 * One service runs for all the tests here. They stay apart because each makes its own people and
 * workspaces, and because a fault that a test sets is lifted again.
 */
let scenario: Scenario;

beforeAll(async () => {
  scenario = await startScenario();
});
// The optional call covers a start that failed, where there is no scenario to stop.
afterAll(() => scenario?.stop());

/**
 * What one connection consists of: `acme` owns the channel, `home` receives it, and `linkId` names
 * the connection between them. The guest manages `home`, while the colleague is a plain member
 * there.
 */
type Shared = {
  owner: ScenarioPerson;
  guest: ScenarioPerson;
  colleague: ScenarioPerson;
  acme: ScenarioWorkspace;
  home: ScenarioWorkspace;
  channelId: string;
  linkId: string;
};

/**
 * Goes up with each call of `shared()`, so the third call makes "Owner 3", "Guest 3" and
 * "Colleague 3". Some tests reuse the number for a further person or a search word.
 */
let people = 0;
/** Acme shares "deals" with the guest, who takes it into their own workspace with a colleague. */
async function shared(): Promise<Shared> {
  people += 1;
  const owner = await scenario.person(`Owner ${people}`);
  const guest = await scenario.person(`Guest ${people}`);
  const colleague = await scenario.person(`Colleague ${people}`);
  const acme = scenario.workspace(owner);
  const channelId = scenario.channel(acme, owner, { name: "deals" });
  const home = scenario.workspace(guest, { members: [colleague] });
  // The order matters: the token exists once the invitation is sent, and the connection's id comes
  // with the answer to the accept.
  await scenario
    .api(owner)
    .post(`/api/v3/projects/${acme.projectId}/shared-channels/${channelId}/invitations`, {
      recipientEmail: guest.email,
    });
  const token = sharedInvitationsOf(scenario.model).sentToken(guest.email) ?? "";
  const accepted = await scenario
    .api(guest)
    .post(`/api/v3/projects/shared-invitations/${encodeURIComponent(token)}/accept`, {
      projectId: home.projectId,
    });
  // Later calls address the connection by this id, together with the receiving project's id.
  const { linkId } = ((await accepted.json()) as { data: { linkId: string } }).data;
  return { owner, guest, colleague, acme, home, channelId, linkId };
}

/**
 * Sends a request with any method and returns the status with the parsed body, so a refusal is a
 * value to compare and not an exception. Without a body, both the content type and the body are
 * left out. The answer must be JSON, even for an error.
 */
async function call(person: ScenarioPerson, method: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, scenario.origin), {
    method,
    headers: {
      authorization: `Bearer ${person.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { data?: unknown; error?: { code: string } },
  };
}

/**
 * Builds the address as the receiving workspace uses it. `rest` adds a sub-path, so "/invites"
 * leads to the connection's invites. The owning side needs its own project id and so can't use
 * this.
 */
const connection = (s: Shared, rest = "") =>
  `/api/v3/projects/${s.home.projectId}/shared-connections/${s.linkId}${rest}`;

/**
 * Looks the channel up in the person's own sidebar under the receiving project. It is undefined
 * when either the project or the channel isn't listed, which the tests read as "this person
 * doesn't see it".
 */
async function sharedRow(person: ScenarioPerson, s: Shared) {
  const response = await scenario.api(person).get("/api/sidebar");
  const index = ((await response.json()) as { data: SidebarIndex }).data;
  return index.projects
    ?.find((project) => project.id === s.home.projectId)
    ?.channels?.find((row) => row.id === s.channelId);
}

describe("a connection on the service", () => {
  it("takes a local name and section from the receiving workspace's managers only", async () => {
    const s = await shared();
    const made = await scenario
      .api(s.guest)
      .post(`/api/v3/projects/${s.home.projectId}/channel-sections`, { name: "Partners" });
    const sectionId = ((await made.json()) as { data: { id: string } }).data.id;
    expect(await call(s.guest, "PATCH", connection(s), { localName: "Acme deals", sectionId })).toMatchObject(
      {
        status: 200,
        body: { data: { id: s.linkId, localName: "Acme deals", sectionId } },
      },
    );
    // The same change seen from the directory: the local name takes the place of the channel's own
    // name "deals" for this workspace.
    expect(await sharedRow(s.guest, s)).toMatchObject({
      displayName: "Acme deals",
      sectionId,
      workspaceLinkId: s.linkId,
    });
    // Three refusals are about rights and give 403. The fourth comes from the manager and fails on
    // its content: a name of two spaces counts as empty and gives 400.
    const refused = [
      ["a plain member of the receiving workspace", s.colleague, { localName: "Mine", sectionId: null }, 403],
      ["the owning workspace", s.owner, { localName: "Theirs", sectionId: null }, 403],
      ["another project's section", s.guest, { localName: "Odd", sectionId: "sec_elsewhere" }, 403],
      ["an empty name", s.guest, { localName: "  ", sectionId: null }, 400],
    ] as const;
    for (const [, person, body, status] of refused) {
      expect((await call(person, "PATCH", connection(s), body)).status).toBe(status);
    }
    // The links a receiving manager reads: the owner and this connection, no other company.
    const links = await call(
      s.guest,
      "GET",
      `/api/v3/projects/${s.home.projectId}/shared-channels/${s.channelId}`,
    );
    // `toMatchObject` compares arrays by length too, so a third link would fail here. The name is
    // still "Acme deals", which shows that the refused writes above changed nothing.
    expect(links.body.data).toMatchObject({
      links: [{ isOwner: true }, { id: s.linkId, isOwner: false, localName: "Acme deals" }],
    });
  });

  it("sets who of the receiving workspace sees the channel, and no one of another", async () => {
    const s = await shared();
    // Belonging to the receiving workspace isn't enough: the colleague doesn't see the channel
    // until the guest names them as a member.
    expect(await sharedRow(s.colleague, s)).toBeUndefined();
    // The call sends the complete list, not an addition, which is why the guest is named along
    // with the colleague.
    const set = await call(s.guest, "PUT", connection(s, "/members"), {
      memberUserIds: [s.guest.userId, s.colleague.userId],
    });
    expect(set.status).toBe(200);
    // Both sides are sorted because the order of the members isn't part of what is checked.
    expect((set.body.data as { memberUserIds: string[] }).memberUserIds.sort()).toEqual(
      [s.guest.userId, s.colleague.userId].sort(),
    );
    expect(await sharedRow(s.colleague, s)).toMatchObject({ displayName: "deals" });
    const stranger = await scenario.person(`Stranger ${people}`);
    // The stranger isn't in the receiving workspace, so even its manager can't let them in through
    // this connection.
    expect(
      (await call(s.guest, "PUT", connection(s, "/members"), { memberUserIds: [stranger.userId] })).status,
    ).toBe(403);
    // By now the colleague is in the channel, but as a plain member of the workspace they still
    // can't change who sees it.
    expect((await call(s.colleague, "PUT", connection(s, "/members"), { memberUserIds: [] })).status).toBe(
      403,
    );
    // Leaving the colleague out of the new list is how they are removed; there is no separate call
    // for it here.
    await call(s.guest, "PUT", connection(s, "/members"), { memberUserIds: [s.guest.userId] });
    expect(await sharedRow(s.colleague, s)).toBeUndefined();
  });

  it("keeps one invite per address, resends and revokes it", async () => {
    const s = await shared();
    const first = await call(s.guest, "POST", connection(s, "/invites"), { email: "new@home.test" });
    expect(first).toMatchObject({ status: 201, body: { data: { email: "new@home.test", sendCount: 1 } } });
    // The capitals make no new invite: the address is compared in lower case, and the existing
    // row's count goes from 1 to 2.
    const again = await call(s.guest, "POST", connection(s, "/invites"), { email: "NEW@home.test" });
    expect(again.body.data).toMatchObject({ email: "new@home.test", sendCount: 2 });
    const id = (again.body.data as { id: string }).id;
    // Resending by id raises the same counter as inviting again, so the third send gives 3.
    expect(await call(s.guest, "POST", connection(s, `/invites/${id}`), { action: "resend" })).toMatchObject({
      body: { data: { sendCount: 3 } },
    });
    expect((await call(s.colleague, "GET", connection(s, "/invites"))).status).toBe(403);
    await call(s.guest, "POST", connection(s, `/invites/${id}`), { action: "revoke" });
    expect((await call(s.guest, "GET", connection(s, "/invites"))).body.data).toEqual({ invites: [] });
    // The first revoke took the invite away, so its id no longer leads to anything and a second
    // revoke gives 404.
    expect((await call(s.guest, "POST", connection(s, `/invites/${id}`), { action: "revoke" })).status).toBe(
      404,
    );
  });

  it("disconnects from either side; the channel stays with its owner", async () => {
    const s = await shared();
    // The refused attempt comes first, while the connection still stands; after the guest's
    // disconnect it would prove nothing about rights.
    const plain = await call(s.colleague, "POST", connection(s, "/disconnect"));
    expect(plain.status).toBe(403);
    const done = await call(s.guest, "POST", connection(s, "/disconnect"));
    // The answer points to where the channel lives on: the owner's project and the key "deals",
    // not the receiving workspace.
    expect(done).toMatchObject({
      status: 200,
      body: { data: { projectId: s.acme.projectId, channelKey: "deals" } },
    });
    expect(await sharedRow(s.guest, s)).toBeUndefined();
    // The guest's membership goes with the connection, while the owner's role stays, so the
    // channel itself wasn't removed.
    expect(scenario.model.core.memberRole(s.channelId, s.guest.userId)).toBeNull();
    expect(scenario.model.core.memberRole(s.channelId, s.owner.userId)).toBe("owner");

    // The first connection is used up, so the owner's side needs a new one. The owner goes through
    // their own project's address, with the same link id.
    const other = await shared();
    const fromOwner = await call(
      other.owner,
      "POST",
      `/api/v3/projects/${other.acme.projectId}/shared-connections/${other.linkId}/disconnect`,
    );
    expect(fromOwner.status).toBe(200);
    expect(await sharedRow(other.guest, other)).toBeUndefined();
  });
});

describe("the frame of a channel shared in", () => {
  it("reads its tasks, tabs and spaces through the receiving workspace, and refuses an outsider", async () => {
    const s = await shared();
    const outsider = await scenario.person(`Outsider ${people}`);
    const elsewhere = scenario.workspace(outsider);
    // The tasks are addressed by organization and the other two by project, so both ids must
    // belong to the same workspace for a case to mean anything.
    const frame = (orgId: string, projectId: string) => [
      `/api/workspaces/${orgId}/channels/${s.channelId}/tasks`,
      `/api/v3/projects/${projectId}/channels/${s.channelId}/tab-layout`,
      `/api/v3/projects/${projectId}/channels/${s.channelId}/spaces`,
    ];
    // The third case separates the person from the path: the guest is in the channel, yet gets 403
    // through a workspace that has no connection to it. The fourth turns this round, with the
    // right path and the wrong person.
    const cases = [
      ["the guest through their own workspace", s.guest, frame(s.home.orgId, s.home.projectId), 200],
      ["the owner through theirs", s.owner, frame(s.acme.orgId, s.acme.projectId), 200],
      [
        "the guest through a workspace it is not shared into",
        s.guest,
        frame(elsewhere.orgId, elsewhere.projectId),
        403,
      ],
      ["an outsider through the guest's workspace", outsider, frame(s.home.orgId, s.home.projectId), 403],
    ] as const;
    for (const [what, person, paths, status] of cases) {
      const statuses = await Promise.all(paths.map(async (path) => (await call(person, "GET", path)).status));
      // The description is part of both compared objects, so a failure names the case it belongs
      // to.
      expect({ what, statuses }).toEqual({ what, statuses: paths.map(() => status) });
    }
  });
});

describe("the workspace-free address of a channel shared in", () => {
  it("answers each viewer their own project, never the other company's", async () => {
    const s = await shared();
    // Returns the project and key the service gives this viewer for the channel's address, or
    // undefined if it gives none.
    const entry = async (person: ScenarioPerson) =>
      (
        (await call(person, "GET", `/api/channels/shared-address/${s.channelId}`)).body as {
          data: { viewerEntry?: { projectId: string; channelKey: string } };
        }
      ).data.viewerEntry;
    // The key is the channel's id for both viewers and not the name "deals", so the project id
    // alone tells the two answers apart.
    expect(await entry(s.guest)).toEqual({ projectId: s.home.projectId, channelKey: s.channelId });
    expect(await entry(s.owner)).toEqual({ projectId: s.acme.projectId, channelKey: s.channelId });
  });
});

describe("searching everywhere in a workspace a channel is shared into", () => {
  it("finds the shared channel's messages for its people, and for no one outside it", async () => {
    const s = await shared();
    // The counter keeps the word apart from other tests' messages on the shared service: with
    // `people` at 9 it is "ledger9".
    const word = `ledger${people}`;
    scenario.sendAs(s.owner, s.channelId, `The ${word} is ready`);
    // A refused search returns its status number instead of a list, so it can't pass for a search
    // that ran and found nothing.
    const found = async (person: ScenarioPerson, orgId: string) => {
      const answer = await call(
        person,
        "GET",
        `/api/search?${new URLSearchParams({ scope: "all", q: word, organizationId: orgId })}`,
      );
      return answer.status === 200
        ? (answer.body.data as { messages: { channelId: string }[] }).messages.map((hit) => hit.channelId)
        : answer.status;
    };
    expect(await found(s.guest, s.home.orgId)).toEqual([s.channelId]);
    expect(await found(s.owner, s.acme.orgId)).toEqual([s.channelId]);
    // The colleague shares the guest's workspace but was not let into the channel.
    expect(await found(s.colleague, s.home.orgId)).toEqual([]);
  });
});

describe("hiding a channel shared in", () => {
  it("hides it from that person's directory through the receiving project", async () => {
    const s = await shared();
    // The address names the receiving project, although the channel belongs to the owner's.
    const path = `/api/v3/projects/${s.home.projectId}/channels/${s.channelId}/visibility`;
    expect((await call(s.guest, "POST", path, { hidden: true })).status).toBe(200);
    // Hiding marks the row and doesn't drop it, so the sidebar's answer still contains the
    // channel.
    expect(await sharedRow(s.guest, s)).toMatchObject({ hidden: true });
    // The colleague was never let into the channel, so there is nothing for them to hide and the
    // service refuses.
    expect((await call(s.colleague, "POST", path, { hidden: true })).status).toBe(403);
  });
});

describe("who may invite to a connected channel", () => {
  // An invite needs four things at once: the role admin or owner, a link id, a status that is
  // active or left out, and a channel that isn't read-only. Each refused row breaks just one of
  // them, so a failing row points to its condition.
  it.each([
    ["a manager of a usable connected channel", "admin", { workspaceLinkId: "l", status: "active" }, true],
    ["the owner, status left out", "owner", { workspaceLinkId: "l" }, true],
    ["a plain member", "member", { workspaceLinkId: "l", status: "active" }, false],
    ["a read-only channel", "owner", { workspaceLinkId: "l", readOnly: true }, false],
    ["a channel that is not active", "owner", { workspaceLinkId: "l", status: "deleted" }, false],
    ["a channel of this workspace", "owner", { status: "active" }, false],
  ])("%s", (_case, viewerRole, channel, allowed) => {
    expect(canInviteToConnectedChannel({ viewerRole }, channel)).toBe(allowed);
  });
});

describe("the page's connection writes", () => {
  // Retries are off, so a refusal set up by a test ends the write at once. A new client per test
  // also keeps cached lists from leaking into the next.
  function client() {
    return new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  }

  it("renames the connection in the links and the directory at once, and takes back only what still stands", async () => {
    const s = await shared();
    const queryClient = client();
    const apiFetch = recordingApiFetch(scenario.origin, s.guest);
    // The directory and the links are loaded first, because the write changes the cached copies
    // and the test reads those copies without fetching again.
    await queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch));
    await queryClient.fetchQuery(sharedChannelLinksOptions(apiFetch, s.home.projectId, s.channelId));
    const rowOf = () =>
      queryClient
        .getQueryData<SidebarIndex>(sidebarIndexKey())
        ?.projects?.find((project) => project.id === s.home.projectId)
        ?.channels?.find((row) => row.id === s.channelId);
    const linkOf = () =>
      queryClient
        .getQueryData<{ links: { id: string; localName?: string | null }[] }>(
          sharedChannelKeys.links(s.home.projectId, s.channelId),
        )
        ?.links.find((link) => link.id === s.linkId);
    // The delay leaves 100 ms in which the page's own change can be seen before the refusal
    // arrives. `set` returns the function that removes the fault.
    const lift = scenario.faults.set({
      method: "PATCH",
      path: "/api/v3/projects/:projectId/shared-connections/:linkId",
      delayMs: 100,
      status: 500,
    });
    try {
      // The observer runs the page's mutation options without rendering a component.
      const update = new MutationObserver(
        queryClient,
        updateSharedConnectionOptions(queryClient, apiFetch, {
          projectId: s.home.projectId,
          channelId: s.channelId,
          linkId: s.linkId,
        }),
      );
      // Kept and not awaited, since the state in between is what matters. The `catch` absorbs the
      // expected refusal, so awaiting `done` later doesn't throw.
      const done = update.mutate({ localName: "Ours", sectionId: null }).catch(() => undefined);
      // Both caches must show the new name before the answer comes; with one of them left out,
      // half of the immediate change would go unchecked.
      await until(() => rowOf()?.displayName === "Ours" && linkOf()?.localName === "Ours");
      // A fold moves the row to another section meanwhile; the refusal must not undo it.
      queryClient.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) => ({
        ...index,
        projects: index?.projects?.map((project) => ({
          ...project,
          channels: project.channels?.map((row) =>
            row.id === s.channelId ? { ...row, sectionId: "sec_moved" } : row,
          ),
        })),
      }));
      await done;
    } finally {
      // Lifted even when a check fails, because the service is shared and the fault would refuse
      // the same route for a later test.
      lift();
    }
    // The write touched two fields of the row. The name still held "Ours" and goes back to
    // "deals"; the section had since become "sec_moved", so it stays as it is.
    expect(rowOf()).toMatchObject({ displayName: "deals", sectionId: "sec_moved" });
    // A missing name and a null one both mean that the connection has no local name.
    expect(linkOf()?.localName ?? null).toBeNull();
  });

  it("shows a pending invite for 14 days at once, then the service's row; a refused revoke puts it back", async () => {
    const s = await shared();
    const queryClient = client();
    const apiFetch = recordingApiFetch(scenario.origin, s.guest);
    const ids = { projectId: s.home.projectId, linkId: s.linkId };
    // Fills the cache with the empty list, so that the first row to appear is the one the write
    // adds.
    await queryClient.fetchQuery(connectedChannelInvitesOptions(apiFetch, ids.projectId, ids.linkId));
    const rows = () =>
      queryClient.getQueryData<{
        invites: { id: string; email: string; expiresAt: string; sendCount: number }[];
      }>(connectionKeys.invites(ids.projectId, ids.linkId))?.invites ?? [];
    // A fixed clock makes the dates exact: 14 days after 1 March 10:00 is 15 March 10:00.
    const made = Date.parse("2026-03-01T10:00:00.000Z");
    // There is a delay and no status, so this request still succeeds; it is just slow enough for
    // the pending row to be seen.
    const lift = scenario.faults.set({
      method: "POST",
      path: "/api/v3/projects/:projectId/shared-connections/:linkId/invites",
      delayMs: 100,
    });
    let answer: { id: string } | undefined;
    try {
      const invite = new MutationObserver(
        queryClient,
        inviteToConnectedChannelOptions(queryClient, apiFetch, ids, { now: () => made, newId: () => "one" }),
      );
      const done = invite.mutate({ email: "pat@home.test" });
      await until(() => rows().length === 1);
      // The temporary id is "pending-" plus the injected "one". The count is 0 because the service
      // hasn't confirmed a send yet.
      expect(rows()[0]).toEqual({
        id: "pending-one",
        email: "pat@home.test",
        createdAt: "2026-03-01T10:00:00.000Z",
        expiresAt: "2026-03-15T10:00:00.000Z",
        sendCount: 0,
      });
      answer = await done;
    } finally {
      lift();
    }
    // One row with the service's id means that the pending row was replaced; had the answer been
    // added beside it, there would be two.
    expect(rows().map((row) => row.id)).toEqual([answer?.id]);

    // This route ends in the invite's id, so the fault meets revoke and resend, which both go
    // through it.
    const refuse = scenario.faults.set({
      method: "POST",
      path: "/api/v3/projects/:projectId/shared-connections/:linkId/invites/:inviteId",
      delayMs: 100,
      status: 500,
    });
    try {
      const act = new MutationObserver(
        queryClient,
        connectedChannelInviteActionOptions(queryClient, apiFetch, ids),
      );
      const done = act.mutate({ inviteId: answer?.id ?? "", action: "revoke" }).catch(() => undefined);
      await until(() => rows().length === 0);
      await done;
      // The same id is back after the refused revoke, so the row that was taken out has been
      // restored.
      expect(rows().map((row) => row.id)).toEqual([answer?.id]);
      const resend = act.mutate({ inviteId: answer?.id ?? "", action: "resend" }).catch(() => undefined);
      // The service counted one send when the invite was made. The page raises that to 2 straight
      // away, and the refusal brings it back to 1.
      await until(() => rows()[0]?.sendCount === 2);
      await resend;
      expect(rows()[0]?.sendCount).toBe(1);
    } finally {
      refuse();
    }
  });
});

describe("declining an invitation from one's own list", () => {
  it("puts it back when the service refuses and the list still shows what the decline wrote", async () => {
    const owner = await scenario.person("Decline Owner");
    const guest = await scenario.person("Decline Guest");
    const acme = scenario.workspace(owner);
    const channelId = scenario.channel(acme, owner, { name: "offers" });
    await scenario
      .api(owner)
      .post(`/api/v3/projects/${acme.projectId}/shared-channels/${channelId}/invitations`, {
        recipientEmail: guest.email,
      });
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const apiFetch = recordingApiFetch(scenario.origin, guest);
    // The fetch fills the cached list that the decline edits. The guest is new and has been
    // invited once, so the list holds this one invitation.
    const listed = await queryClient.fetchQuery(myInvitationsOptions(apiFetch));
    const id = listed.invitations[0]?.id ?? "";
    const lift = scenario.faults.set({
      method: "POST",
      path: "/api/v3/projects/shared-invitations/by-id/:invitationId/decline",
      delayMs: 100,
      status: 500,
    });
    // Gives undefined when no list is cached, so the wait for a length of 0 can't be met by a
    // missing list.
    const ids = () =>
      queryClient
        .getQueryData<{ invitations: { id: string }[] }>(sharedChannelKeys.mine())
        ?.invitations.map((row) => row.id);
    try {
      const decline = new MutationObserver(
        queryClient,
        declineInvitationOptions(queryClient, apiFetch, { invitationId: id }),
      );
      // The invitation's id is already bound in the options, so the mutation takes no input of its
      // own.
      const done = decline.mutate(undefined).catch(() => undefined);
      // The row has to be gone before the refusal arrives; without this wait, the last check would
      // also pass if the decline had never touched the list.
      await until(() => ids()?.length === 0);
      await done;
    } finally {
      lift();
    }
    expect(ids()).toEqual([id]);
  });
});
