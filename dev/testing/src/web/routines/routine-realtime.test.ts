// Routine writes and changes against the real service: HTTP writes, the socket's routine events
// folded into a page's cached lists, and the guards that keep out-of-order events from bringing
// back what left.
import { agentRosterOf, routinesOf } from "@pelu/dev-service";
import type { Routine, RoutineEvent, RoutineList } from "@pelu/contracts/routines";
import { MutationObserver, QueryClient, QueryObserver } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  routineKeys,
  type RoutineScope,
} from "../../../../../packages/web-ui/src/testing/features/agents/routines/routines";
import {
  foldRoutineChange,
  routineDetailQuery,
  routineListQuery,
  routineWrites,
} from "../../../../../packages/web-ui/src/testing/features/agents/routines/routines";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { eventually, org, pageHub, personFetch, useHubSuite } from "../realtime-hub/hub-kit";

let scenario: Scenario;
let alice: ScenarioPerson;
let bob: ScenarioPerson;

/**
 * One wait may last 45 seconds, well inside the 120 seconds each test is given.
 */
const WAIT_MS = 45_000;
const until = (check: () => boolean) => eventually(async () => check(), WAIT_MS);

/**
 * The callback fills the shared people and scenario the tests read; alicesPage adds its own
 * unsubscribe and shutdown functions to the returned stops.
 */
const stops = useHubSuite((suite) => {
  ({ scenario, alice, bob } = suite);
});

type Sent = { method: string; url: string; body: unknown };

/** A team with one agent and the seeded routines, and Alice's page: its cache, socket and requests. */
async function alicesPage(hold?: (sent: Sent) => Promise<void>) {
  const team = scenario.workspace(alice, { members: [bob] });
  // The team's slug is part of the agent's user id, which keeps agents of different teams apart in
  // the one model.
  const role = agentRosterOf(scenario.model).add({
    projectId: team.projectId,
    memberUserId: `agent-builder-${team.slug}`,
    displayName: "Builder",
    channelIds: [team.generalId],
  });
  const seeded = routinesOf(scenario.model).seed({
    projectId: team.projectId,
    roleIds: [role.roleId],
    ownerUserId: alice.userId,
    channelId: team.generalId,
  });
  // Without this, a refused read would be tried again before it fails.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const real = personFetch(scenario, alice);
  const sent: Sent[] = [];
  // Alice's fetch with a record of each request. It is noted before it goes out, so sent also
  // holds requests still waiting for an answer.
  const apiFetch: typeof real = async (input, init) => {
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    const request = { method: init?.method ?? "GET", url: String(input), body };
    sent.push(request);
    const response = await real(input, init);
    // The hold comes after the service has done the work but before the page sees the answer. A
    // test can use that gap to let the socket's event arrive first.
    await hold?.(request);
    return response;
  };
  const scope: RoutineScope = { kind: "project", projectId: team.projectId };
  // A subscribed observer keeps the list query active, so it is loaded now and loaded again when a
  // write invalidates it. getQueryData alone would only read the cache.
  const list = new QueryObserver(client, routineListQuery(apiFetch, scope));
  stops.push(list.subscribe(() => {}));
  const listed = () => client.getQueryData<RoutineList>(routineKeys.list(scope))?.automations ?? [];
  // The first load has to be in the cache before the socket opens, so that events are folded into
  // a full list.
  await until(() => listed().length === seeded.length);
  const events: RoutineEvent[] = [];
  const { hub, openKeys } = pageHub(scenario, alice, {
    route: (frame) => {
      // Frames of other kinds are ignored; only routine changes are recorded and folded.
      if (frame.type !== "user_event" || frame.payload.kind !== "routine_changed") return;
      // Recording and folding happen in one synchronous step, so a test that finds an event in
      // events can rely on the fold having run too.
      events.push(frame.payload as unknown as RoutineEvent);
      foldRoutineChange(client, frame.payload);
    },
  });
  stops.push(() => hub.shutdown());
  hub.setAnchorCandidates([org(team.orgId)]);
  // A write made before the socket is open could send its event while the page is not yet
  // listening.
  await until(() => openKeys().length === 1);
  const writes = routineWrites(client, apiFetch);
  // Runs a write the way a mounted component does, including the callbacks in its options. Calling
  // mutationFn directly would skip them and leave the cache as it was.
  const run = <V, A>(options: { mutationFn: (v: V) => Promise<A> }, variables: V) =>
    new MutationObserver(client, options as never).mutate(variables as never) as Promise<A>;
  return { team, role, seeded, client, listed, events, sent, writes, run };
}

const titled = (routines: readonly Routine[], title: string) =>
  routines.find((routine) => routine.title === title);

describe("routines over the service's socket", () => {
  it("the pause switch's write sends the project, the routine and the action", async () => {
    const page = await alicesPage();
    const morning = titled(page.seeded, "Morning summary")!;
    await page.run(page.writes.pause, {
      projectId: page.team.projectId,
      automationId: morning.id,
      action: "pause",
    });
    // The address ending tells the pause apart from the list reads that sent also holds.
    const pause = page.sent.find(
      (request) => request.method === "POST" && request.url.endsWith("/routines/pause"),
    );
    expect(pause?.body).toEqual({
      projectId: page.team.projectId,
      automationId: morning.id,
      action: "pause",
    });
    await until(() => titled(page.listed(), "Morning summary")?.state === "paused");
    // Read from the service's own model, since the page's list could show paused from its cache
    // alone.
    const stored = routinesOf(scenario.model).list(alice.userId, page.team.projectId);
    // A seeded routine starts at revision 1, and the pause counts as one change.
    expect(titled(stored.automations, "Morning summary")).toMatchObject({ state: "paused", revision: 2 });
  }, 120_000);

  it("drops an update that arrives after the routine's deletion, and guards removal revisions", async () => {
    const page = await alicesPage();
    const check = titled(page.seeded, "Check the deploy queue")!;
    const param = { projectId: page.team.projectId, routineId: check.id };
    // Each update names the revision it is based on and raises it by one: 1 to 2, 2 to 3, 3 to 4.
    // The title changes each time, so no update is a repeat of the one before.
    for (let revision = 1; revision <= 3; revision += 1) {
      await page.run(page.writes.update, {
        ...param,
        update: { title: `Deploy queue ${revision}`, expectedRevision: revision },
      });
    }
    // All three events have to be in before the last one is taken, or lastUpdate could be an
    // earlier revision.
    await until(() => page.events.filter((event) => event.routine_id === check.id).length === 3);
    const lastUpdate = page.events.at(-1)!;
    expect(lastUpdate.routine?.revision).toBe(4);

    await page.run(page.writes.remove, param);
    // A removal is told from an update by its event having no routine.
    await until(() => page.events.some((event) => event.routine_id === check.id && !event.routine));
    const removal = page.events.find((event) => event.routine_id === check.id && !event.routine)!;
    // The deletion takes a revision of its own, one above the last update's 4. That number is what
    // late events are measured against.
    expect(removal.revision).toBe(5);
    await until(() => !page.listed().some((routine) => routine.id === check.id));

    // The update the socket delivered before the deletion, delivered again late: dropped.
    foldRoutineChange(page.client, { ...lastUpdate });
    expect(page.listed().some((routine) => routine.id === check.id)).toBe(false);
    // Removed at 5: an update at 5 is dropped, one at 6 is newer and applied.
    const at = (revision: number) => ({ ...lastUpdate, routine: { ...lastUpdate.routine!, revision } });
    // Equal is not newer: an event at the removal's own revision must not bring the row back.
    foldRoutineChange(page.client, at(5));
    expect(page.listed().some((routine) => routine.id === check.id)).toBe(false);
    // The guard compares revisions and does not block the id for good, so a higher one puts the
    // routine back in the list.
    foldRoutineChange(page.client, at(6));
    expect(page.listed().find((routine) => routine.id === check.id)?.revision).toBe(6);
  }, 120_000);

  it("a create in flight does not double its row when the socket's event comes first", async () => {
    let created: string | null = null;
    // alicesPage sends its list reads through this callback while page has no value yet. They
    // return at the method check, so page is touched only once a create is out. A POST to
    // /routines/pause does not match either.
    const page = await alicesPage(async (request) => {
      // The answer of the create waits until the socket has told the page about the new routine.
      if (request.method !== "POST" || !request.url.endsWith("/routines")) return;
      await until(() => page.events.some((event) => event.routine?.title === "Release digest"));
      created = page.events.find((event) => event.routine?.title === "Release digest")!.routine_id;
    });
    const before = page.listed().length;
    const draft = {
      roleId: page.role.roleId,
      title: "Release digest",
      description: null,
      prompt: "Collect this week's releases.",
      channelId: page.team.generalId,
      execution: null,
      schedule: { kind: "cron" as const, cron: "0 17 * * 5", timezone: "Europe/Paris" },
    };
    await page.run(page.writes.create, { projectId: page.team.projectId, draft, requestId: "create-1" });
    // Proves that the hold ran and the event really came before the answer; otherwise the test
    // would pass without trying that order.
    expect(created).not.toBeNull();
    // Waiting for the fetches to settle matters: a list reloaded late could still add or remove a
    // row after the length looked right.
    await until(() => page.client.isFetching() === 0 && page.listed().length === before + 1);
    // Looks for the row by id, since the length alone would not show which routine was added.
    expect(page.listed().filter((routine) => routine.id === created)).toHaveLength(1);
    // The same request again answers the routine it made, without a second one.
    await page.run(page.writes.create, { projectId: page.team.projectId, draft, requestId: "create-1" });
    // The hold runs for the repeat as well, but finds the event of the first create already
    // recorded and lets the answer through.
    await until(() => page.client.isFetching() === 0);
    expect(routinesOf(scenario.model).list(alice.userId, page.team.projectId).automations).toHaveLength(
      before + 1,
    );
  }, 120_000);

  it("refuses a stale revision and a member who does not own the routine", async () => {
    const page = await alicesPage();
    const morning = titled(page.seeded, "Morning summary")!;
    const store = routinesOf(scenario.model);
    // The routine stands at revision 1, so an update that expects 9 is refused before anything is
    // written.
    expect(() =>
      store.update(alice.userId, page.team.projectId, morning.id, { title: "x", expectedRevision: 9 }),
    ).toThrow(/changed since/);
    // Bob belongs to the team but Alice owns the routine; being a member is not enough to pause
    // it.
    expect(() =>
      store.pause(bob.userId, { projectId: page.team.projectId, automationId: morning.id, action: "pause" }),
    ).toThrow(/access/);
    // Reading stays open to him: he sees every seeded routine.
    expect(store.list(bob.userId, page.team.projectId).automations).toHaveLength(page.seeded.length);
  }, 120_000);

  it("lists a workspace's routines across its projects, by agent, and reads one by itself", async () => {
    const page = await alicesPage();
    const real = personFetch(scenario, alice);
    // Calls the query's function directly, so each read goes to the service and no cached list can
    // answer.
    const read = (scope: RoutineScope) => routineListQuery(real, scope).queryFn({});
    const all = await read({ kind: "workspace", orgId: page.team.orgId });
    // Both sides are sorted, as only the set of routines is compared and not the order.
    expect(all.automations.map((routine) => routine.id).sort()).toEqual(page.seeded.map((r) => r.id).sort());
    expect(all.directory.projects).toEqual([{ id: page.team.projectId }]);
    const theirs = await read({
      kind: "workspace",
      orgId: page.team.orgId,
      agentUserId: page.role.memberUserId,
    });
    expect(theirs.automations).toHaveLength(page.seeded.length);
    // An agent nobody knows gives an empty list, not an error.
    const nobody = await read({ kind: "workspace", orgId: page.team.orgId, agentUserId: "agent-nobody" });
    expect(nobody.automations).toEqual([]);
    // Someone outside the workspace is refused.
    const stranger = await scenario.person("Routine stranger");
    await expect(
      routineListQuery(personFetch(scenario, stranger), {
        kind: "workspace",
        orgId: page.team.orgId,
      }).queryFn({}),
    ).rejects.toThrow();

    const morning = titled(page.seeded, "Morning summary")!;
    const detail = routineDetailQuery(real, page.team.projectId, morning.id);
    await expect(detail.queryFn({})).resolves.toMatchObject({ id: morning.id, title: "Morning summary" });
    await page.run(page.writes.remove, { projectId: page.team.projectId, routineId: morning.id });
    // The same query object that resolved before the removal must now reject; it holds no copy of
    // the routine.
    await expect(detail.queryFn({})).rejects.toThrow(/gone/);
  }, 120_000);
});
