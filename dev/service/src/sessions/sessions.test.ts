import { SESSION_PATHS, type Session, sessionSchema } from "@pelu/contracts/sessions";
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
import { sessionsOf } from ".";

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
  scenario.model.db
    .prepare("DELETE FROM org_members WHERE org_id = ? AND user_id = ?")
    .run(team.orgId, eve.userId);
  elsewhere = scenario.workspace(eve);
  // The store is made once per model: made here first, it dates its writes by this clock.
  clock = createManualClock(Date.parse("2026-03-01T09:00:00.000Z"));
  sessionsOf(scenario.model, clock.now);
});

const store = () => sessionsOf(scenario.model);
const path = (template: string, params: Record<string, string>) =>
  template.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name]!));

async function data<T>(answer: Response): Promise<T> {
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: T }).data;
}

describe("agent sessions", () => {
  it("reads a session and the project's list to members, newest activity first", async () => {
    const first = store().create({ projectId: team.projectId, title: "First", ownerUserId: ada.userId });
    const second = store().create({
      projectId: team.projectId,
      title: "Second",
      ownerUserId: bob.userId,
      followerIds: [ada.userId],
      state: "running",
    });
    clock.advance(1000);
    store().update(first.id, { state: "running" });

    const { session: read } = await data<{ session: Session }>(
      await scenario.api(bob).get(path(SESSION_PATHS.detail, { sessionId: first.id })),
    );
    expect(sessionSchema.parse(read)).toMatchObject({ id: first.id, title: "First", state: "running" });
    // Control is the owner's (or a workspace admin's).
    expect(read.canControl).toBe(false);

    const list = await data<{ sessions: Session[]; nextCursor: string | null }>(
      await scenario.api(ada).get(`${SESSION_PATHS.list}?projectId=${team.projectId}&limit=1`),
    );
    expect(list.sessions.map((session) => session.id)).toEqual([first.id]);
    expect(list.nextCursor).toBe("1");
    const rest = await data<{ sessions: Session[] }>(
      await scenario.api(ada).get(`${SESSION_PATHS.list}?projectId=${team.projectId}&cursor=1`),
    );
    expect(rest.sessions.map((session) => session.id)).toEqual([second.id]);
    const following = await data<{ sessions: Session[] }>(
      await scenario.api(ada).get(`${SESSION_PATHS.list}?organizationId=${team.orgId}&filter=following`),
    );
    expect(following.sessions.map((session) => session.id)).toEqual([second.id]);
  });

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
    expect(
      (await send(path(SESSION_PATHS.startPersonalAgent, { projectId: elsewhere.projectId }), "POST")).status,
    ).toBe(status);
    // Another workspace's sessions never show in a list.
    if (which !== "signed-out") {
      const list = await data<{ sessions: Session[] }>(await scenario.api(ada).get(SESSION_PATHS.list));
      expect(list.sessions.map((session) => session.id)).not.toContain(theirs.id);
    }
  });

  it("dismisses only the current failure, once, and tells members on their sockets", async () => {
    const hub = realtimeHubOf({
      db: scenario.service.db,
      settings: scenario.service.settings,
      log: () => {},
    });
    const published = vi.spyOn(hub, "publishUserEvent");
    const made = store().create({ projectId: team.projectId, title: "Build", ownerUserId: ada.userId });
    const failed = store().update(made.id, { failureMessage: "Disk full" });
    expect(failed).toMatchObject({ state: "failed", failureAttention: { status: "pending" } });
    // Every write reaches each member of the workspace, and nobody outside it.
    const reached = published.mock.calls.map(([userId]) => userId);
    expect(new Set(reached)).toEqual(new Set([ada.userId, bob.userId]));
    expect(published.mock.calls.at(-1)?.[1]).toMatchObject({
      kind: "session_changed",
      session: { id: made.id },
    });

    type Dismissal = { dismissed: boolean; session: Session };
    published.mockClear();
    const stale = await data<Dismissal>(
      await scenario
        .api(bob)
        .post(path(SESSION_PATHS.dismissFailure, { sessionId: made.id, failureId: "failure_old" }), {}),
    );
    expect(stale).toMatchObject({ dismissed: false, session: { failureAttention: { status: "pending" } } });
    expect(published).not.toHaveBeenCalled();
    const dismissUrl = path(SESSION_PATHS.dismissFailure, {
      sessionId: made.id,
      failureId: failed.failure!.id,
    });
    const dismissed = await data<Dismissal>(await scenario.api(bob).post(dismissUrl, {}));
    expect(dismissed).toMatchObject({
      dismissed: true,
      session: { failureAttention: { status: "dismissed" } },
    });
    expect(published).toHaveBeenCalledTimes(2);
    // A second dismissal dismisses nothing and tells nobody again.
    expect((await data<Dismissal>(await scenario.api(ada).post(dismissUrl, {}))).dismissed).toBe(false);
    expect(published).toHaveBeenCalledTimes(2);
  });

  it("starts one personal agent session per person and project", async () => {
    const url = path(SESSION_PATHS.startPersonalAgent, { projectId: team.projectId });
    const started = await data<Session>(await scenario.api(bob).post(url, {}));
    expect(started).toMatchObject({ purpose: "inbox", ownerUserId: bob.userId, roleName: "Chief of Staff" });
    expect((await data<Session>(await scenario.api(bob).post(url, {}))).id).toBe(started.id);
    expect((await data<Session>(await scenario.api(ada).post(url, {}))).id).not.toBe(started.id);
  });

  it("gives the hub's board and digest their tasks from the sessions", async () => {
    const running = store().create({
      projectId: team.projectId,
      title: "Running",
      ownerUserId: ada.userId,
      state: "running",
      sourceChannelId: team.generalId,
    });
    const broken = store().create({ projectId: team.projectId, title: "Broken", ownerUserId: bob.userId });
    store().update(broken.id, { failureMessage: "No machine" });
    const closed = store().create({ projectId: team.projectId, title: "Gone", ownerUserId: ada.userId });
    store().update(closed.id, { state: "closed" });

    const board = await data<{
      cards: { session: { id: string }; lane: string; reason: { code: string } }[];
    }>(await scenario.api(ada).get(`/api/workspaces/${team.orgId}/board?scope=all`));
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
    expect(mine.cards.map((card) => card.session.id)).toEqual([running.id]);

    // The channel a task started in lists it on its task board; a session of no channel does not.
    const tasks = await data<{ cards: { session: { id: string }; lane: string; failures: unknown[] }[] }>(
      await scenario.api(bob).get(`/api/workspaces/${team.orgId}/channels/${team.generalId}/tasks`),
    );
    expect(tasks.cards.map((card) => [card.session.id, card.lane])).toEqual([[running.id, "in_progress"]]);

    const digest = await data<{ work: { id: string }[]; needsYou: { failures: { sessionId: string }[] } }>(
      await scenario.api(bob).get(`/api/workspaces/${team.orgId}/feed`),
    );
    expect(digest.work.map((item) => item.id)).toEqual([broken.id]);
    expect(digest.needsYou.failures.map((failure) => failure.sessionId)).toEqual([broken.id]);
  });
});
