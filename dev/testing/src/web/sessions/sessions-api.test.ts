// The page's sessions API against the local service, with sessions seeded in its SQLite file:
// the list's parameters and pages, optimistic follow and close, abort, restart request ids, the
// detail read for a viewer, controls by role, and the agent errors read page by page.
import { PLACE_READ_ROUTES } from "@pelu/contracts/place-reads";
import type { Session } from "@pelu/contracts/sessions";
import { agentRosterOf, sessionsOf, transcriptsOf } from "@pelu/dev-service";
import { InfiniteQueryObserver, QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ApiFetch, fetchSessionChatSources } from "../../../../../packages/web-ui/src/lib/api";
import { shouldRetryApiQuery } from "../../../../../packages/web-ui/src/lib/lanes";
import {
  discoverTranscript,
  type SessionListData,
  sessionDetailQuery,
  sessionListQuery,
  sessionQueryKeys,
} from "../../../../../packages/web-ui/src/features/agents/sessions";
import {
  agentErrorHistoryQuery,
  endSession,
  followSession,
  listedSessions,
  restartSessionFromHandoff,
  type SessionListFilter,
  sendSessionControl,
} from "../../../../../packages/web-ui/src/testing/features/agents/sessions";
import { type Deferred, deferred } from "../../deferred";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { personApiFetch } from "../testing/person-api-fetch";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bob"] }, (suite) => {
  ({ scenario, team } = suite);
  // The destructuring follows the order of the names given to the suite, so reordering that list
  // would swap the owner and the other member in the tests.
  [ada, bob] = suite.people;
});

type Sent = { method: string; url: URL; body: unknown };

/** The person's page fetch; requests whose path ends with `hold` wait for the gate. */
function pageFetch(person: ScenarioPerson, options: { hold?: string; gate?: Deferred<void> } = {}) {
  const sent: Sent[] = [];
  // Requests are recorded inside the base fetch, which a held request reaches only after its gate
  // opens. Until then it is absent from `sent`.
  const base = personApiFetch(scenario.origin, person, (url, init) => {
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method: init?.method ?? "GET", url, body });
  });
  const apiFetch: ApiFetch = async (path, init) => {
    // The query string is cut off before the comparison, so "/close?x=1" would still match a hold
    // of "/close". Both `hold` and `gate` must be given, otherwise nothing waits.
    if (options.hold && options.gate && String(path).split("?")[0]!.endsWith(options.hold)) {
      await options.gate.promise;
    }
    return base(path, init);
  };
  return { apiFetch, sent };
}

const client = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
const store = () => sessionsOf(scenario.model);
/**
 * `fields` is spread last, so a caller can override any default, including the owner and the
 * running state.
 */
const task = (title: string, fields: Partial<Parameters<ReturnType<typeof sessionsOf>["create"]>[0]> = {}) =>
  store().create({ projectId: team.projectId, title, ownerUserId: ada.userId, state: "running", ...fields });

/**
 * An infinite observer starts reading only when something subscribes, hence the empty listener.
 * The caller must call `stop`. Until then the list counts as in use, and invalidating it makes it
 * read again.
 */
async function readList(queries: QueryClient, apiFetch: ApiFetch, filter: SessionListFilter) {
  const observer = new InfiniteQueryObserver(queries, sessionListQuery(apiFetch, filter));
  const stop = observer.subscribe(() => {});
  await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
  return { observer, stop };
}

/**
 * This reads the cache and never the service, so it shows optimistic edits as well as answers. The
 * filter must be the one the list was read with, since it forms the key.
 */
const listed = (queries: QueryClient, filter: SessionListFilter) =>
  listedSessions(queries.getQueryData<SessionListData>(sessionQueryKeys.list(filter)));

// A fault rule left in place would also answer matching requests of the next test.
afterEach(() => scenario.faults.clear());

describe("the sessions API of the page", () => {
  it("reads the list in pages of 5, leaving out empty and false parameters", async () => {
    // A workspace of its own keeps the count exact, because tasks created by other tests in the
    // shared project would otherwise appear in the pages.
    const projectId = scenario.workspace(ada, { members: [bob] }).projectId;
    for (let index = 0; index < 7; index += 1) {
      store().create({ projectId, title: `Task ${index}`, ownerUserId: ada.userId });
    }
    const queries = client();
    const { apiFetch, sent } = pageFetch(ada);
    const filter: SessionListFilter = { viewerId: ada.userId, projectId, startedBy: [], release: false };
    const { observer, stop } = await readList(queries, apiFetch, filter);
    const first = sent[0]!.url.searchParams;
    // The whole set of parameters is compared, so an empty `startedBy` or a false `release` that
    // slipped into the URL would fail here. The limit of 5 comes from the query itself, as the
    // filter names no page size.
    expect(Object.fromEntries(first)).toEqual({ filter: "all", projectId, limit: "5" });
    expect(listed(queries, filter)).toHaveLength(5);
    await observer.fetchNextPage();
    // Seven tasks make two pages: the first holds 5 and hands out cursor "5", the second holds the
    // remaining 2. That gives 7 in the list and no next page.
    expect(sent[1]!.url.searchParams.get("cursor")).toBe("5");
    expect(listed(queries, filter)).toHaveLength(7);
    expect(observer.getCurrentResult().hasNextPage).toBe(false);
    stop();
    // A list without a viewer never reads.
    const quiet = new InfiniteQueryObserver(queries, sessionListQuery(apiFetch, { viewerId: "", projectId }));
    const stopQuiet = quiet.subscribe(() => {});
    expect(quiet.getCurrentResult().fetchStatus).toBe("idle");
    stopQuiet();
    // Still the two page reads from above: the list without a viewer added none.
    expect(sent).toHaveLength(2);
  });

  it("follows at once, then takes the service's answer", async () => {
    const followed = task("Follow me");
    const queries = client();
    const gate = deferred<void>();
    const { apiFetch } = pageFetch(bob, { hold: "/follow", gate });
    const filter: SessionListFilter = { viewerId: bob.userId, projectId: team.projectId, pageSize: 50 };
    const { stop } = await readList(queries, apiFetch, filter);
    // The name differs on purpose from the stored "Bob", so the checks can tell the optimistic
    // follower from the one the service answers with.
    const viewer = { id: bob.userId, displayName: "Bob (as shown)" };
    const following = followSession(queries, apiFetch, { sessionId: followed.id, following: true, viewer });
    const inList = () => listed(queries, filter).find((entry) => entry.id === followed.id);
    // The gate is still closed here, so the follower in the list and in the detail entry can only
    // have been written by the page itself.
    await vi.waitFor(() => expect(inList()?.followers).toEqual([viewer]));
    expect(queries.getQueryData<Session>(sessionQueryKeys.detail(followed.id))?.followers).toEqual([viewer]);
    gate.resolve();
    const answer = await following;
    expect(answer.followers).toEqual([expect.objectContaining({ id: bob.userId, displayName: "Bob" })]);
    expect(inList()?.followers).toEqual(answer.followers);
    // The store is read directly, as the owner, to show that the follow was saved and not just
    // shown in Bob's cache.
    expect(
      store()
        .read(ada.userId, followed.id)
        .followers.map((person) => person.id),
    ).toEqual([bob.userId]);
    stop();
  });

  it("a refused close restores the list page and removes the detail entry it made", async () => {
    const kept = task("Not Bob's to delete");
    const queries = client();
    const gate = deferred<void>();
    const { apiFetch } = pageFetch(bob, { hold: "/close", gate });
    const filter: SessionListFilter = { viewerId: bob.userId, projectId: team.projectId, pageSize: 50 };
    const { stop } = await readList(queries, apiFetch, filter);
    // With no observer left, invalidating the list by default only marks it stale. The "running"
    // state found after the refusal then comes from the restored copy and not from another read.
    stop();
    // The task's page reads it for its viewer: that entry takes the optimistic record too.
    const forViewer = sessionQueryKeys.detail(kept.id, bob.userId);
    await queries.fetchQuery(sessionDetailQuery(queries, apiFetch, kept.id, { viewerId: bob.userId }));
    // The entry without a viewer must be missing at this point. The close creates it, and only
    // then does its removal after the refusal mean anything.
    expect(queries.getQueryData(sessionQueryKeys.detail(kept.id))).toBeUndefined();
    // The promise is kept and not awaited, since it cannot settle before the gate opens and the
    // optimistic state has to be seen in between.
    const closing = endSession(queries, apiFetch, kept.id, "close");
    await vi.waitFor(() =>
      expect(queries.getQueryData<Session>(sessionQueryKeys.detail(kept.id))?.state).toBe("closing"),
    );
    // A closing task leaves the default list at once.
    expect(listed(queries, filter).some((entry) => entry.id === kept.id)).toBe(false);
    expect(queries.getQueryData<Session>(forViewer)?.state).toBe("closing");
    gate.resolve();
    await expect(closing).rejects.toMatchObject({ status: 403 });
    expect(listed(queries, filter).find((entry) => entry.id === kept.id)?.state).toBe("running");
    expect(queries.getQueryData<Session>(forViewer)?.state).toBe("running");
    // The exact match looks for the entry without a viewer alone, as the viewer's own entry
    // rightly stays. Searching the query cache shows that the entry itself is gone, while a data
    // read would also give undefined for an empty one.
    expect(
      queries.getQueryCache().find({ queryKey: sessionQueryKeys.detail(kept.id), exact: true }),
    ).toBeUndefined();
    expect(store().read(ada.userId, kept.id).state).toBe("running");
  });

  it("abort changes nothing before the answer", async () => {
    const running = task("Stop me");
    const queries = client();
    const gate = deferred<void>();
    const { apiFetch, sent } = pageFetch(ada, { hold: "/abort", gate });
    const filter: SessionListFilter = { viewerId: ada.userId, projectId: team.projectId, pageSize: 50 };
    const { stop } = await readList(queries, apiFetch, filter);
    const before = queries.getQueryData(sessionQueryKeys.list(filter));
    const aborting = endSession(queries, apiFetch, running.id, "abort");
    // Any list or detail read started by the abort must have finished before the comparison. The
    // held request is not a query, so it does not keep this count above 0.
    await vi.waitFor(() => expect(queries.isFetching()).toBe(0));
    // `toBe` compares identity: even an equal copy written back to the cache would fail.
    expect(queries.getQueryData(sessionQueryKeys.list(filter))).toBe(before);
    expect(queries.getQueryData(sessionQueryKeys.detail(running.id))).toBeUndefined();
    gate.resolve();
    await aborting;
    expect(sent.find((request) => request.url.pathname.endsWith("/abort"))?.body).toEqual({});
    // Aborting stops the work but keeps the task: it goes from running to idle, not to closed.
    expect(store().read(ada.userId, running.id).state).toBe("idle");
    // The lists are read again after the answer.
    await vi.waitFor(() =>
      expect(listed(queries, filter).find((entry) => entry.id === running.id)?.state).toBe("idle"),
    );
    stop();
  });

  it("two restart presses send two request ids", async () => {
    const made = task("Restart me");
    // The restart is tried on a task that has failed, so a failure is recorded on it before the
    // first press.
    store().update(made.id, { failureMessage: "It broke" });
    const queries = client();
    const { apiFetch, sent } = pageFetch(ada);
    await restartSessionFromHandoff(queries, apiFetch, made.id);
    await restartSessionFromHandoff(queries, apiFetch, made.id);
    const bodies = sent
      .filter((request) => request.url.pathname.endsWith("/recovery"))
      .map((request) => request.body);
    expect(bodies).toEqual([
      { requestId: expect.any(String), operation: "restart_from_handoff" },
      { requestId: expect.any(String), operation: "restart_from_handoff" },
    ]);
    // Two distinct ids mean that each call makes its own, so the service can tell a second press
    // from a repeat of the first request.
    expect(new Set(bodies.map((body) => (body as { requestId: string }).requestId)).size).toBe(2);
    expect(store().read(ada.userId, made.id).state).toBe("starting");
  });

  it("does not retry a detail read for a viewer; without one it retries by the shared rule", async () => {
    const read = task("Read me");
    // The rule takes its path from the route contract, so it covers the detail read of any session
    // and answers 503, a status for which the shared rule does retry.
    const rule = { method: "GET", path: PLACE_READ_ROUTES.session.path, status: 503 };
    scenario.faults.set(rule);
    // Retries are left to each query here, unlike in `client()`, and a delay of 0 makes them run
    // at once. `fetchQuery` does not retry unless the options ask for it, so the difference below
    // comes from the detail query's own `retry`.
    const queries = new QueryClient({ defaultOptions: { queries: { retryDelay: 0 } } });
    const { apiFetch } = pageFetch(ada);
    const forViewer = queries.fetchQuery(
      sessionDetailQuery(queries, apiFetch, read.id, { viewerId: ada.userId }),
    );
    await expect(forViewer).rejects.toMatchObject({ status: 503 });
    expect(scenario.faults.taken(rule)).toBe(1);
    const plain = sessionDetailQuery(queries, apiFetch, read.id);
    expect(plain.retry).toBe(shouldRetryApiQuery);
    await expect(queries.fetchQuery(plain)).rejects.toMatchObject({ status: 503 });
    // The 1 is the viewer's single attempt from above. The 4 are the plain read's first attempt
    // and its three retries.
    expect(scenario.faults.taken(rule)).toBe(1 + 4);
  });

  it("refuses ids that are not ids before any request", async () => {
    const queries = client();
    const { apiFetch, sent } = pageFetch(ada);
    const detail = sessionDetailQuery(queries, apiFetch, "../x");
    expect(detail.enabled).toBe(false);
    // Calling `queryFn` directly goes past `enabled`, which shows that the id is checked a second
    // time inside the read. A forced refetch would meet the same refusal.
    await expect(detail.queryFn({})).rejects.toMatchObject({ code: "invalid_id" });
    await expect(
      followSession(queries, apiFetch, { sessionId: "../x", following: true, viewer: null }),
    ).rejects.toMatchObject({ code: "invalid_id" });
    await expect(endSession(queries, apiFetch, "a/b", "close")).rejects.toMatchObject({ code: "invalid_id" });
    await expect(restartSessionFromHandoff(queries, apiFetch, "..")).rejects.toMatchObject({
      code: "invalid_id",
    });
    // One check covers the four functions above: each refused its id before it built a request, so
    // no path with ".." or an extra slash was sent.
    expect(sent).toEqual([]);
  });

  it("sends host commands only for who may control the session", async () => {
    const theirs = task("Ada's machine");
    const { apiFetch: bobFetch, sent } = pageFetch(bob);
    // The session is read as Bob, and that record is all the control function has to judge him by.
    // It refuses with a 403 of its own, as the empty `sent` shows, and the same command goes
    // through below with the record read as Ada.
    const asBob = store().read(bob.userId, theirs.id);
    const hostRun = {
      kind: "host_run" as const,
      command: "uptime",
      operationId: "op_1",
      expiresAt: "2026-03-01T10:00:00.000Z",
    };
    await expect(sendSessionControl(bobFetch, asBob, hostRun)).rejects.toMatchObject({ status: 403 });
    expect(sent).toEqual([]);
    // Even past the page's check, the service refuses it.
    const forged = await bobFetch(`/api/v3/sessions/${theirs.id}/control`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ requestId: "r1", target: { sessionId: theirs.id }, action: hostRun }),
    });
    expect(forged.status).toBe(403);
    const { apiFetch: adaFetch } = pageFetch(ada);
    const status = await sendSessionControl(adaFetch, store().read(ada.userId, theirs.id), hostRun);
    expect(status).toMatchObject({ status: "accepted", result: { outcome: "accepted" } });
  });

  it("opens the messages a session's chat forwarded to its agent, to members only", async () => {
    const made = task("Forwarded work");
    const inputs = transcriptsOf(scenario.model).inputs;
    // The two messages come from different members, so the answer must give each its own author.
    // Their input ids serve as the event ids asked for below.
    const first = inputs.send(ada.userId, made.id, { clientNonce: "n-1", text: "Start with the README." });
    const second = inputs.send(bob.userId, made.id, { clientNonce: "n-2", text: "Then the changelog." });
    const { apiFetch } = pageFetch(bob);
    const conversation = { path: `/projects/${team.projectId}/sessions/${made.id}`, name: "Forwarded work" };
    // In the order asked, each once; an id the chat never forwarded is unavailable.
    await expect(
      fetchSessionChatSources(apiFetch, made.id, [second.id, first.id, "inp_none", second.id]),
    ).resolves.toEqual([
      {
        eventId: second.id,
        available: true,
        author: { displayName: "Bob" },
        conversation,
        text: "Then the changelog.",
        createdAt: second.createdAt,
      },
      {
        eventId: first.id,
        available: true,
        author: { displayName: "Ada" },
        conversation,
        text: "Start with the README.",
        createdAt: first.createdAt,
      },
      { eventId: "inp_none", available: false },
    ]);
    // Someone outside the workspace learns nothing, in the page's own words.
    const outsider = await scenario.person("Cyd Outside");
    // Either status is accepted, but the code and the sentence are fixed. The outsider sees only
    // the page's wording and the number, not the service's own message.
    await expect(
      fetchSessionChatSources(pageFetch(outsider).apiFetch, made.id, [first.id]),
    ).rejects.toMatchObject({
      code: "session_chat_source_unavailable",
      message: expect.stringMatching(/^Could not open the forwarded messages \((403|404)\)\.$/),
    });
    // A read names a bounded number of messages.
    const many = Array.from({ length: 101 }, (_, at) => `inp_${at}`);
    await expect(fetchSessionChatSources(apiFetch, made.id, many)).rejects.toMatchObject({
      status: 400,
      message: "Could not open the forwarded messages (400).",
    });
  });

  it("reads agent errors page by page by their cursor, and nothing while disabled", async () => {
    // The errors are counted and listed in full below, so they go into a workspace that no other
    // test writes to. Bob is added as a member because he does the reading.
    const projectId = scenario.workspace(ada, { members: [bob] }).projectId;
    for (let index = 0; index < 21; index += 1) {
      store().reportAgentError({
        projectId,
        message: `Error ${index}`,
        occurredAt: new Date(Date.UTC(2026, 2, 1, 8, 0, index)).toISOString(),
      });
    }
    const queries = client();
    const { apiFetch, sent } = pageFetch(bob);
    const reads = () => sent.filter((request) => request.url.pathname.endsWith("/agent-errors"));

    // The third argument switches the query off. Even with a subscriber it stays idle and sends
    // nothing.
    const idle = new InfiniteQueryObserver(queries, agentErrorHistoryQuery(apiFetch, projectId, false));
    const stopIdle = idle.subscribe(() => {});
    expect(idle.getCurrentResult().fetchStatus).toBe("idle");
    stopIdle();
    expect(reads()).toEqual([]);

    const observer = new InfiniteQueryObserver(queries, agentErrorHistoryQuery(apiFetch, projectId, true));
    const stop = observer.subscribe(() => {});
    await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
    expect(reads()[0]!.url.search).toBe("");
    await observer.fetchNextPage();
    // With 21 errors the first page holds 20 and hands out cursor "20", which leaves one error for
    // the second page.
    expect(reads()[1]!.url.searchParams.get("cursor")).toBe("20");
    const events = observer.getCurrentResult().data?.pages.flatMap((page) => page.events) ?? [];
    // The newest come first: the first page runs from "Error 20" down to "Error 1", and the
    // oldest, "Error 0", is alone on the second.
    expect(events.map((event) => event.message)).toEqual([
      ...Array.from({ length: 20 }, (_, index) => `Error ${20 - index}`),
      "Error 0",
    ]);
    expect(observer.getCurrentResult().hasNextPage).toBe(false);
    stop();
    // Another workspace's errors are not Bob's to read.
    const { apiFetch: strangerFetch } = pageFetch(bob);
    // This workspace is created without Bob among its members, which is why his read is refused.
    const theirs = scenario.workspace(ada).projectId;
    await expect(
      queries.fetchInfiniteQuery(agentErrorHistoryQuery(strangerFetch, theirs, true)),
    ).rejects.toMatchObject({ status: 403 });
  });
});

describe("transcript discovery", () => {
  it("finds where a session's, a role's and an agent's transcript lives, to members only", async () => {
    const made = task("Discover me");
    const roster = agentRosterOf(scenario.model).add({
      projectId: team.projectId,
      memberUserId: "agent_discover",
      displayName: "Builder",
    });
    // This session carries the role id of the roster entry. It links the two, so that looking up
    // the role or the agent user leads to this session.
    const byRole = store().create({
      projectId: team.projectId,
      title: "The role's work",
      ownerUserId: ada.userId,
      roleId: roster.roleId,
      roleName: "Builder",
      state: "idle",
    });
    const { apiFetch, sent } = pageFetch(bob);
    // Only the session and role ids vary between the lookups. The rest is the same for each,
    // including a live availability with no native session id.
    const expected = (sessionId: string, roleId: string) => ({
      sessionId,
      scope: { kind: "org", id: team.orgId },
      role: { id: roleId, projectId: team.projectId, harness: null },
      availability: "live",
      nativeSessionId: null,
    });
    await expect(
      discoverTranscript(apiFetch, { projectId: team.projectId, target: { sessionId: made.id } }),
    ).resolves.toMatchObject(expected(made.id, made.roleId));
    await expect(
      discoverTranscript(apiFetch, { projectId: team.projectId, target: { roleKey: roster.roleId } }),
    ).resolves.toMatchObject(expected(byRole.id, roster.roleId));
    await expect(
      discoverTranscript(apiFetch, { projectId: team.projectId, target: { agentUserId: "agent_discover" } }),
    ).resolves.toMatchObject(expected(byRole.id, roster.roleId));
    // The agent's user id is enough without a project: the same session and role are found as with
    // one.
    await expect(discoverTranscript(apiFetch, { agentUserId: "agent_discover" })).resolves.toMatchObject(
      expected(byRole.id, roster.roleId),
    );
    // The count is taken before the invalid calls and compared after them, so the successful
    // lookups above do not matter and any request sent by a bad target would show.
    const asked = sent.length;
    await expect(
      discoverTranscript(apiFetch, { projectId: null, target: { sessionId: made.id } }),
    ).rejects.toThrow("A transcript target is required.");
    await expect(discoverTranscript(apiFetch, { projectId: team.projectId, target: null })).rejects.toThrow(
      "A transcript target is required.",
    );
    await expect(discoverTranscript(apiFetch, { agentUserId: "" })).rejects.toThrow("An agent is required.");
    await expect(
      discoverTranscript(apiFetch, { projectId: team.projectId, target: { sessionId: "../x" } }),
    ).rejects.toMatchObject({ code: "invalid_id" });
    expect(sent).toHaveLength(asked);
    // Someone outside the workspace learns nothing.
    const outsider = await scenario.person("Oz Outside");
    const { apiFetch: outsiderFetch } = pageFetch(outsider);
    await expect(
      discoverTranscript(outsiderFetch, { projectId: team.projectId, target: { sessionId: made.id } }),
    ).rejects.toMatchObject({ status: 403 });
    // Without a project the outsider gets 404 and not the 403 above, so this answer looks the same
    // as one for an agent that does not exist.
    await expect(discoverTranscript(outsiderFetch, { agentUserId: "agent_discover" })).rejects.toMatchObject({
      status: 404,
    });
  });
});
