/*
 * Runs the web client's query and mutation options for shared channel invitations against a local
 * service, with query clients and observers in place of a page. Ada sends from one workspace, and
 * Bea or Cal reads, joins or declines through a fetch bound to that person. The tests share one
 * scenario, so an invitation left open by one test is still there for the next, while query
 * clients are made anew and carry no cached data across. Checks look both at the service's answers
 * and at what the mutations leave in the cache.
 */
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
  declineInvitationOptions,
  incomingInvitationOptions,
  inviteToSharedChannelOptions,
  joinInvitationOptions,
  sharedChannelKeys,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { joinChoices } from "../../../../../packages/web-ui/src/testing/features/people/invitations";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { recordingApiFetch } from "../sidebar/sidebar-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let bea: ScenarioPerson;
let cal: ScenarioPerson;
let acme: ScenarioWorkspace;
let beaHome: ScenarioWorkspace;
let launchId: string;

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  bea = await scenario.person("Bea");
  cal = await scenario.person("Cal");
  // Ada's workspace is made first, and the invitation read by Bea is expected to call it Team 1.
  // Cal gets no workspace at all, which the last test relies on.
  acme = scenario.workspace(ada);
  beaHome = scenario.workspace(bea);
  launchId = scenario.channel(acme, ada, { name: "launch" });
});
afterAll(() => scenario.stop());

/**
 * A fresh client for each use keeps one person's cache from answering for another. Retries are off
 * so that an expected 404 or 403 is reported at once.
 */
const client = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });

/**
 * Sends as Ada and returns the client used, so that a test can look at what the mutation left in
 * the sender's cache.
 */
async function invite(recipientEmail: string) {
  const queryClient = client();
  const apiFetch = recordingApiFetch(scenario.origin, ada);
  await new MutationObserver(
    queryClient,
    inviteToSharedChannelOptions(queryClient, apiFetch, acme.projectId, launchId),
  ).mutate({ recipientEmail });
  return queryClient;
}

describe("a shared channel from one company to another", () => {
  it("reaches the invited person, who takes it into their own project and sees it in the directory", async () => {
    const adaClient = await invite(" Bea@Example.com ");
    // Read from the cache without a fetch, so the row can only have come from the invite mutation
    // itself.
    const rows = adaClient.getQueryData<{ invitations: { recipientEmail: string }[] }>(
      sharedChannelKeys.invitations(acme.projectId, launchId),
    );
    expect(rows?.invitations.map((row) => row.recipientEmail)).toEqual(["bea@example.com"]);

    const beaClient = client();
    const beaFetch = recordingApiFetch(scenario.origin, bea);
    const mine = await beaClient.fetchQuery(myInvitationsOptions(beaFetch));
    expect(mine.invitations).toEqual([
      expect.objectContaining({ channelName: "launch", inviterName: "Ada", workspaceName: "Team 1" }),
    ]);
    const address = { invitationId: mine.invitations[0]?.id ?? "" };

    // Fetched before joining for two reasons: the choices are worked out from it, and it fills the
    // sidebar index in the cache, whose key the join is given.
    const index = await beaClient.fetchQuery(sidebarIndexQueryOptions(beaFetch));
    const [home] = joinChoices(index);
    // A choice is identified by the workspace's orgId, while the join below takes the projectId
    // inside it.
    expect(home?.id).toBe(beaHome.orgId);
    const answer = await new MutationObserver(
      beaClient,
      joinInvitationOptions(beaClient, beaFetch, address, sidebarIndexKey()),
    ).mutate({ projectId: beaHome.projectId });
    // Keyed by its id in Bea's project, whose own channel names it does not share.
    expect(answer.path).toBe(`/projects/${beaHome.projectId}/channels/${launchId}`);

    // A staleTime of 0 forces a new request, so the channel is checked in the service's index and
    // not in a cached copy.
    const after = await beaClient.fetchQuery({ ...sidebarIndexQueryOptions(beaFetch), staleTime: 0 });
    const project = after.projects?.find((entry) => entry.id === beaHome.projectId);
    // The slug is the channel's id and not "launch", which keeps it apart from a channel of that
    // name in Bea's project. The link id must be the one the join answered with.
    expect(project?.channels?.find((channel) => channel.id === launchId)).toMatchObject({
      slug: launchId,
      backing: { channelId: launchId, channelSlug: launchId },
      kind: "shared",
      external: true,
      workspaceLinkId: answer.linkId,
    });
    // Joined: the invitation is used up, by id and in the list.
    expect(
      (await beaClient.fetchQuery({ ...myInvitationsOptions(beaFetch), staleTime: 0 })).invitations,
    ).toEqual([]);
    await expect(beaClient.fetchQuery(incomingInvitationOptions(beaFetch, address))).rejects.toMatchObject({
      status: 404,
    });
  });

  it("opens by its link's token only for the address it was sent to", async () => {
    await invite("cal@example.com");
    const token = sharedInvitationsOf(scenario.model).sentToken("cal@example.com") ?? "";
    expect(token.startsWith("sci_")).toBe(true);
    const calFetch = recordingApiFetch(scenario.origin, cal);
    // Cal opens by token alone and never lists the invitations first. This invitation is neither
    // joined nor declined, so it is still open when the next test starts.
    const preview = await client().fetchQuery(incomingInvitationOptions(calFetch, { token }));
    expect(preview).toMatchObject({ channelName: "launch", recipientEmail: "cal@example.com" });
    // Someone else holding the forwarded link learns nothing and cannot join.
    const beaFetch = recordingApiFetch(scenario.origin, bea);
    await expect(client().fetchQuery(incomingInvitationOptions(beaFetch, { token }))).rejects.toMatchObject({
      status: 404,
    });
    // Bea offers a project she does belong to, so the refusal can only be about the token. It is
    // the same 404 as for the preview.
    const beaClient = client();
    await expect(
      new MutationObserver(
        beaClient,
        joinInvitationOptions(beaClient, beaFetch, { token }, sidebarIndexKey()),
      ).mutate({ projectId: beaHome.projectId }),
    ).rejects.toMatchObject({ status: 404 });
  });

  it("declines by token without touching the cached list, by id at once", async () => {
    await invite("cal@example.com");
    const calClient = client();
    const calFetch = recordingApiFetch(scenario.origin, cal);
    const listed = await calClient.fetchQuery(myInvitationsOptions(calFetch));
    // The previous test left an invitation to the same address for the same channel open, yet one
    // row is listed: inviting again does not add a second.
    expect(listed.invitations).toHaveLength(1);
    const token = sharedInvitationsOf(scenario.model).sentToken("cal@example.com") ?? "";

    // The two steps are called by hand, without an observer, so the cache can be examined between
    // onMutate and the request.
    const byToken = declineInvitationOptions(calClient, calFetch, { token });
    const written = await byToken.onMutate();
    // toBe compares identity: this is the very list object fetched above, so no row was taken out.
    // The address holds a token and no invitation id to match a row by.
    expect(written.written).toBe(listed);
    await byToken.mutationFn();
    await expect(calClient.fetchQuery(incomingInvitationOptions(calFetch, { token }))).rejects.toMatchObject({
      status: 404,
    });

    // The first invitation is spent by the decline, so a new one is needed. The list is then
    // refetched with staleTime 0 to get the new id.
    await invite("cal@example.com");
    const fresh = await calClient.fetchQuery({ ...myInvitationsOptions(calFetch), staleTime: 0 });
    const id = fresh.invitations[0]?.id ?? "";
    const observer = new MutationObserver(
      calClient,
      declineInvitationOptions(calClient, calFetch, { invitationId: id }),
    );
    const done = observer.mutate(undefined);
    // The cache is polled before the mutation is awaited. Going from one row to none shows that
    // declining by id edits the cached list.
    await until(
      () =>
        calClient.getQueryData<{ invitations: unknown[] }>(sharedChannelKeys.mine())?.invitations.length ===
        0,
    );
    await done;
  });

  it("takes a channel only into a project where the person fully belongs", async () => {
    await invite("cal@example.com");
    const calClient = client();
    const calFetch = recordingApiFetch(scenario.origin, cal);
    const mine = await calClient.fetchQuery(myInvitationsOptions(calFetch));
    // Cal holds a valid invitation but names Bea's project, where he is no member. The status is
    // therefore 403 for the project, not the 404 of an invitation that cannot be found.
    await expect(
      new MutationObserver(
        calClient,
        joinInvitationOptions(
          calClient,
          calFetch,
          { invitationId: mine.invitations[0]?.id ?? "" },
          sidebarIndexKey(),
        ),
      ).mutate({ projectId: beaHome.projectId }),
    ).rejects.toMatchObject({ status: 403 });
    // This client never fetched the sidebar index, and the refused join must not have written one.
    const index = calClient.getQueryData<SidebarIndex>(sidebarIndexKey());
    expect(index).toBeUndefined();
  });
});
