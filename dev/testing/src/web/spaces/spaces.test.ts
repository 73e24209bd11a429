// Spaces against the local service: who may close, keep and start them, what every member's
// directory hears, and what the page writes ahead and takes back.
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { routePath } from "@pelu/contracts/api";
import {
  CHANNEL_PRESENTATION_ROUTES,
  type SidebarIndex,
  type SpaceChannelsAnswer,
  type SpaceRecord,
} from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatAppsQueries } from "../../../../../packages/web-ui/src/features/conversation/channel";
import {
  sidebarIndexKey,
  sidebarIndexQueryOptions,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  createSpaceChannelsOptions,
  spaceClosedOptions,
  spaceKeptOptions,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { recordingApiFetch, type SentRequest } from "../sidebar/sidebar-kit";

// A Space write answers one record; starting Spaces answers a list of them.
type SpaceAnswer = SpaceRecord & SpaceChannelsAnswer;

/**
 * One service, three people and one workspace serve both groups of tests. Tests make their own
 * channels and Spaces instead of resetting anything, so a change left behind in one Space does not
 * reach another test's.
 */
let scenario: Scenario;
let owner: ScenarioPerson;
let member: ScenarioPerson;
let outsider: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  scenario = await startScenario();
  owner = await scenario.person("Olga");
  member = await scenario.person("Milo");
  outsider = await scenario.person("Otto");
  // The outsider belongs to the workspace but is put in none of the channels below, so their
  // refusals turn on channel membership and not on the workspace.
  team = scenario.workspace(owner, { members: [member, outsider] });
});
// When startScenario throws, scenario is still unset and this hook runs all the same; the optional
// call keeps the first error from being joined by a second one.
afterAll(() => scenario?.stop());

/**
 * Posts as one person to a route under the channel's own path. The channelKey may be an id or a
 * slug: most tests pass the id, the one about keys passes "sensor-rollout-3".
 */
async function post(person: ScenarioPerson, channelKey: string, route: string, body: unknown) {
  const response = await fetch(
    new URL(
      `${routePath(CHANNEL_PRESENTATION_ROUTES.update, { projectId: team.projectId, channelKey })}/${route}`,
      scenario.origin,
    ),
    {
      method: "POST",
      headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    },
  );
  // The cast is not checked. A refused request has no Space in its body, so the tests of refusals
  // read the status alone; the body must still be JSON, or this line throws.
  return { status: response.status, body: (await response.json()) as { data: SpaceAnswer } };
}

/**
 * Reads the person's directory afresh from the service and searches the channels of all its
 * projects. It gives undefined when the channel is not listed for them, which is how the tests
 * show that someone cannot see a Space.
 */
async function sidebarRow(person: ScenarioPerson, channelId: string) {
  const response = await scenario.api(person).get("/api/sidebar");
  const index = ((await response.json()) as { data: SidebarIndex }).data;
  return index.projects?.flatMap((project) => project.channels ?? []).find((row) => row.id === channelId);
}

/**
 * Reads what the service queued for one person about one channel, straight from its database. Rows
 * come in user_seq order, so the last is the newest; undefined means the person was never told of
 * the channel.
 */
function lastChannelEvent(person: ScenarioPerson, channelId: string) {
  const rows = scenario.model.db
    .prepare(
      "SELECT payload FROM user_sync WHERE user_id = ? AND kind = 'channel' AND channel_id = ? ORDER BY user_seq",
    )
    .all(person.userId, channelId) as { payload: string }[];
  return rows.length > 0 ? (JSON.parse(rows.at(-1)!.payload) as Record<string, unknown>) : undefined;
}

/** A parent channel of owner and member, and one open Space under it. */
async function spaceUnderParent(name: string) {
  // The parent's name is built from the Space's, so "review" gives the channel "review-parent"
  // with the Space "review" under it, and callers need to pick just one unused name.
  const parentId = scenario.channel(team, owner, { name: `${name}-parent`, members: [member] });
  const created = await post(owner, parentId, "space-channels", { names: [name] });
  // Checked here so that a refused start fails at once; otherwise the id below could be undefined
  // behind its cast and fail later in some unrelated request.
  expect(created.status).toBe(200);
  return { parentId, spaceId: created.body.data.channels[0]?.id as string };
}

describe("Spaces on the service", () => {
  it("starts Spaces under a channel with its members, and tells each of them", async () => {
    const parentId = scenario.channel(team, owner, { name: "launch", members: [member] });
    // The plain member starts these, not the channel's owner, and the first name carries spaces: "
    // copy " has to come back with the slug "copy".
    const created = await post(member, parentId, "space-channels", { names: [" copy ", "legal"] });
    expect(created).toMatchObject({
      status: 200,
      body: {
        data: {
          channels: [
            { slug: "copy", parentId, space: { closedAt: null, keptAt: null } },
            { slug: "legal", parentId, space: { closedAt: null, keptAt: null } },
          ],
        },
      },
    });
    const spaceId = created.body.data.channels[0]?.id as string;
    // The owner did not send the request, so a row in their directory and an event in their queue
    // show that the parent's members were brought along.
    expect(await sidebarRow(owner, spaceId)).toMatchObject({ slug: "copy", space: { closedAt: null } });
    expect(lastChannelEvent(owner, spaceId)).toMatchObject({
      change: "upsert",
      channel: { id: spaceId, space: { closedAt: null, keptAt: null } },
    });
    // Not a member of the parent: neither in the new Space nor told of it.
    expect(await sidebarRow(outsider, spaceId)).toBeUndefined();
    expect(lastChannelEvent(outsider, spaceId)).toBeUndefined();
  });

  it("gives each Space a key of its own made from its name, keeping the name as written", async () => {
    const parentId = scenario.channel(team, owner, { name: "rollout", members: [member] });
    // Takes the plain key before the Spaces ask for it. Both names below lead to "sensor-rollout"
    // as well, so the first gets the ending -2 and the second -3.
    scenario.channel(team, owner, { name: "sensor-rollout" });
    const created = await post(owner, parentId, "space-channels", {
      names: ["Sensor rollout", "Sensor  Rollout"],
    });
    expect(created.status).toBe(200);
    const [first, second] = created.body.data.channels;
    expect([first?.slug, second?.slug]).toEqual(["sensor-rollout-2", "sensor-rollout-3"]);
    // Read as the member, who did not start the Space: the slug carries the number, while
    // displayName keeps the capital and the space as they were typed.
    expect(await sidebarRow(member, first?.id as string)).toMatchObject({
      slug: "sensor-rollout-2",
      displayName: "Sensor rollout",
    });
    // Each key names its own Space: closing the second leaves the first open.
    expect((await post(member, "sensor-rollout-3", "space-state", { closed: true })).body.data.id).toBe(
      second?.id,
    );
    expect(await sidebarRow(member, first?.id as string)).toMatchObject({ space: { closedAt: null } });
  });

  // The people are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled outsider and member. Named directly, they would still
  // be undefined here.
  it.each([
    ["someone outside the channel", () => outsider, { names: ["x"] }, 403],
    ["no names", () => member, { names: [] }, 400],
    ["a blank name", () => member, { names: ["   "] }, 400],
    ["an unknown field", () => member, { names: ["x"], parent: "elsewhere" }, 400],
  ])("refuses to start Spaces for %s", async (_case, person, body, status) => {
    const parentId = scenario.channel(team, owner, { name: "closed-door", members: [member] });
    // The last three rows are sent by a member of the parent, so their 400 comes from the body and
    // not from who is asking.
    expect((await post(person(), parentId, "space-channels", body)).status).toBe(status);
  });

  it("closes, keeps and reopens a Space for any of its members, every directory following", async () => {
    const { parentId, spaceId } = await spaceUnderParent("review");
    const closed = await post(member, spaceId, "space-state", { closed: true });
    expect(closed).toMatchObject({ status: 200, body: { data: { id: spaceId, parentId } } });
    const closedAt = closed.body.data.space.closedAt as string;
    // Date.parse gives NaN for null as well as for malformed text, so this one check covers a
    // close that recorded no time and one that recorded a bad one.
    expect(Date.parse(closedAt)).not.toBeNaN();
    expect(await sidebarRow(owner, spaceId)).toMatchObject({ space: { closedAt, keptAt: null } });
    expect(lastChannelEvent(owner, spaceId)).toMatchObject({ channel: { id: spaceId, space: { closedAt } } });
    // Closing again keeps the first close; the channel frame's Spaces pane shows it done.
    expect((await post(owner, spaceId, "space-state", { closed: true })).body.data.space.closedAt).toBe(
      closedAt,
    );
    // The parent's Spaces pane is a separate read from the directory, so the closed Space has to
    // turn up there too, with the same time.
    const pane = await scenario
      .api(owner)
      .get(`/api/v3/projects/${team.projectId}/channels/${parentId}/spaces`);
    expect(((await pane.json()) as { data: { spaces: unknown[] } }).data.spaces).toEqual([
      expect.objectContaining({ channelId: spaceId, closedAt }),
    ]);

    // Reopening clears the time, and it is the owner who undoes the member's close: neither needs
    // to be the one who made the change before.
    expect(
      (await post(owner, spaceId, "space-state", { closed: false })).body.data.space.closedAt,
    ).toBeNull();
    const kept = await post(owner, spaceId, "space-keep", { kept: true });
    expect(kept.body.data.space.keptAt).not.toBeNull();
    // Project detail is a second place that carries Space facts. It is read as the member, after
    // the owner's reopen and keep, and must show both: closedAt back to null and keptAt equal to
    // the time in the answer.
    const detail = await scenario.api(member).get(`/api/v3/projects/${team.projectId}`);
    expect(
      ((await detail.json()) as { data: ProjectDetail }).data.channels.find((row) => row.id === spaceId),
    ).toMatchObject({ space: { closedAt: null, keptAt: kept.body.data.space.keptAt } });
    // The member takes off a keep that the owner set, so the mark belongs to the Space and is
    // shared by its members, not held per person.
    expect((await post(member, spaceId, "space-keep", { kept: false })).body.data.space.keptAt).toBeNull();
  });

  it.each([
    ["space-state", { closed: true }],
    ["space-keep", { kept: true }],
  ])("%s refuses strangers, plain channels and bad bodies", async (route, body) => {
    // The route goes into the name, as in "odd-space-state", so each of the two rows works on its
    // own parent and Space.
    const { parentId, spaceId } = await spaceUnderParent(`odd-${route}`);
    // Four refusals, each with one thing wrong: the wrong person (403), a parent that is no Space
    // (404), a field too many (400) and the needed field missing (400).
    expect((await post(outsider, spaceId, route, body)).status).toBe(403);
    expect((await post(owner, parentId, route, body)).status).toBe(404);
    expect((await post(owner, spaceId, route, { ...body, extra: 1 })).status).toBe(400);
    expect((await post(owner, spaceId, route, {})).status).toBe(400);
    // Read after all four requests, this shows that none of them closed or kept the Space on its
    // way to being refused.
    expect(await sidebarRow(owner, spaceId)).toMatchObject({ space: { closedAt: null, keptAt: null } });
  });
});

describe("the page's Space writes", () => {
  // The time the page stamps on its own writes. The service uses its own clock, so finding exactly
  // this value in the cache means the page wrote it ahead, and not that an answer arrived.
  const NOW = new Date("2030-01-02T03:04:05.000Z");

  /** An apiFetch whose answers wait for `release`, so the test sees the write ahead. */
  function heldFetch(person: ScenarioPerson, sent: SentRequest[]) {
    // The inner fetch records each request in the sent list, which the tests read to see what went
    // out.
    const inner = recordingApiFetch(scenario.origin, person, sent);
    // A stand-by function until the promise below hands over its resolve. That happens at once,
    // since a promise runs its executor synchronously, so callers get the working one.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const apiFetch: typeof inner = async (input, init) => {
      // The request goes to the service first and only its answer is held. While the gate is shut
      // the service may already have made the change, but the page has not heard of it.
      const response = await inner(input, init);
      // Only POSTs wait. The directory and project reads in setUp use this same fetch, and would
      // hang there if they waited for a release that comes later. Once opened, the gate stays open
      // for later POSTs.
      if (init?.method === "POST") await gate;
      return response;
    };
    return { apiFetch, release: () => release() };
  }

  async function setUp(person: ScenarioPerson) {
    // A new client for each test, so no cached rows carry over. Retries are off because a refused
    // write should settle on its first answer.
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
    });
    const sent: SentRequest[] = [];
    const held = heldFetch(person, sent);
    // Both caches are filled before any write. A write ahead changes rows that are already cached,
    // so without these reads there would be nothing for it to change or to put back.
    await Promise.all([
      queryClient.fetchQuery(sidebarIndexQueryOptions(held.apiFetch)),
      queryClient.fetchQuery(chatAppsQueries(held.apiFetch).projectDetail(team.projectId)),
    ]);
    const detailKey = chatAppsQueries(held.apiFetch).projectDetail(team.projectId).queryKey;
    // Reads the Space facts from the cached directory without asking the service. It gives
    // undefined when the directory or the row is missing, and also for a plain channel with no
    // Space facts.
    const indexSpace = (channelId: string) =>
      queryClient
        .getQueryData<SidebarIndex>(sidebarIndexKey())
        ?.projects?.flatMap((project) => project.channels ?? [])
        .find((row) => row.id === channelId)?.space as
        | { closedAt: string | null; keptAt: string | null }
        | undefined;
    const detailSpace = (channelId: string) =>
      queryClient.getQueryData<ProjectDetail>(detailKey)?.channels.find((row) => row.id === channelId)?.space;
    // Plays a live update by changing the cached directory alone. The given fields are merged over
    // the row's own, so setting closedAt leaves keptAt as it was, and the project detail is not
    // touched.
    const setIndexSpace = (channelId: string, space: Record<string, unknown>) =>
      queryClient.setQueryData<SidebarIndex>(sidebarIndexKey(), (index) => ({
        ...index,
        projects: index?.projects?.map((project) => ({
          ...project,
          channels: project.channels?.map((row) =>
            row.id === channelId ? { ...row, space: { ...(row.space as object), ...space } } : row,
          ),
        })),
      }));
    return { queryClient, sent, ...held, indexSpace, detailSpace, setIndexSpace };
  }

  // The two writes differ only in these values, so both tests below run for each. The const
  // assertion keeps field as the literal "closedAt" or "keptAt", which lets it index the Space's
  // facts in a typed way.
  const writes = [
    {
      name: "close",
      options: spaceClosedOptions,
      on: true,
      field: "closedAt",
      route: "space-state",
      body: { closed: true },
    },
    {
      name: "keep",
      options: spaceKeptOptions,
      on: true,
      field: "keptAt",
      route: "space-keep",
      body: { kept: true },
    },
  ] as const;

  it.each(writes)("$name shows at once and the service's answer settles it", async (write) => {
    const { spaceId } = await spaceUnderParent(`ahead-${write.name}`);
    const page = await setUp(owner);
    const observer = new MutationObserver(
      page.queryClient,
      write.options(page.queryClient, team.projectId, spaceId, { apiFetch: page.apiFetch, now: () => NOW }),
    );
    // Not awaited yet: the answer is held, so this promise cannot settle before release is called.
    const done = observer.mutate(write.on);
    // Seen while the gate is still shut, so the value can only be the page's own. The project
    // detail must carry it by the same moment.
    await until(() => page.indexSpace(spaceId)?.[write.field] === NOW.toISOString());
    expect(page.detailSpace(spaceId)?.[write.field]).toBe(NOW.toISOString());
    page.release();
    const answer = await done;
    expect(page.sent.at(-1)).toMatchObject({ method: "POST", body: write.body });
    expect(page.sent.at(-1)?.path).toMatch(new RegExp(`/${write.route}$`));
    // Settling marks the directory stale; its next read carries the service's own time.
    expect(page.queryClient.getQueryState(sidebarIndexKey())?.isInvalidated).toBe(true);
    // Nothing is observing the directory query here, so the test has to refetch it itself before
    // it can compare with the service's time.
    await page.queryClient.refetchQueries({ queryKey: sidebarIndexKey() });
    expect(page.indexSpace(spaceId)?.[write.field]).toBe(answer.space[write.field]);
  });

  it.each(writes)("a refused $name goes back only where nobody changed the Space since", async (write) => {
    const { spaceId } = await spaceUnderParent(`refused-${write.name}`);
    const page = await setUp(owner);
    // No count is given, so the fault stays in place until it is lifted.
    const lift = scenario.faults.set({
      method: "POST",
      path: `/api/v3/projects/:projectId/channels/:channelKey/${write.route}`,
      status: 500,
    });
    try {
      const observer = new MutationObserver(
        page.queryClient,
        write.options(page.queryClient, team.projectId, spaceId, { apiFetch: page.apiFetch, now: () => NOW }),
      );
      // Turns the rejection into a plain value, so it can be compared further down and does not
      // count as unhandled while the test is busy with other steps.
      const done = observer.mutate(write.on).catch((error: unknown) => error);
      await until(() => page.indexSpace(spaceId)?.[write.field] === NOW.toISOString());
      // Another member's change folds into the directory while the write is out.
      const theirs = "2030-01-02T03:04:06.000Z";
      // One second after NOW, so the two can be told apart: the directory now holds 03:04:06 while
      // the project detail still holds the page's own 03:04:05.
      page.setIndexSpace(spaceId, { [write.field]: theirs });
      page.release();
      expect(await done).toMatchObject({ status: 500 });
      // The Space was open and not kept before the write, so putting back the old value blindly
      // would leave null here and wipe out the other member's change.
      expect(page.indexSpace(spaceId)?.[write.field]).toBe(theirs);
      // The project detail, untouched since, goes back.
      expect(page.detailSpace(spaceId)?.[write.field]).toBeNull();
    } finally {
      // Lifted even when a check fails, or the fault would go on refusing the same route for later
      // tests on this shared service.
      lift();
    }
  });

  it("sends a close for a channel without Space facts and changes nothing ahead", async () => {
    const plainId = scenario.channel(team, owner, { name: "plain", members: [member] });
    const page = await setUp(owner);
    // Kept as the cached object itself and compared by identity below, so a change anywhere in the
    // directory shows, not just one in this row.
    const before = page.queryClient.getQueryData(sidebarIndexKey());
    const observer = new MutationObserver(
      page.queryClient,
      spaceClosedOptions(page.queryClient, team.projectId, plainId, {
        apiFetch: page.apiFetch,
        now: () => NOW,
      }),
    );
    const done = observer.mutate(true).catch((error: unknown) => error);
    // There is no written-ahead value to wait for in this case, so the sent request marks the
    // moment to look at the cache.
    await until(() => page.sent.some((request) => request.method === "POST"));
    expect(page.queryClient.getQueryData(sidebarIndexKey())).toBe(before);
    page.release();
    expect(await done).toMatchObject({ status: 404 });
  });

  it("starts Spaces without writing ahead and reads the directory again", async () => {
    const parentId = scenario.channel(team, owner, { name: "parent-page", members: [member] });
    const page = await setUp(member);
    // Opened before the write: no state in between is looked at here, and awaiting the mutation
    // with the gate shut would never end.
    page.release();
    const observer = new MutationObserver(
      page.queryClient,
      createSpaceChannelsOptions(page.queryClient, team.projectId, parentId, { apiFetch: page.apiFetch }),
    );
    const answer = await observer.mutate({ names: ["notes"] });
    const spaceId = answer.channels[0]!.id;
    expect(page.queryClient.getQueryState(sidebarIndexKey())?.isInvalidated).toBe(true);
    await page.queryClient.refetchQueries({ queryKey: sidebarIndexKey() });
    // The row was not in the directory when setUp read it, so it can only have come with the
    // refetch. Both nulls mean the new Space is open and not kept.
    expect(page.indexSpace(spaceId)).toEqual({ closedAt: null, keptAt: null });
  });
});
