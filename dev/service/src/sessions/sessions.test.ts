/*
 * Drives the session service mostly through its HTTP routes, while the store itself sets up tasks
 * and plays the agent runtime, which has no route here. Setup gives Ada and Bob a shared workspace
 * and Eve one of her own, so tests can compare an owner, a fellow member and an outsider. A manual
 * clock dates the store's writes, which lets tests state exact times and list orders. Events to
 * members are watched by spying on the realtime hub. The order of steps within a test matters:
 * clock moves, spies and failures are placed so that a wrong result cannot pass by chance.
 */
import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import { PLACE_READ_ROUTES } from "@pelu/contracts/place-reads";
import {
  PROJECT_SESSION_ROUTES,
  SESSION_CONTROL_ROUTES,
  SESSION_ROUTES,
  type Session,
  TRAJECTORY_ROUTES,
  type SessionState,
  sessionSchema,
} from "@pelu/contracts/sessions";
import {
  createManualClock,
  type ManualClock,
  type Scenario,
  type ScenarioPerson,
  type ScenarioWorkspace,
  useScenarioSuite,
} from "@pelu/testing";
import { describe, expect, it, vi } from "vitest";
import { realtimeHubOf } from "../realtime-hub";
import { trajectoriesOf } from "../trajectories";
import { transcriptsOf } from "../transcripts";
import { sessionsOf } from ".";
import type { SessionInput } from "./session-desk";

/**
 * Maps route names to path templates taken from the contracts, so a changed path needs no edit
 * here. Object.fromEntries loses the literal key names, and the cast puts them back so that a
 * misspelt name fails to compile.
 */
const SESSION_PATHS = {
  ...Object.fromEntries(
    Object.entries({ ...SESSION_ROUTES, ...SESSION_CONTROL_ROUTES, ...PROJECT_SESSION_ROUTES }).map(
      ([name, route]) => [name, route.path],
    ),
  ),
  detail: PLACE_READ_ROUTES.session.path,
  dismissFailure: CHANNEL_FRAME_ROUTES.dismissFailure.path,
} as Record<
  | keyof typeof SESSION_ROUTES
  | keyof typeof SESSION_CONTROL_ROUTES
  | keyof typeof PROJECT_SESSION_ROUTES
  | "detail"
  | "dismissFailure",
  string
>;

/**
 * These are assigned by the setup callback below, so they have no value while the describe blocks
 * are being collected; read them inside tests or hooks.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;
let elsewhere: ScenarioWorkspace;
let clock: ManualClock;

useScenarioSuite({ people: ["Ada", "Bob", "Eve"], perTest: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob, eve] = suite.people;
  // Eve has a workspace of her own; Ada and Bob are not in it.
  scenario.model.removeMember(team.generalId, eve.userId);
  // Removes Eve's organization membership as well as her channel membership above. The session
  // list decides visibility from org_members, so with this row left in place she would still see
  // the team's tasks.
  scenario.model.db
    .prepare("DELETE FROM org_members WHERE org_id = ? AND user_id = ?")
    .run(team.orgId, eve.userId);
  // Supplies a real project that Ada cannot reach, so refusals can be tested against a session
  // that exists.
  elsewhere = scenario.workspace(eve);
  // The store is made once per model: made here first, it dates its writes by this clock.
  clock = createManualClock(Date.parse("2026-03-01T09:00:00.000Z"));
  // Later calls through store() pass no clock and still get this store, so this call must come
  // before anything else asks for one.
  sessionsOf(scenario.model, clock.now);
});

const store = () => sessionsOf(scenario.model);
/**
 * Fills each ":name" in a template with its encoded value, so an id such as "a/b" becomes "a%2Fb"
 * and stays one path segment. A name missing from params would end up as the text "undefined".
 */
const path = (template: string, params: Record<string, string>) =>
  template.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name]!));

async function data<T>(answer: Response): Promise<T> {
  // Checking the status first makes a refused request fail as a wrong status rather than as a
  // puzzling missing field.
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: T }).data;
}

describe("agent sessions", () => {
  it("reads a session and the project's list to members, newest activity first", async () => {
    // Created before the second task but expected first in the list, so the test cannot pass on
    // creation order.
    const first = store().create({ projectId: team.projectId, title: "First", ownerUserId: ada.userId });
    const second = store().create({
      projectId: team.projectId,
      title: "Second",
      ownerUserId: bob.userId,
      followerIds: [ada.userId],
      state: "running",
    });
    // Both tasks were created at 09:00:00.000, where the id would break the tie. Moving on a
    // second before the update gives the first one the later activity time, 09:00:01.000.
    clock.advance(1000);
    store().update(first.id, { state: "running" });

    const { session: read } = await data<{ session: Session }>(
      await scenario.api(bob).get(path(SESSION_PATHS.detail, { sessionId: first.id })),
    );
    expect(sessionSchema.parse(read)).toMatchObject({ id: first.id, title: "First", state: "running" });
    // Control is the owner's (or a workspace admin's).
    expect(read.canControl).toBe(false);

    // With limit=1 the query reads two rows: one fills the page and the other shows that more
    // follow.
    const list = await data<{ sessions: Session[]; nextCursor: string | null }>(
      await scenario.api(ada).get(`${SESSION_PATHS.list}?projectId=${team.projectId}&limit=1`),
    );
    expect(list.sessions.map((session) => session.id)).toEqual([first.id]);
    // The cursor is an offset: start 0 plus one row shown gives "1", and the next request skips
    // that many rows.
    expect(list.nextCursor).toBe("1");
    const rest = await data<{ sessions: Session[] }>(
      await scenario.api(ada).get(`${SESSION_PATHS.list}?projectId=${team.projectId}&cursor=1`),
    );
    expect(rest.sessions.map((session) => session.id)).toEqual([second.id]);
    const following = await data<{ sessions: Session[] }>(
      await scenario.api(ada).get(`${SESSION_PATHS.list}?organizationId=${team.orgId}&filter=following`),
    );
    // Ada owns the first task but is not among its followers, so owning a task does not count as
    // following it in this filter.
    expect(following.sessions.map((session) => session.id)).toEqual([second.id]);
  });

  // An unknown id gets the same 403 as another workspace's session, so a caller cannot probe for
  // ids. Without a token the answer is 401 whichever session is named.
  it.each([
    ["a session of another workspace", "other", 403],
    ["an unknown session", "unknown", 403],
    ["a signed-out caller", "signed-out", 401],
  ])("refuses %s", async (_case, which, status) => {
    const theirs = store().create({
      projectId: elsewhere.projectId,
      title: "Eve's",
      ownerUserId: eve.userId,
    });
    const sessionId = which === "unknown" ? "ses_missing" : theirs.id;
    // The signed-out case uses a bare fetch without a token; the other cases call as Ada, and a
    // POST carries an empty body.
    const send = (url: string, method = "GET") =>
      which === "signed-out"
        ? fetch(`${scenario.origin}${url}`, { method })
        : method === "GET"
          ? scenario.api(ada).get(url)
          : scenario.api(ada).post(url, {});
    expect((await send(path(SESSION_PATHS.detail, { sessionId }))).status).toBe(status);
    expect(
      (await send(path(SESSION_PATHS.dismissFailure, { sessionId, failureId: "failure_x" }), "POST")).status,
    ).toBe(status);
    // This route names a project, not a session, so the "unknown" case also aims at Eve's existing
    // project here.
    expect(
      (await send(path(SESSION_PATHS.startPersonalAgent, { projectId: elsewhere.projectId }), "POST")).status,
    ).toBe(status);
    // Another workspace's sessions never show in a list.
    if (which !== "signed-out") {
      // Sent without a project or organization filter, so the viewer's memberships alone must keep
      // Eve's session out.
      const list = await data<{ sessions: Session[] }>(await scenario.api(ada).get(SESSION_PATHS.list));
      expect(list.sessions.map((session) => session.id)).not.toContain(theirs.id);
    }
  });

  it("dismisses only the current failure, once, and tells members on their sockets", async () => {
    // The spy below is useful only if this returns the hub the service itself publishes through;
    // the call counts in this test depend on that.
    const hub = realtimeHubOf({
      db: scenario.service.db,
      settings: scenario.service.settings,
      log: () => {},
    });
    const published = vi.spyOn(hub, "publishUserEvent");
    const made = store().create({ projectId: team.projectId, title: "Build", ownerUserId: ada.userId });
    // A bare message is enough: the store sets the failed state, gives the failure an id and marks
    // its attention as pending.
    const failed = store().update(made.id, { failureMessage: "Disk full" });
    expect(failed).toMatchObject({ state: "failed", failureAttention: { status: "pending" } });
    // Every write reaches each member of the workspace, and nobody outside it.
    const reached = published.mock.calls.map(([userId]) => userId);
    // Compared as sets because the create and the update both announce, so each member's id occurs
    // more than once.
    expect(new Set(reached)).toEqual(new Set([ada.userId, bob.userId]));
    expect(published.mock.calls.at(-1)?.[1]).toMatchObject({
      kind: "session_changed",
      session: { id: made.id },
    });

    type Dismissal = { dismissed: boolean; session: Session };
    // Drops the calls made by the create and the update, so the counts below start from zero.
    published.mockClear();
    const stale = await data<Dismissal>(
      await scenario
        .api(bob)
        .post(path(SESSION_PATHS.dismissFailure, { sessionId: made.id, failureId: "failure_old" }), {}),
    );
    // An outdated id is answered with 200 and dismissed: false, not with an error, and the current
    // failure goes on asking for attention.
    expect(stale).toMatchObject({ dismissed: false, session: { failureAttention: { status: "pending" } } });
    expect(published).not.toHaveBeenCalled();
    const dismissUrl = path(SESSION_PATHS.dismissFailure, {
      sessionId: made.id,
      failureId: failed.failure!.id,
    });
    // Bob does not own the task; being able to see it is enough to dismiss its failure.
    const dismissed = await data<Dismissal>(await scenario.api(bob).post(dismissUrl, {}));
    expect(dismissed).toMatchObject({
      dismissed: true,
      session: { failureAttention: { status: "dismissed" } },
    });
    // One announcement gives two calls, one for Ada and one for Bob.
    expect(published).toHaveBeenCalledTimes(2);
    // A second dismissal dismisses nothing and tells nobody again.
    expect((await data<Dismissal>(await scenario.api(ada).post(dismissUrl, {}))).dismissed).toBe(false);
    // Ada's request comes after Bob's and finds nothing pending, so a dismissal holds for the
    // whole session and not per person.
    expect(published).toHaveBeenCalledTimes(2);
  });

  it("tells the workspace's members when someone queues an input for the task's agent, once per input", () => {
    const hub = realtimeHubOf({
      db: scenario.service.db,
      settings: scenario.service.settings,
      log: () => {},
    });
    const made = store().create({
      projectId: team.projectId,
      title: "Busy",
      ownerUserId: ada.userId,
      state: "running",
    });
    // Set after the create, so the announcement of the new task is not counted.
    const published = vi.spyOn(hub, "publishUserEvent");
    const input = { clientNonce: "nonce-1", text: "Then the changelog", mode: "queue" as const };
    transcriptsOf(scenario.model).inputs.send(ada.userId, made.id, input);
    // The order in which members are told is left open here; the count that follows rules out
    // extra events.
    expect(published.mock.calls.map(([userId, event]) => [userId, event.kind])).toEqual(
      expect.arrayContaining([
        [ada.userId, "session_changed"],
        [bob.userId, "session_changed"],
      ]),
    );
    expect(published).toHaveBeenCalledTimes(2);
    // The same nonce again asks about the same input: nothing new waits, so nobody is told.
    transcriptsOf(scenario.model).inputs.send(ada.userId, made.id, input);
    // Still the two calls of the first send. Another announcement for the repeated nonce would
    // make it four.
    expect(published).toHaveBeenCalledTimes(2);
  });

  it("starts one personal agent session per person and project", async () => {
    const url = path(SESSION_PATHS.startPersonalAgent, { projectId: team.projectId });
    const started = await data<Session>(await scenario.api(bob).post(url, {}));
    expect(started).toMatchObject({ purpose: "inbox", ownerUserId: bob.userId, roleName: "Chief of Staff" });
    // Bob's second start must find his existing session, while Ada's start in the same project
    // makes another, because the lookup includes the person.
    expect((await data<Session>(await scenario.api(bob).post(url, {}))).id).toBe(started.id);
    expect((await data<Session>(await scenario.api(ada).post(url, {}))).id).not.toBe(started.id);
  });

  it("keeps a person's personal agent session to that person: reads, lists, inputs and its changes", async () => {
    const url = path(SESSION_PATHS.startPersonalAgent, { projectId: team.projectId });
    const own = await data<Session>(await scenario.api(bob).post(url, {}));
    const detail = path(SESSION_PATHS.detail, { sessionId: own.id });
    expect((await scenario.api(bob).get(detail)).status).toBe(200);
    // Ada is in the same workspace, and still may not read it, find it or write to it.
    expect((await scenario.api(ada).get(detail)).status).toBe(403);
    // Covers both ways to narrow the list. The purpose matches Bob's session, so its absence must
    // come from the rule on personal sessions and not from the filter.
    for (const query of [
      `projectId=${team.projectId}&purpose=inbox`,
      `organizationId=${team.orgId}&purpose=inbox`,
    ]) {
      const listed = await data<{ sessions: Session[] }>(
        await scenario.api(ada).get(`${SESSION_PATHS.list}?${query}`),
      );
      expect(listed.sessions.map((session) => session.id)).not.toContain(own.id);
    }
    const input = { clientNonce: "nonce-private", text: "Read my notes", mode: "queue" as const };
    // The send throws synchronously, so it is wrapped in a function for expect to catch.
    expect(() => transcriptsOf(scenario.model).inputs.send(ada.userId, own.id, input)).toThrow();
    const hub = realtimeHubOf({
      db: scenario.service.db,
      settings: scenario.service.settings,
      log: () => {},
    });
    const published = vi.spyOn(hub, "publishUserEvent");
    transcriptsOf(scenario.model).inputs.send(bob.userId, own.id, { ...input, clientNonce: "nonce-own" });
    // An exact list, unlike the shared task above: one event to Bob, where an ordinary task would
    // also tell Ada.
    expect(published.mock.calls.map(([userId, event]) => [userId, event.kind])).toEqual([
      [bob.userId, "session_changed"],
    ]);
    // Its stored runs too: listed and read by Bob only.
    const run = trajectoriesOf({
      db: scenario.service.db,
      settings: scenario.service.settings,
      log: () => {},
    }).put({
      projectId: team.projectId,
      sessionId: own.id,
      harness: "claude",
      artifacts: [],
    });
    // Lists run ids as the given person, so the same request can be compared for Bob and Ada.
    const runs = async (person: ScenarioPerson) =>
      (
        await data<{ items: { id: string }[] }>(
          await scenario.api(person).get(`${TRAJECTORY_ROUTES.list.path}?projectId=${team.projectId}`),
        )
      ).items.map((item) => item.id);
    expect(await runs(bob)).toContain(run.id);
    expect(await runs(ada)).not.toContain(run.id);
    const runPath = TRAJECTORY_ROUTES.detail.path.replace(":trajectoryId", run.id);
    expect((await scenario.api(bob).get(runPath)).status).toBe(200);
    // Leaving the run out of Ada's list is not enough; reading it directly by its id must be
    // refused as well.
    expect((await scenario.api(ada).get(runPath)).status).toBe(403);
  });

  it("gives the hub's board and digest their tasks from the sessions", async () => {
    // Tied to the general channel, which the channel's task board further down needs; the other
    // two tasks have no source channel.
    const running = store().create({
      projectId: team.projectId,
      title: "Running",
      ownerUserId: ada.userId,
      state: "running",
      sourceChannelId: team.generalId,
    });
    const broken = store().create({ projectId: team.projectId, title: "Broken", ownerUserId: bob.userId });
    store().update(broken.id, { failureMessage: "No machine" });
    // Closed through an update, to show that an ended task leaves the board even in its widest
    // scope.
    const closed = store().create({ projectId: team.projectId, title: "Gone", ownerUserId: ada.userId });
    store().update(closed.id, { state: "closed" });

    const board = await data<{
      cards: { session: { id: string }; lane: string; reason: { code: string } }[];
    }>(await scenario.api(ada).get(`/api/workspaces/${team.orgId}/board?scope=all`));
    // Compares id, lane and reason for the two open tasks without fixing the order of the cards.
    expect(board.cards.map((card) => [card.session.id, card.lane, card.reason.code])).toEqual(
      expect.arrayContaining([
        [running.id, "in_progress", "running"],
        [broken.id, "failed", "session_failed"],
      ]),
    );
    expect(board.cards.some((card) => card.session.id === closed.id)).toBe(false);
    const mine = await data<{ cards: { session: { id: string } }[] }>(
      await scenario.api(ada).get(`/api/workspaces/${team.orgId}/board?scope=following`),
    );
    // Ada is not in this task's follower list, yet the board's following scope includes it because
    // she owns it. The session list's following filter differs here.
    expect(mine.cards.map((card) => card.session.id)).toEqual([running.id]);

    // The channel a task started in lists it on its task board; a session of no channel does not.
    const tasks = await data<{ cards: { session: { id: string }; lane: string; failures: unknown[] }[] }>(
      await scenario.api(bob).get(`/api/workspaces/${team.orgId}/channels/${team.generalId}/tasks`),
    );
    // An exact match: Bob's failed task is in the same workspace but started in no channel, so it
    // must not appear.
    expect(tasks.cards.map((card) => [card.session.id, card.lane])).toEqual([[running.id, "in_progress"]]);

    const digest = await data<{ work: { id: string }[]; needsYou: { failures: { sessionId: string }[] } }>(
      await scenario.api(bob).get(`/api/workspaces/${team.orgId}/feed`),
    );
    // Bob's digest holds his own failed task and not Ada's running one, though he can see both on
    // the board.
    expect(digest.work.map((item) => item.id)).toEqual([broken.id]);
    expect(digest.needsYou.failures.map((failure) => failure.sessionId)).toEqual([broken.id]);
  });

  describe("controls of a session", () => {
    // Takes the method as an argument because the follow route uses PUT, and returns the raw
    // response so that refusals can be checked by status.
    const send = (person: ScenarioPerson, method: string, url: string, body: unknown) =>
      fetch(`${scenario.origin}${url}`, {
        method,
        headers: { authorization: `Bearer ${person.token}`, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // Builds a complete host command aimed at the given session. Its expiry is an hour after the
    // suite clock's start at 09:00.
    const hostRun = (sessionId: string, requestId: string) => ({
      requestId,
      target: { sessionId },
      action: {
        kind: "host_run",
        command: "uptime",
        operationId: "op_1",
        expiresAt: "2026-03-01T10:00:00.000Z",
      },
    });

    // The null body marks the case whose payload must contain the task's id, which is not known
    // until the test has created the task.
    it.each([
      ["close", "POST", SESSION_PATHS.close, {}],
      ["abort", "POST", SESSION_PATHS.abort, {}],
      ["restart", "POST", SESSION_PATHS.recovery, { requestId: "r1", operation: "restart_from_handoff" }],
      ["a host command", "POST", SESSION_PATHS.control, null],
    ])("lets only who may control the session %s it", async (_case, method, template, body) => {
      // Bob (a member) does not own Ada's task; Eve is outside the workspace.
      const task = store().create({
        projectId: team.projectId,
        title: "Ship",
        ownerUserId: ada.userId,
        state: "running",
      });
      const url = path(template, { sessionId: task.id });
      const payload = body ?? hostRun(task.id, "r1");
      // The refused calls go first, because Ada's later success may change the task.
      expect((await send(bob, method, url, payload)).status).toBe(403);
      expect((await send(eve, method, url, payload)).status).toBe(403);
      // A 403 alone would not show that nothing happened. The state must still be running after
      // both refusals, though close, abort and restart would each have changed it.
      expect(store().read(ada.userId, task.id).state).toBe("running");
      expect((await send(ada, method, url, payload)).status).toBe(200);
    });

    it("lets a member send a transcript input control and refuses one for another target", async () => {
      const task = store().create({ projectId: team.projectId, title: "Talk", ownerUserId: ada.userId });
      const url = path(SESSION_PATHS.control, { sessionId: task.id });
      // Steering is not one of the kinds reserved for people who control the session, so Bob may
      // send it to Ada's task.
      const steer = { kind: "steer", inputId: "in_1", text: "Try again" };
      const accepted = await data<{ status: string; result: { outcome: string } }>(
        await send(bob, "POST", url, { requestId: "c1", target: { sessionId: task.id }, action: steer }),
      );
      expect(accepted).toMatchObject({ status: "accepted", result: { outcome: "accepted" } });
      const other = await send(bob, "POST", url, {
        requestId: "c2",
        target: { sessionId: "ses_other" },
        action: steer,
      });
      // The action and the sender are the same as in the accepted call, so the different target is
      // what causes the 400.
      expect(other.status).toBe(400);
      // The guarded parse refuses a host command whose target id is a path.
      const path404 = await send(ada, "POST", url, {
        ...hostRun(task.id, "c3"),
        target: { sessionId: "../x" },
      });
      // Sent as Ada, who may run host commands on this task, so the refusal cannot come from a
      // lack of control.
      expect(path404.status).toBe(400);
    });

    it("closes and aborts, restarts a failed task once per request id, and keeps ended tasks unfollowed", async () => {
      const task = store().create({
        projectId: team.projectId,
        title: "Run",
        ownerUserId: ada.userId,
        state: "running",
      });
      const aborted = await data<{ session: Session }>(
        await send(ada, "POST", path(SESSION_PATHS.abort, { sessionId: task.id }), {}),
      );
      // Abort stops the turn and leaves the task idle, so it can still fail and restart in the
      // steps below.
      expect(aborted.session.state).toBe("idle");
      // Gives the restart a failure to clear; without it, the null failure expected below would
      // prove nothing.
      store().update(task.id, { failureMessage: "Broke" });
      const recovery = path(SESSION_PATHS.recovery, { sessionId: task.id });
      const restart = { requestId: "again_1", operation: "restart_from_handoff" };
      const first = await data<{ session: Session }>(await send(ada, "POST", recovery, restart));
      expect(first.session).toMatchObject({ state: "starting", failure: null });
      // Fails the task a second time so that a repeat which really restarted it would show in the
      // stored state.
      store().update(task.id, { failureMessage: "Broke again" });
      // The same request id is the same request: answered as before, nothing restarted.
      const repeated = await data<{ session: Session }>(await send(ada, "POST", recovery, restart));
      // The repeated answer still says starting, as it did the first time, while the next check
      // finds the stored session failed. Together they show that the answer was kept and the
      // restart was not run again.
      expect(repeated.session.state).toBe("starting");
      expect(store().read(ada.userId, task.id).state).toBe("failed");
      // A fresh request id keeps the earlier answer from being returned, so the 400 comes from the
      // extra field sent with a restart.
      const strict = await send(ada, "POST", recovery, {
        ...restart,
        requestId: "again_2",
        expectedNativeSessionId: "n",
      });
      expect(strict.status).toBe(400);

      const closed = await data<{ session: Session }>(
        await send(ada, "POST", path(SESSION_PATHS.close, { sessionId: task.id }), {}),
      );
      expect(closed.session).toMatchObject({ state: "closed" });
      expect(closed.session.closedAt).toEqual(expect.any(String));
      const follow = path(SESSION_PATHS.follow, { sessionId: task.id });
      // Bob does not follow the task yet, so this would be a real change. Had he followed it
      // already, the same request would succeed even on an ended task.
      expect((await send(bob, "PUT", follow, { following: true })).status).toBe(409);
      const list = await data<{ sessions: Session[] }>(
        await scenario.api(ada).get(`${SESSION_PATHS.list}?projectId=${team.projectId}`),
      );
      // The request does not ask for closed tasks, so the closed one is left out by default.
      expect(list.sessions.map((session) => session.id)).not.toContain(task.id);
    });

    it("filters the list by starter, window and search, comparing times as instants", async () => {
      const early = store().create({
        projectId: team.projectId,
        title: "Early fix",
        ownerUserId: ada.userId,
      });
      // Puts the two tasks half a second apart, at 09:00:00.000 and 09:00:00.500, so the window
      // checks depend on milliseconds.
      clock.advance(500);
      const late = store().create({ projectId: team.projectId, title: "Late fix", ownerUserId: bob.userId });
      const ids = async (text: string) =>
        (
          await data<{ sessions: Session[] }>(
            await scenario.api(ada).get(`${SESSION_PATHS.list}?projectId=${team.projectId}&${text}`),
          )
        ).sessions.map((session) => session.id);
      expect(await ids(`startedBy=${bob.userId}`)).toEqual([late.id]);
      // Both starters are allowed, so the search does the narrowing; it is lower case and still
      // finds "Early fix".
      expect(await ids(`startedBy=${ada.userId},${bob.userId}&search=early`)).toEqual([early.id]);
      // 09:00:00.5Z sorts before 09:00:00Z as text; as instants it is later.
      expect(await ids("since=2026-03-01T09:00:00.5Z")).toEqual([late.id]);
      // 10:00:00.4 at +01:00 is 09:00:00.400Z, which lies between the two tasks and leaves the
      // early one. The plus sign is sent as %2B because a bare one in a query string is read as a
      // space.
      expect(await ids("until=2026-03-01T10:00:00.4%2B01:00")).toEqual([early.id]);
      expect(await ids("release=true")).toEqual([]);
      // A bound that is no instant is refused with 400; ignoring it would quietly return a wider
      // list than was asked for.
      expect((await scenario.api(ada).get(`${SESSION_PATHS.list}?since=yesterday`)).status).toBe(400);
    });
  });

  it("lists by state, person and page in the database, an idle task not counted as active", async () => {
    // Each task is created a second after the one before, so activity times never tie and the
    // expected lists run in reverse order of creation. The extras are spread last and can replace
    // the default owner.
    const made = (title: string, state: SessionState, extra: Partial<SessionInput> = {}) => {
      clock.advance(1_000);
      return store().create({ projectId: team.projectId, title, ownerUserId: ada.userId, state, ...extra })
        .id;
    };
    const starting = made("Starting", "starting");
    const running = made("Running", "running", { followerIds: [bob.userId] });
    const idle = made("Idle", "idle", { ownerUserId: bob.userId });
    const failed = made("Failed", "failed");
    const closed = made("Closed", "closed");
    const inbox = made("Inbox", "running", { purpose: "inbox" });
    const page = async (viewer: ScenarioPerson, text: string) =>
      data<{ sessions: Session[]; nextCursor: string | null }>(
        await scenario.api(viewer).get(`${SESSION_PATHS.list}?projectId=${team.projectId}&${text}`),
      );
    const ids = async (viewer: ScenarioPerson, text: string) =>
      (await page(viewer, text)).sessions.map((session) => session.id);
    // Each row pairs a query with its exact result, newest first. For example, active work gives
    // running and then starting, while idle, failed and closed are left out. The query text is
    // passed to expect so that a failure names its row.
    for (const [text, expected] of [
      ["status=active&purpose=work&limit=50", [running, starting]],
      ["status=idle&limit=50", [idle]],
      ["status=failed&limit=50", [failed]],
      ["purpose=work&limit=50", [failed, idle, running, starting]],
      ["purpose=work&includeClosed=true&limit=50", [closed, failed, idle, running, starting]],
      ["filter=mine&purpose=work&limit=50", [failed, running, starting]],
      ["status=active&limit=50", [inbox, running, starting]],
    ] as const)
      expect(await ids(ada, text), text).toEqual(expected);
    // Bob follows one task and owns another, so the two filters must give different single results
    // for him.
    expect(await ids(bob, "filter=following&limit=50")).toEqual([running]);
    expect(await ids(bob, "filter=mine&limit=50")).toEqual([idle]);
    // Someone outside the workspace sees none of its tasks.
    expect(await ids(eve, "limit=50")).toEqual([]);

    // Four work tasks are open, one more than the limit of 3. The query reads all four rows,
    // returns three and reports that more follow.
    const first = await page(ada, "purpose=work&limit=3");
    expect(first.sessions.map((session) => session.id)).toEqual([failed, idle, running]);
    const second = await page(ada, `purpose=work&limit=3&cursor=${first.nextCursor}`);
    expect(second.sessions.map((session) => session.id)).toEqual([starting]);
    // The second page starts at offset 3 and finds one row, which is within the limit, so no
    // cursor is given.
    expect(second.nextCursor).toBeNull();
  });

  it("dates a task's last change of state in its row facts, not its other changes", async () => {
    const task = store().create({ projectId: team.projectId, title: "Turns", ownerUserId: ada.userId });
    // Reads the date through the list with facts turned on; a task missing from the page gives
    // undefined and fails the comparison.
    const facts = async () => {
      const page = await data<{ facts: Record<string, { stateChangedAt?: string }> }>(
        await scenario.api(ada).get(`${SESSION_PATHS.list}?projectId=${team.projectId}&facts=true`),
      );
      return page.facts[task.id]?.stateChangedAt;
    };
    // No state has changed yet, so the creation time stands as the date of the current state.
    expect(await facts()).toBe("2026-03-01T09:00:00.000Z");
    clock.advance(60_000);
    store().update(task.id, { state: "running" });
    expect(await facts()).toBe("2026-03-01T09:01:00.000Z");
    // The turn goes on: a new title, a follower or a report changes no state.
    clock.advance(60_000);
    store().update(task.id, { title: "Turns, renamed", pullRequests: [] });
    store().follow(bob.userId, task.id, true);
    // The clock now reads 09:02, and both the rename and the new follower were saved then, yet the
    // date stays at 09:01, when the task began to run.
    expect(await facts()).toBe("2026-03-01T09:01:00.000Z");
    clock.advance(60_000);
    // At 09:03 the abort takes the task from running to idle, so the update a minute later is a
    // real change. Going back to a state it had before still sets a new date, 09:04.
    store().end(ada.userId, task.id, "abort");
    clock.advance(60_000);
    store().update(task.id, { state: "running" });
    expect(await facts()).toBe("2026-03-01T09:04:00.000Z");
  });

  it("pages a project's agent errors to its members, newest first", async () => {
    // Reports 21 errors, one more than a page holds, each a second later than the last, so "Error
    // 20" is the newest and "Error 0" the oldest.
    for (let index = 0; index < 21; index += 1) {
      store().reportAgentError({
        projectId: team.projectId,
        message: `Error ${index}`,
        occurredAt: new Date(Date.parse("2026-03-01T08:00:00.000Z") + index * 1000).toISOString(),
      });
    }
    const url = path(SESSION_PATHS.agentErrors, { projectId: team.projectId });
    type Page = { events: { message: string }[]; nextCursor: string | null };
    const first = await data<Page>(await scenario.api(bob).get(url));
    expect(first.events).toHaveLength(20);
    expect(first.events[0]?.message).toBe("Error 20");
    const second = await data<Page>(await scenario.api(bob).get(`${url}?cursor=${first.nextCursor}`));
    // The first page took errors 20 down to 1, so exactly one is left. The whole answer is
    // compared, which also rules out repeated entries and a further cursor.
    expect(second).toEqual({ events: [expect.objectContaining({ message: "Error 0" })], nextCursor: null });
    expect((await scenario.api(eve).get(url)).status).toBe(403);
  });

  it("reads external sessions to members, with how long ago they pulled, and lets only their owner end them", async () => {
    const id = store().external.create({ projectId: team.projectId, ownerUserId: ada.userId });
    // Created as never having pulled, to set it apart from the first session, whose pull is dated
    // at its creation.
    const silent = store().external.create({
      projectId: team.projectId,
      ownerUserId: ada.userId,
      pulled: false,
    });
    // The only clock move in this test, so the first session's pull is exactly 30 seconds old when
    // it is read.
    clock.advance(30_000);
    const detail = path(SESSION_PATHS.externalDetail, { projectId: team.projectId, sessionId: id });
    type External = { id: string; state: string; canControl: boolean; pulledSecondsAgo: number | null };
    expect(await data<External>(await scenario.api(bob).get(detail))).toMatchObject({
      state: "open",
      canControl: false,
      pulledSecondsAgo: 30,
    });
    const list = await data<{ sessions: External[] }>(
      await scenario.api(bob).get(path(SESSION_PATHS.externalList, { projectId: team.projectId })),
    );
    // Never having pulled is reported as null, so it cannot be mistaken for a pull zero seconds
    // ago.
    expect(list.sessions.find((entry) => entry.id === silent)?.pulledSecondsAgo).toBeNull();
    // A session read of the id says 404 to a member, so the page can open the external session.
    expect((await scenario.api(bob).get(path(SESSION_PATHS.detail, { sessionId: id }))).status).toBe(404);
    // An outsider gets 403 where a member gets 404, so the answer does not tell Eve that the id
    // belongs to an external session.
    expect((await scenario.api(eve).get(path(SESSION_PATHS.detail, { sessionId: id }))).status).toBe(403);
    expect((await scenario.api(eve).get(detail)).status).toBe(403);
    const close = path(SESSION_PATHS.externalClose, { projectId: team.projectId, sessionId: id });
    // Bob's refused attempt comes before Ada's close, while the session is still open, so the 403
    // is about who he is and not about the session having ended.
    expect((await scenario.api(bob).post(close, {})).status).toBe(403);
    // Once the session is closed, canControl is false even for its owner, as nothing is left to
    // end.
    expect(await data<External>(await scenario.api(ada).post(close, {}))).toMatchObject({
      state: "closed",
      canControl: false,
    });
  });
});
