// Renaming, archiving and hiding a channel against the local service: who may, what a stale
// rename meets, what every member's directory hears, and what a refusal takes back.
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { routePath } from "@pelu/contracts/api";
import {
  CHANNEL_PRESENTATION_ERRORS,
  CHANNEL_PRESENTATION_ROUTES,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  sidebarIndexKey,
  sidebarIndexQueryOptions,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  channelVisibilityOptions,
  updateChannelOptions,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { chatAppsQueries } from "../../../../../packages/web-ui/src/features/conversation/channel";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { recordingApiFetch } from "../sidebar/sidebar-kit";

/**
 * All tests in both groups share this one service, its two people and the workspace. Each test
 * makes its own channel, so presentation versions start again at 0 and one test's rename cannot
 * make another test's version stale.
 */
let scenario: Scenario;
let owner: ScenarioPerson;
let member: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  scenario = await startScenario();
  owner = await scenario.person("Olga");
  member = await scenario.person("Milo");
  team = scenario.workspace(owner, { members: [member] });
});
// The optional chaining matters when startScenario rejects: scenario is then still undefined, and
// a plain call would add a second error on top of the real one.
afterAll(() => scenario?.stop());

/**
 * Sends a raw request with the person's bearer token and hands back the status beside the parsed
 * body. A refusal does not throw, so callers can assert on 403 or 409 directly. The body is parsed
 * as JSON whatever the status, so an answer without JSON rejects here.
 */
async function send(person: ScenarioPerson, method: string, path: string, body: unknown) {
  const response = await fetch(new URL(path, scenario.origin), {
    method,
    headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data?: unknown; error?: unknown } };
}

/**
 * Names the channel both in the path and in the body. The caller's fields are spread last, so they
 * could override channelKey; the tests that use this helper leave it alone, and the mismatch case
 * builds its request with send instead.
 */
const patch = (person: ScenarioPerson, channelId: string, body: Record<string, unknown>) =>
  send(
    person,
    "PATCH",
    routePath(CHANNEL_PRESENTATION_ROUTES.update, { projectId: team.projectId, channelKey: channelId }),
    {
      channelKey: channelId,
      ...body,
    },
  );

/**
 * Reads the directory afresh through the person's own token, then flattens the channels of all
 * projects to find one by id. It gives undefined when the channel is not listed, which is what the
 * archive test checks for.
 */
async function sidebarRow(person: ScenarioPerson, channelId: string) {
  const response = await scenario.api(person).get("/api/sidebar");
  const index = ((await response.json()) as { data: SidebarIndex }).data;
  return index.projects?.flatMap((project) => project.channels ?? []).find((row) => row.id === channelId);
}

/**
 * Reads the person's channel events straight from the service's table. The ordering by user_seq is
 * what lets callers take the newest event with at(-1).
 */
function userSyncChannelEvents(person: ScenarioPerson, channelId: string) {
  return (
    scenario.model.db
      .prepare(
        "SELECT payload FROM user_sync WHERE user_id = ? AND kind = 'channel' AND channel_id = ? ORDER BY user_seq",
      )
      .all(person.userId, channelId) as { payload: string }[]
  ).map((row) => JSON.parse(row.payload) as { change: string; channel: Record<string, unknown> });
}

describe("the channel update on the service", () => {
  it("renames for a manager, tells every member, and refuses a stale or foreign rename", async () => {
    const channelId = scenario.channel(team, owner, { name: "plans", members: [member] });
    // The name goes in as "  Roadmap " and must come back trimmed. The expected version 0 matches
    // a channel nobody has renamed, and the accepted write moves it to 1, the version that the
    // refusals below are measured against.
    const renamed = await patch(owner, channelId, {
      expectedChannelId: channelId,
      expectedVersion: 0,
      displayName: "  Roadmap ",
    });
    expect(renamed).toMatchObject({
      status: 200,
      body: {
        data: {
          id: channelId,
          slug: "plans",
          displayName: "Roadmap",
          status: "active",
          presentationVersion: 1,
        },
      },
    });
    // The key stays; both directories show the new name.
    expect(await sidebarRow(member, channelId)).toMatchObject({ slug: "plans", displayName: "Roadmap" });
    // toEqual, unlike the looser match on the answer above, also fails on extra fields, so this
    // pins the whole event a member receives and not just the new name.
    expect(userSyncChannelEvents(member, channelId).at(-1)).toEqual({
      change: "upsert",
      channel: {
        id: channelId,
        slug: "plans",
        displayName: "Roadmap",
        status: "active",
        presentationVersion: 1,
      },
      projectId: team.projectId,
    });
    // The project detail is a second read of the same channel, asked for by the plain member. It
    // has to agree with the directory on both the name and the version.
    const detail = await scenario.api(member).get(`/api/v3/projects/${team.projectId}`);
    const channel = ((await detail.json()) as { data: ProjectDetail }).data.channels.find(
      (row) => row.id === channelId,
    );
    expect(channel).toMatchObject({ displayName: "Roadmap", presentationVersion: 1 });

    // The channel stands at version 1 here. The plain member sends that current version, so the
    // 403 can only come from who is asking. The owner's 0 against 1 is stale, and a foreign
    // expectedChannelId is answered with the same stale code even with no version sent. A name of
    // three spaces counts as empty.
    const refusals = [
      ["a plain member", member, { expectedVersion: 1, displayName: "Mine" }, 403, "forbidden"],
      [
        "an older version",
        owner,
        { expectedVersion: 0, displayName: "Late" },
        409,
        CHANNEL_PRESENTATION_ERRORS.stale,
      ],
      [
        "another channel's id",
        owner,
        { expectedChannelId: team.generalId, displayName: "Odd" },
        409,
        CHANNEL_PRESENTATION_ERRORS.stale,
      ],
      ["an empty name", owner, { displayName: "   " }, 400, "invalid_input"],
      ["no change at all", owner, {}, 400, "invalid_input"],
    ] as const;
    // The refusals run one after another on the same channel. If one of them wrote anything, the
    // check at the end of the test would no longer find "Roadmap" at version 1.
    for (const [, person, body, status, code] of refusals) {
      expect(await patch(person, channelId, body)).toMatchObject({ status, body: { error: { code } } });
    }
    // A path naming one channel and a body naming another is refused before anything changes.
    const crossed = await send(
      owner,
      "PATCH",
      routePath(CHANNEL_PRESENTATION_ROUTES.update, { projectId: team.projectId, channelKey: channelId }),
      {
        channelKey: team.generalId,
        displayName: "Crossed",
      },
    );
    // The owner may change both channels, as owner of the workspace, so this 403 is about the path
    // and the body disagreeing and not about a missing role.
    expect(crossed.status).toBe(403);
    expect(await sidebarRow(owner, channelId)).toMatchObject({
      displayName: "Roadmap",
      presentationVersion: 1,
    });
  });

  it("archives out of every directory, refuses new messages there, and restores", async () => {
    const channelId = scenario.channel(team, owner, { name: "old", members: [member] });
    // No expectedVersion or expectedChannelId is sent: the preconditions are optional, and a
    // status change alone is a valid update.
    expect(await patch(owner, channelId, { status: "archived" })).toMatchObject({
      status: 200,
      body: { data: { status: "archived" } },
    });
    expect(await sidebarRow(member, channelId)).toBeUndefined();
    // The channel is gone from the member's directory, yet the event still carries its row with
    // the new status, so a page that is already open can learn of the change.
    expect(userSyncChannelEvents(member, channelId).at(-1)?.channel).toMatchObject({ status: "archived" });
    // sendAs throws synchronously, so it has to be wrapped in a function for toThrow to catch it.
    // The same call succeeds once the channel is active again.
    expect(() => scenario.sendAs(member, channelId, "still here?")).toThrow();
    expect(await patch(owner, channelId, { status: "active" })).toMatchObject({ status: 200 });
    expect(await sidebarRow(member, channelId)).toMatchObject({ status: "active" });
    expect(scenario.sendAs(member, channelId, "back").message.text).toBe("back");
  });

  it("hides a channel from one person's directory only", async () => {
    const channelId = scenario.channel(team, owner, { name: "noise", members: [member] });
    const path = routePath(CHANNEL_PRESENTATION_ROUTES.visibility, {
      projectId: team.projectId,
      channelKey: channelId,
    });
    // Milo is a plain member, who gets a 403 for renaming, but hiding touches only his own
    // directory and is allowed. The owner's row below must stay at hidden false.
    expect(await send(member, "POST", path, { hidden: true })).toMatchObject({
      status: 200,
      body: { data: { id: channelId, hidden: true } },
    });
    expect(await sidebarRow(member, channelId)).toMatchObject({ hidden: true });
    expect(await sidebarRow(owner, channelId)).toMatchObject({ hidden: false });
    await send(member, "POST", path, { hidden: false });
    expect(await sidebarRow(member, channelId)).toMatchObject({ hidden: false });
    // Sten is in neither the workspace nor the channel, so even this personal setting is refused
    // to him.
    const stranger = await scenario.person("Sten");
    expect((await send(stranger, "POST", path, { hidden: true })).status).toBe(403);
  });
});

describe("the page's channel writes", () => {
  // Builds a separate query cache for each test, so nothing leaks between them. Retries are off so
  // that a refusal surfaces at its first answer. load fills both caches that the writes are
  // checked in, the sidebar index and the project detail, and has to finish before a mutation
  // starts.
  function setUp(person: ScenarioPerson) {
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const apiFetch = recordingApiFetch(scenario.origin, person);
    const load = () =>
      Promise.all([
        queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch)),
        queryClient.fetchQuery(chatAppsQueries(apiFetch).projectDetail(team.projectId)),
      ]);
    return { queryClient, apiFetch, load };
  }
  // Reads only what the page has cached and sends no request, so it can show a state that the
  // service has not confirmed yet.
  const indexRow = (queryClient: QueryClient, channelId: string) =>
    queryClient
      .getQueryData<SidebarIndex>(sidebarIndexKey())
      ?.projects?.flatMap((project) => project.channels ?? [])
      .find((row) => row.id === channelId);
  // The query is built here only for its key; getQueryData fetches nothing. The result is
  // undefined until load has filled the cache.
  const detailRow = (queryClient: QueryClient, channelId: string) =>
    queryClient
      .getQueryData<ProjectDetail>(
        chatAppsQueries(recordingApiFetch(scenario.origin, owner)).projectDetail(team.projectId).queryKey,
      )
      ?.channels.find((row) => row.id === channelId);

  it("shows a rename at once and keeps the answered version for the next one", async () => {
    const channelId = scenario.channel(team, owner, { name: "draft", members: [member] });
    const { queryClient, apiFetch, load } = setUp(owner);
    await load();
    // Holding the answer back for 100 ms leaves a window in which the new name can only come from
    // the page's own early write. The fault matches the route pattern and not one channel, so it
    // must be lifted in the finally block or it would slow the renames of later tests.
    const lift = scenario.faults.set({
      method: "PATCH",
      path: "/api/v3/projects/:projectId/channels/:channelKey",
      delayMs: 100,
    });
    try {
      const rename = new MutationObserver(
        queryClient,
        updateChannelOptions(queryClient, team.projectId, { apiFetch }),
      );
      // The promise is kept and not awaited yet, because the cache has to be looked at while the
      // request is still under way.
      const done = rename.mutate({
        channelKey: channelId,
        expectedChannelId: channelId,
        expectedVersion: 0,
        displayName: "Final",
      });
      await until(() => indexRow(queryClient, channelId)?.displayName === "Final");
      expect(detailRow(queryClient, channelId)?.displayName).toBe("Final");
      await done;
    } finally {
      lift();
    }
    // The request was sent against version 0, and an accepted first rename makes it 1. The cached
    // detail has to end up at 1, since a following rename that still sent 0 would be refused as
    // stale.
    await until(() => detailRow(queryClient, channelId)?.presentationVersion === 1);
  });

  it("takes back a refused rename only where nobody changed the channel since", async () => {
    const channelId = scenario.channel(team, owner, { name: "race", members: [member] });
    const { queryClient, apiFetch, load } = setUp(owner);
    // Loading has to come before the other rename: the cache then holds "race" at version 0 while
    // the service moves on to "Theirs" at version 1.
    await load();
    // Another manager renamed it after this page read it: the page's version is stale.
    expect((await patch(owner, channelId, { expectedVersion: 0, displayName: "Theirs" })).status).toBe(200);
    const lift = scenario.faults.set({
      method: "PATCH",
      path: "/api/v3/projects/:projectId/channels/:channelKey",
      delayMs: 100,
    });
    try {
      const rename = new MutationObserver(
        queryClient,
        updateChannelOptions(queryClient, team.projectId, { apiFetch }),
      );
      // The catch is attached at once and turns the refusal into a plain value. Otherwise the
      // rejection could arrive with no handler while the test is still busy with the cache; the
      // value is asserted further down.
      const done = rename
        .mutate({
          channelKey: channelId,
          expectedChannelId: channelId,
          expectedVersion: 0,
          displayName: "Mine",
        })
        .catch((error: unknown) => error);
      await until(() => indexRow(queryClient, channelId)?.displayName === "Mine");
      // Meanwhile the realtime fold of the other rename lands in the directory.
      queryClient.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) => ({
        ...index,
        projects: index?.projects?.map((project) => ({
          ...project,
          channels: project.channels?.map((row) =>
            row.id === channelId ? { ...row, displayName: "Theirs" } : row,
          ),
        })),
      }));
      expect(await done).toMatchObject({ status: 409, code: CHANNEL_PRESENTATION_ERRORS.stale });
    } finally {
      lift();
    }
    // The directory keeps the newer name; the project detail, untouched since, goes back.
    expect(indexRow(queryClient, channelId)?.displayName).toBe("Theirs");
    // Traced through, the directory went "race", "Mine", "Theirs" and keeps the last, while the
    // detail went "race", "Mine" and back to "race". The undo is decided for each cache
    // separately, by whether it still holds what the mutation wrote.
    expect(detailRow(queryClient, channelId)?.displayName).toBe("race");
  });

  it("hides a channel at once and shows it again when the service refuses", async () => {
    const channelId = scenario.channel(team, owner, { name: "quiet", members: [member] });
    const { queryClient, apiFetch, load } = setUp(member);
    await load();
    // This fault both delays the answer and makes it a 500, so the test sees the early change
    // first and its reversal afterwards.
    const lift = scenario.faults.set({
      method: "POST",
      path: "/api/v3/projects/:projectId/channels/:channelKey/visibility",
      delayMs: 100,
      status: 500,
    });
    try {
      const hide = new MutationObserver(
        queryClient,
        channelVisibilityOptions(queryClient, team.projectId, { apiFetch }),
      );
      // The error itself is of no interest here, so it is swallowed; only the cached row before
      // and after the refusal counts.
      const done = hide.mutate({ channelKey: channelId, hidden: true }).catch(() => undefined);
      await until(() => indexRow(queryClient, channelId)?.hidden === true);
      await done;
    } finally {
      lift();
    }
    // Expecting false and not merely a falsy value shows that the row is still there with the
    // value it was loaded with.
    expect(indexRow(queryClient, channelId)?.hidden).toBe(false);
  });
});
