/*
 * Takes shared-channel invitations from sending to acceptance, decline or withdrawal on a running
 * service. The suite provides one workspace, acme, in which the tests make channels as Ada, each
 * under a name of its own so that they don't collide. The invite helper writes through the model
 * and accept goes over HTTP; the outcome is then read from the sidebar, the project detail, the
 * sync events or an open socket.
 */
import { routePath } from "@pelu/contracts/api";
import { CHANNEL_APP_ROUTES, type ProjectDetail } from "@pelu/contracts/channel-apps";
import {
  type IncomingSharedInvitation,
  SHARED_CHANNEL_ROUTES,
  SHARED_INVITATION_ROUTES,
  type SharedChannelJoinAnswer,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { channelPresentationOf } from "../channel-presentation";
import { sharedChannelsOf, sharedConnectionsOf } from "../shared-channels";
import { openPersonSocket, until } from "../testing/chat/chat-test-kit";

// Accepting a shared channel's invitation, as the recipient sees it before and after.

let scenario: Scenario;
let ada: ScenarioPerson;
let bea: ScenarioPerson;
let acme: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bea"] }, (suite) => {
  // The outer parentheses make this an assignment to the variables above; a statement that starts
  // with a brace would be read as a block.
  ({ scenario, team: acme } = suite);
  [ada, bea] = suite.people;
});

/**
 * Unwraps the data field and fails the test on any status but 200, so a call that answers 201,
 * such as the invite route, can't go through it.
 */
async function answer<T>(response: Promise<Response>): Promise<T> {
  const settled = await response;
  expect(settled.status).toBe(200);
  return ((await settled.json()) as { data: T }).data;
}

const invite = (channelId: string, email: string) =>
  sharedChannelsOf(scenario.model).invite(ada.userId, acme.projectId, channelId, email).id;

const accept = (person: ScenarioPerson, invitationId: string, projectId: string) =>
  answer<SharedChannelJoinAnswer>(
    scenario
      .api(person)
      .post(routePath(SHARED_INVITATION_ROUTES.acceptById, { invitationId }), { projectId }),
  );

/**
 * A project missing from the index gives an empty list rather than an error, so callers have to
 * check that their row was found.
 */
async function channelsOf(person: ScenarioPerson, projectId: string) {
  const index = await answer<SidebarIndex>(scenario.api(person).get("/api/sidebar"));
  return index.projects?.find((project) => project.id === projectId)?.channels ?? [];
}

describe("accepting a shared channel", () => {
  it("into the workspace that owns it joins the person there, listed once, with no link to itself", async () => {
    const ops = scenario.channel(acme, ada, { name: "ops" });
    const joined = await accept(bea, invite(ops, bea.email), acme.projectId);

    expect(joined).toMatchObject({ projectId: acme.projectId, channelKey: "ops" });
    expect(joined.path).toBe(`/projects/${acme.projectId}/channels/ops`);
    // Rows are matched by the backing channel's id, not by name, so a second entry for the same
    // channel would show up here under whatever name and break the one-element expectation.
    const listed = (await channelsOf(bea, acme.projectId)).filter((row) => row.backing?.channelId === ops);
    expect(listed.map((row) => ({ kind: row.kind, workspaceLinkId: row.workspaceLinkId }))).toEqual([
      { kind: "chat", workspaceLinkId: undefined },
    ]);
    // The single link is the owner's own: accepting into the owning workspace added no other.
    const { links } = sharedChannelsOf(scenario.model).links(ada.userId, acme.projectId, ops);
    expect(links.map((link) => link.isOwner)).toEqual([true]);
  });

  it("goes by the channel's new name after a rename, in the invitation and once connected", async () => {
    const cal = await scenario.person("Cal");
    const home = scenario.workspace(cal);
    const deck = scenario.channel(acme, ada, { name: "deck" });
    const invitationId = invite(deck, cal.email);
    // The rename falls between sending the invitation and opening it, so a name copied at sending
    // would still read "deck" and fail below.
    scenario.model.write((announce) =>
      channelPresentationOf(scenario.model).update(
        ada.userId,
        acme.projectId,
        { channelKey: "deck", displayName: "Harbor Deck" },
        announce,
      ),
    );

    const api = scenario.api(cal);
    const opened = await answer<IncomingSharedInvitation>(
      api.get(routePath(SHARED_INVITATION_ROUTES.byId, { invitationId })),
    );
    const mine = await answer<{ invitations: IncomingSharedInvitation[] }>(
      api.get(routePath(SHARED_INVITATION_ROUTES.mine, {})),
    );
    expect([opened.channelName, ...mine.invitations.map((row) => row.channelName)]).toEqual([
      "Harbor Deck",
      "Harbor Deck",
    ]);

    await accept(cal, invitationId, home.projectId);
    const detail = await answer<ProjectDetail>(
      api.get(routePath(CHANNEL_APP_ROUTES.projectDetail, { projectId: home.projectId })),
    );
    // The sidebar and the project detail are separate answers, and both must show the owner's new
    // name in Cal's own project.
    const names = [
      (await channelsOf(cal, home.projectId)).find((row) => row.id === deck)?.displayName,
      detail.channels.find((row) => row.id === deck)?.displayName,
    ];
    expect(names).toEqual(["Harbor Deck", "Harbor Deck"]);
  });

  it("tells a connected person of a later rename as their own project lists the channel, keeping their name for it", async () => {
    const dee = await scenario.person("Dee");
    const home = scenario.workspace(dee);
    const dock = scenario.channel(acme, ada, { name: "dock" });
    const joined = await accept(dee, invite(dock, dee.email), home.projectId);
    const rename = (displayName: string) =>
      scenario.model.write((announce) =>
        channelPresentationOf(scenario.model).update(
          ada.userId,
          acme.projectId,
          { channelKey: "dock", displayName },
          announce,
        ),
      );
    // Reads Dee's sync events from the start and keeps the last one of kind channel, so events of
    // other kinds recorded later don't hide it.
    const lastChange = async () => {
      const page = await answer<{ events: { kind: string; payload: unknown }[] }>(
        scenario.api(dee).get("/api/sync/user?after=0"),
      );
      return page.events.filter((event) => event.kind === "channel").at(-1)?.payload;
    };

    rename("Dock Talk");
    // The event carries Dee's own project, not acme, and its slug is the channel's id rather than
    // "dock".
    expect(await lastChange()).toEqual({
      change: "upsert",
      channel: { id: dock, slug: dock, displayName: "Dock Talk", status: "active" },
      projectId: home.projectId,
    });
    sharedConnectionsOf(scenario.model).update(dee.userId, home.projectId, joined.linkId, {
      localName: "Our dock",
      sectionId: null,
    });
    // After this rename the last channel event must read "Our dock", not "Dock Chat": the local
    // name wins over the owner's.
    rename("Dock Chat");
    expect(await lastChange()).toMatchObject({
      channel: { displayName: "Our dock" },
      projectId: home.projectId,
    });
  });
});

describe("the shared-channel invitations waiting for an account", () => {
  it("tells the invited person's open sockets when one comes, is sent again or is withdrawn, and nobody else", async () => {
    const [invited, bystander] = await Promise.all([scenario.person("Ike"), scenario.person("Bo")]);
    const home = scenario.workspace(invited);
    const theirs = scenario.workspace(bystander);
    const deck = scenario.channel(acme, ada, { name: "harbor-deck" });
    const invitedSocket = await openPersonSocket(scenario, invited, home.orgId, []);
    const bystanderSocket = await openPersonSocket(scenario, bystander, theirs.orgId, []);
    // Counts the frames received so far, so the numbers below are running totals: 1 after sending,
    // 2 after sending again, 3 after the withdrawal.
    const told = (socket: typeof invitedSocket) =>
      socket.frames.filter(
        (frame) => (frame.payload as { kind?: string } | undefined)?.kind === "invitations_changed",
      ).length;
    const api = scenario.api(ada);
    const params = { projectId: acme.projectId, channelId: deck };
    const sent = await api.post(routePath(SHARED_CHANNEL_ROUTES.invite, params), {
      recipientEmail: invited.email,
    });
    expect(sent.status).toBe(201);
    // Waiting here before the next request matters because the test is for equality: if two pushes
    // came in between polls, the count could go from 0 to 2 and never be seen at 1.
    await until(() => told(invitedSocket) === 1, "the invitation's push");
    const again = await api.post(routePath(SHARED_CHANNEL_ROUTES.invite, params), {
      recipientEmail: invited.email,
    });
    await until(() => told(invitedSocket) === 2, "the push of the invitation sent again");
    // The id to withdraw is taken from the second answer, so the test does not assume that sending
    // again keeps the first id.
    const { data } = (await again.json()) as { data: { id: string } };
    const withdrawn = await fetch(
      `${scenario.origin}${routePath(SHARED_CHANNEL_ROUTES.revoke, { ...params, invitationId: data.id })}`,
      { method: "DELETE", headers: { authorization: `Bearer ${ada.token}` } },
    );
    expect(withdrawn.status).toBe(200);
    await until(() => told(invitedSocket) === 3, "the withdrawal's push");
    // Checked once the third push has reached the invited person, so the zero covers all three
    // steps; at the start it would prove nothing.
    expect(told(bystanderSocket)).toBe(0);
    invitedSocket.close();
    bystanderSocket.close();
  });

  it("tells the invited person's other pages when they decline one or accept one", async () => {
    const invited = await scenario.person("Ivy");
    const home = scenario.workspace(invited);
    // The socket opens before the invitations are sent, so their two pushes count: the total is 2
    // before the decline, 3 after it and 4 after the acceptance.
    const otherPage = await openPersonSocket(scenario, invited, home.orgId, []);
    const told = () =>
      otherPage.frames.filter(
        (frame) => (frame.payload as { kind?: string } | undefined)?.kind === "invitations_changed",
      ).length;
    // Two channels give two separate invitations, so declining one leaves the other to be
    // accepted.
    const declined = invite(scenario.channel(acme, ada, { name: "quay-notes" }), invited.email);
    const taken = invite(scenario.channel(acme, ada, { name: "quay-plans" }), invited.email);
    await until(() => told() === 2, "the invitations' pushes");
    await answer(
      scenario
        .api(invited)
        .post(routePath(SHARED_INVITATION_ROUTES.declineById, { invitationId: declined }), {}),
    );
    await until(() => told() === 3, "the decline's push");
    await accept(invited, taken, home.projectId);
    await until(() => told() === 4, "the acceptance's push");
    const waiting = await answer<{ invitations: IncomingSharedInvitation[] }>(
      scenario.api(invited).get(routePath(SHARED_INVITATION_ROUTES.mine, {})),
    );
    // Neither the declined nor the accepted invitation may still be waiting.
    expect(waiting.invitations).toEqual([]);
    otherPage.close();
  });
});
