/*
 * Drives session changes through the live-execution functions against a real query cache and
 * checks what they leave behind: the agent roster, the reads marked stale, the timing of list
 * reads and the toasts of held starts. Most cases seed the cache with a previous session and a
 * one-agent roster, apply the next session, then read the cache again. Time comes from a manual
 * clock in those cases, so a window passes only when a test advances it. The held-start cases use
 * a client of their own and listen on the shared toast bus.
 */
import type { Session } from "@pelu/contracts/sessions";
import { createManualClock } from "@pelu/contracts/testing";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { type AgentRoster, type AgentRosterEntry, agentRosterKeys, rosterKeysOf } from "./agent-roster";
import {
  applySessionLiveExecution,
  type LiveExecutionDeps,
  noteInboxSessionRunChange,
  SESSION_LIST_WINDOW_MS,
  sessionInsightsKey,
  sessionLiveExecutionKey,
} from "./live-execution";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { sessionQueryKeys } from "./session-queries";
import { type TaskToastEntry, taskToastBus } from "./task-toasts";

/**
 * A page that is never hidden and never reports a change, so visibility plays no part in the
 * results.
 */
const visible = { hidden: () => false, onChange: () => () => {} };

/**
 * A running work session of role r1 in project p1, owned by ada. Those ids must agree with the
 * roster entry and the viewer the cases pass, or a change would find nothing to update.
 */
function session(patch: Partial<Session> = {}): Session {
  return {
    id: "s1",
    projectId: "p1",
    roleId: "r1",
    roleName: "Builder",
    title: "Fix the build",
    purpose: "work",
    ownerUserId: "ada",
    followers: [],
    state: "running",
    completion: null,
    createdAt: "2026-01-01T09:00:00.000Z",
    activityAt: "2026-01-01T09:59:00.000Z",
    lastActivityAt: null,
    failure: null,
    failureAttention: null,
    canControl: true,
    sourceChannelId: null,
    groupId: null,
    cleanupError: null,
    ...patch,
  };
}

/**
 * The state is derived from the ids, so a seeded entry starts consistent: ["s1"] gives "working",
 * [] gives "idle". `hold` is "hidden" unless a case overrides it.
 */
function entry(workingSessionIds: string[]): AgentRosterEntry {
  return {
    roleId: "r1",
    organizationId: "o1",
    agentUserId: "agent_r1",
    hold: "hidden",
    state: workingSessionIds.length > 0 ? "working" : "idle",
    workingSessionIds,
  };
}

/**
 * The previous session has to be in the cache because applySessionLiveExecution is handed only the
 * next one.
 */
function setUp(previous: Session, working: string[]) {
  // The query cache stamps its own writes with the wall clock, so this clock starts from it.
  const clock = createManualClock(Date.now());
  // Reading the time and running timers share one clock, so advancing it moves both together.
  const deps: LiveExecutionDeps = { now: clock.now, timers: clock, page: visible };
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(sessionQueryKeys.detail(previous.id), previous, { updatedAt: clock.now() });
  client.setQueryData(agentRosterKeys.project("p1"), { entries: [entry(working)] });
  // Reads the cache on each call, so it shows the roster as it stands after the change and not as
  // it was seeded.
  const roster = () => {
    const found = client.getQueryData<AgentRoster>(agentRosterKeys.project("p1"))?.entries[0];
    return { state: found?.state, working: found?.workingSessionIds };
  };
  return { client, clock, deps, roster };
}

const inbox = { purpose: "inbox" } as const;
/**
 * The base session has no `machineOffline`, so leaving this patch out stands for a machine that is
 * connected.
 */
const offline = { machineOffline: true } as const;

// In these cases a work session leaves the roster as it was, while an inbox session counts as
// working only when it is running and its machine is not offline. An inbox session that goes
// offline mid-run therefore drops s1 although its state is still "running".
describe("a session change and the agent roster", () => {
  it.each([
    {
      name: "a work session renamed while it runs",
      previous: session(),
      next: session({ title: "Fix the build, again" }),
      working: ["s1"],
      after: { state: "working", working: ["s1"] },
    },
    {
      name: "a work session whose machine comes back",
      previous: session(offline),
      next: session(),
      working: [],
      after: { state: "idle", working: [] },
    },
    {
      name: "an inbox session whose machine goes offline mid-run",
      previous: session(inbox),
      next: session({ ...inbox, ...offline }),
      working: ["s1"],
      after: { state: "idle", working: [] },
    },
    {
      name: "an inbox session whose machine comes back",
      previous: session({ ...inbox, ...offline }),
      next: session(inbox),
      working: [],
      after: { state: "working", working: ["s1"] },
    },
    {
      name: "an inbox session that hands its run back",
      previous: session(inbox),
      next: session({ ...inbox, state: "idle" }),
      working: ["s1"],
      after: { state: "idle", working: [] },
    },
    {
      name: "an inbox session that closes",
      previous: session(inbox),
      next: session({ ...inbox, state: "closed" }),
      working: ["s1"],
      after: { state: "idle", working: [] },
    },
    {
      name: "an inbox session that starts running",
      previous: session({ ...inbox, state: "idle" }),
      next: session(inbox),
      working: [],
      after: { state: "working", working: ["s1"] },
    },
  ])("$name", ({ previous, next, working, after }) => {
    const { client, deps, roster } = setUp(previous, working);
    applySessionLiveExecution(client, next, "ada", deps);
    expect(roster()).toEqual(after);
    // The cached record must take the new session even where the roster stays untouched, as with a
    // rename.
    expect(client.getQueryData(sessionQueryKeys.detail("s1"))).toEqual(next);
  });

  // Here the caller passes the previous session and the flags itself. With `runEnded` true the
  // roster keeps s1 even though the session is now idle; only a stop without a run's end clears
  // the mark.
  it.each([
    {
      name: "stops running while its run goes on: not working",
      next: session({ ...inbox, ...offline }),
      runEnded: false,
      after: { state: "idle", working: [] },
    },
    {
      name: "stops running because its run ended: left to the lifecycle",
      next: session({ ...inbox, state: "idle" }),
      runEnded: true,
      after: { state: "working", working: ["s1"] },
    },
    {
      name: "keeps running: nothing",
      next: session({ ...inbox, title: "Renamed" }),
      runEnded: false,
      after: { state: "working", working: ["s1"] },
    },
  ])("an inbox session that $name", ({ next, runEnded, after }) => {
    const previous = session(inbox);
    const { client, deps, roster } = setUp(previous, ["s1"]);
    // Only the project's own roster is cached here, so this holds that single key.
    const rosterKeys = rosterKeysOf(client, "p1");
    noteInboxSessionRunChange(client, "ada", next, previous, { crossed: false, runEnded, rosterKeys }, deps);
    expect(roster()).toEqual(after);
  });

  // The session id is s1, just like the id the r1 entry holds, yet its role is r2. The mark must
  // survive, which shows that entries are matched by agent and not by session id.
  it("changes nothing for an agent the roster does not hold", () => {
    const previous = session({ ...inbox, roleId: "r2" });
    const { client, deps, roster } = setUp(previous, ["s1"]);
    applySessionLiveExecution(client, session({ ...inbox, ...offline, roleId: "r2" }), "ada", deps);
    expect(roster()).toEqual({ state: "working", working: ["s1"] });
  });
});

describe("refreshes of a session change", () => {
  // Replaces the seeded roster with a shown agent that has no working session; the cases that
  // expect the organisation's roster to be read again start from it.
  const shownRoster = (client: QueryClient) =>
    client.setQueryData(agentRosterKeys.project("p1"), { entries: [{ ...entry([]), hold: "shown" }] });

  it("reads again what a lifecycle change touches, and leaves other projects' reads", () => {
    const { client, clock, deps } = setUp(session({ ...inbox, ...offline }), []);
    shownRoster(client);
    const touched = [
      sessionLiveExecutionKey("s1"),
      [...sessionInsightsKey, "p1"],
      [...sessionQueryKeys.detail("s1"), "runs"],
      ["api", "v3", "roles", "p1", "presence"],
      [...agentRosterKeys.project("p1"), "presence"],
      // The session's end crosses the roster of an agent it shows.
      agentRosterKeys.organization("o1"),
    ];
    const untouched = [
      ["api", "v3", "roles", "p2", "presence"],
      sessionLiveExecutionKey("s2"),
      [...agentRosterKeys.project("p2"), "presence"],
    ];
    // Each key needs an entry in the cache first: a missing query has no state, so an untouched
    // key would pass without proving anything. The placeholder {} under a project roster does no
    // harm, because roster updates skip keys longer than three parts.
    for (const key of [...touched, ...untouched]) client.setQueryData(key, {}, { updatedAt: clock.now() });
    applySessionLiveExecution(client, session({ ...inbox, state: "closed" }), "ada", deps);
    const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    // Filtering down to the offending keys makes a failure name them.
    expect(touched.filter((key) => !stale(key))).toEqual([]);
    expect(untouched.filter(stale)).toEqual([]);
  });

  it("reads the organisation's roster when a shown agent's machine comes back", () => {
    const { client, clock, deps, roster } = setUp(session({ ...inbox, ...offline }), []);
    shownRoster(client);
    const organization = agentRosterKeys.organization("o1");
    client.setQueryData(organization, {}, { updatedAt: clock.now() });
    applySessionLiveExecution(client, session(inbox), "ada", deps);
    expect(client.getQueryState(organization)?.isInvalidated).toBe(true);
    expect(roster()).toEqual({ state: "working", working: ["s1"] });
  });

  it("coalesce the project's list reads within the list window", async () => {
    const previous = session();
    const { client, clock, deps } = setUp(previous, []);
    const listKey = sessionQueryKeys.list({ viewerId: "ada", projectId: "p1" });
    let reads = 0;
    // A list of the project that does not hold the session: only a read can place it there.
    const page = { sessions: [session({ id: "s2" })], nextCursor: null };
    // Stamping the list with the clock's present time makes it count as just read, which opens the
    // window.
    client.setQueryData(listKey, page, { updatedAt: clock.now() });
    // The subscription makes the list an active query, which invalidation can fetch again. With an
    // infinite stale time subscribing reads nothing by itself, so `reads` counts only what the
    // changes caused.
    const observer = new QueryObserver(client, {
      queryKey: listKey,
      queryFn: async () => {
        reads += 1;
        return page;
      },
      staleTime: Number.POSITIVE_INFINITY,
    });
    const stop = observer.subscribe(() => {});
    for (const title of ["One", "Two", "Three"]) {
      applySessionLiveExecution(client, session({ title }), "ada", deps);
    }
    // The list was read just now: the burst marks it stale and waits for the window's end.
    expect(reads).toBe(0);
    expect(client.getQueryState(listKey)?.isInvalidated).toBe(true);
    // Three changes share one waiting timer.
    expect(clock.pending()).toBe(1);
    clock.advance(SESSION_LIST_WINDOW_MS);
    const settled = () => expect(client.getQueryState(listKey)?.fetchStatus).toBe("idle");
    await vi.waitFor(() => expect(reads).toBe(1));
    // The fetch must be over before the next change, or that change would meet a read still in
    // flight.
    await vi.waitFor(settled);
    // Past the window a change reads at once, and a second one inside it waits again.
    clock.advance(SESSION_LIST_WINDOW_MS);
    applySessionLiveExecution(client, session({ title: "Four" }), "ada", deps);
    await vi.waitFor(() => expect(reads).toBe(2));
    await vi.waitFor(settled);
    applySessionLiveExecution(client, session({ title: "Five" }), "ada", deps);
    expect(clock.pending()).toBe(1);
    // Gives a read started at once a turn to show itself before the count is checked.
    await Promise.resolve();
    expect(reads).toBe(2);
    stop();
  });
});

describe("a held start of a task", () => {
  const hold = { startsAt: "2026-01-01T10:00:30.000Z", pausedBy: null };
  // Ties channel id c1, the session's source, to the slug "build", so /projects/p1/channels/build
  // is the address of its conversation.
  const index = {
    projects: [
      { id: "p1", organizationId: "o1", channels: [{ slug: "build", backing: { channelId: "c1" } }] },
    ],
  };
  // The toast bus is shared between cases, so each held session gets an id of its own and cannot
  // be taken for an earlier one.
  let nextId = 0;
  // Applies the same held session once per path, as if the viewer moved between pages while
  // changes kept coming, and returns the toasts heard.
  async function heldStart(patch: Partial<Session>, onScreen: string[]) {
    const client = new QueryClient();
    client.setQueryData(SIDEBAR_KEY, index);
    const heard: TaskToastEntry[] = [];
    const stop = taskToastBus.subscribe({ show: (item) => heard.push(item) });
    nextId += 1;
    const held = session({
      id: `held${nextId}`,
      state: "starting",
      startHold: hold,
      sourceChannelId: "c1",
      ...patch,
    });
    for (const path of onScreen)
      applySessionLiveExecution(client, held, "ada", { page: visible, path: () => path });
    // The hold's toast code loads with the first hold; once it has, every change above is through.
    await import("./start-hold");
    // A zero timeout runs after the promise callbacks already queued, so a late toast is still
    // heard before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    return { held, heard };
  }

  // Each row gives a patch, the path on screen and whether a toast is due; every row after the
  // first breaks one condition.
  it.each([
    ["the viewer asked for it, elsewhere", {}, "/projects/p1/channels/other", true],
    ["its conversation is on screen", {}, "/projects/p1/channels/build", false],
    ["someone else asked for it", { ownerUserId: "bea" }, "/", false],
    ["it is already running", { state: "running" as const }, "/", false],
    ["it is not held", { startHold: null }, "/", false],
  ])("toasts only when %s", async (_name, patch, onScreen, shown) => {
    const { held, heard } = await heldStart(patch, [onScreen]);
    expect(heard).toEqual(
      shown ? [{ session: held, url: `/projects/p1/sessions/${held.id}`, title: "Fix the build" }] : [],
    );
  });

  // The first change arrives with the conversation on screen and toasts nothing, yet does not use
  // the toast up: the move to "/" shows it, and the two later changes add none.
  it("toasts a task's hold once, however many changes follow, and when its chat is left", async () => {
    const { heard } = await heldStart({}, ["/projects/p1/channels/build", "/", "/", "/elsewhere"]);
    expect(heard).toHaveLength(1);
  });
});
