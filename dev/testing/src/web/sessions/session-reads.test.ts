/*
 * Runs the page's session queries, mutations and cache folding against a scenario service, then
 * checks what lands in the TanStack Query cache. Sessions are seeded straight into the scenario's
 * model, and the page's functions reach them over HTTP as Ada. Each test builds its own
 * QueryClient where it needs one, so no cached entry passes from one test to another, while the
 * scenario variables are filled by the suite's callback. The dismissal test depends on order: the
 * workspace digest must be cached before the mutations run, because they edit that cached copy.
 */
import { sessionsOf } from "@pelu/dev-service";
import type { HubDigest } from "@pelu/contracts/sidebar";
import { MutationObserver, QueryClient, QueryObserver } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { hubKeys } from "../../../../../packages/web-ui/src/features/workspace/hub";
import {
  sessionDetailQuery,
  sessionQueryKeys,
  sessionListQuery,
} from "../../../../../packages/web-ui/src/features/agents/sessions";
import {
  dismissFailureOptions,
  foldSessionChange,
  listedSessions,
  startPersonalAgent,
} from "../../../../../packages/web-ui/src/testing/features/agents/sessions";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { recordingApiFetch } from "../sidebar/sidebar-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bob"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada] = suite.people;
});

/**
 * With retries off, a refused request rejects on its first answer, so the tests see the error
 * without waiting through repeated attempts.
 */
const client = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });

/**
 * The failure is added by a second write after the create, and the updated record is returned. It
 * therefore carries the `failure.id` that a dismissal has to name. The title shapes the message:
 * "Read me" gives "Read me broke".
 */
function failedTask(title: string) {
  const store = sessionsOf(scenario.model);
  const made = store.create({ projectId: team.projectId, title, ownerUserId: ada.userId });
  return store.update(made.id, { failureMessage: `${title} broke` });
}

describe("session reads and writes of the page", () => {
  it("reads one session and the workspace's list through the guarded answers", async () => {
    const task = failedTask("Read me");
    const queries = client();
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    const read = await queries.fetchQuery(sessionDetailQuery(queries, apiFetch, task.id));
    expect(read).toMatchObject({ id: task.id, state: "failed", failure: { message: "Read me broke" } });
    const list = await queries.fetchInfiniteQuery(
      sessionListQuery(apiFetch, { viewerId: ada.userId, organizationId: team.orgId }),
    );
    expect(listedSessions(list).map((session) => session.id)).toContain(task.id);
    // A detail read starts from the copy a list already holds.
    const fresh = client();
    // The list is placed by hand in a new, otherwise empty cache. The observer below is never
    // subscribed, so it sends no request and the id it shows can only come from this list.
    fresh.setQueryData(sessionQueryKeys.list({ viewerId: ada.userId }), list);
    const observer = new QueryObserver(
      fresh,
      sessionDetailQuery(fresh, apiFetch, task.id, { reuseFresh: true }),
    );
    expect(observer.getCurrentResult().data?.id).toBe(task.id);
  });

  it("dismisses two failures at once; the one refused comes back alone", async () => {
    const first = failedTask("First");
    const second = failedTask("Second");
    const queries = client();
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    const feed = hubKeys.feed(team.orgId);
    const digest = await queries.fetchQuery({
      queryKey: feed,
      queryFn: async () =>
        (await (await scenario.api(ada).get(`/api/workspaces/${team.orgId}/feed`)).json()).data as HubDigest,
    });
    const failures = () =>
      queries.getQueryData<HubDigest>(feed)?.needsYou.failures.map((entry) => entry.sessionId);
    expect(failures()).toEqual(expect.arrayContaining([first.id, second.id]));
    expect(digest.needsYou.failures.length).toBeGreaterThanOrEqual(2);

    const dismiss = () => new MutationObserver(queries, dismissFailureOptions(queries, apiFetch));
    // Both mutations start before either is answered, so their edits of the digest overlap.
    // `allSettled` waits for both outcomes, where `Promise.all` would reject as soon as the stale
    // one is refused.
    const settled = await Promise.allSettled([
      dismiss().mutate({ sessionId: first.id, failureId: first.failure!.id }),
      // Not the session's current failure: the service dismisses nothing.
      dismiss().mutate({ sessionId: second.id, failureId: "failure_stale" }),
    ]);
    expect(settled.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected"]);
    expect(failures()).not.toContain(first.id);
    // The refused one keeps its failure; its work item, gone at once, is back after the digest's
    // next read (a refusal restores only a digest nobody changed since).
    expect(failures()).toContain(second.id);
    expect(queries.getQueryState(feed)?.isInvalidated).toBe(true);
    // No observer is mounted on the feed, so being marked invalidated does not by itself read it
    // again. This call does, with the `queryFn` kept from the first fetch.
    await queries.refetchQueries({ queryKey: feed });
    const work = queries.getQueryData<HubDigest>(feed)?.work.map((item) => item.id);
    expect(work).toContain(second.id);
    expect(work).not.toContain(first.id);
    expect(queries.getQueryData(sessionQueryKeys.detail(first.id))).toMatchObject({
      failureAttention: { status: "dismissed" },
    });
  });

  it("starts the personal agent once: a second start answers the same session", async () => {
    const apiFetch = recordingApiFetch(scenario.origin, ada);
    const started = await startPersonalAgent(apiFetch, team.projectId);
    expect(started).toMatchObject({ purpose: "inbox", ownerUserId: ada.userId, state: "idle" });
    expect((await startPersonalAgent(apiFetch, team.projectId)).id).toBe(started.id);
    // A project outside Ada's reach is refused by the service and surfaces as a rejected call with
    // its status.
    await expect(startPersonalAgent(apiFetch, "proj_elsewhere")).rejects.toMatchObject({ status: 403 });
  });

  it("folds a session change into the caches, refusing a malformed one", () => {
    const queries = client();
    const task = sessionsOf(scenario.model).create({
      projectId: team.projectId,
      title: "Fold",
      ownerUserId: ada.userId,
      sourceChannelId: team.generalId,
    });
    // The two board keys differ only in their last part, the channel id, so the checks at the end
    // show that invalidation is narrowed to one channel.
    const board = ["channel-frame", "tasks", team.orgId, team.generalId];
    const otherBoard = ["channel-frame", "tasks", team.orgId, "elsewhere"];
    queries.setQueryData(board, { cards: [] });
    queries.setQueryData(otherBoard, { cards: [] });
    // The malformed change has to come first: once the valid one is folded, the detail entry
    // exists and its absence could no longer show that "exploded" was refused.
    expect(foldSessionChange(queries, { session: { ...task, state: "exploded" } }, ada.userId)).toBeNull();
    expect(queries.getQueryData(sessionQueryKeys.detail(task.id))).toBeUndefined();
    expect(foldSessionChange(queries, { session: task }, ada.userId)?.id).toBe(task.id);
    expect(queries.getQueryData(sessionQueryKeys.detail(task.id))).toMatchObject({ title: "Fold" });
    // The board of the channel the task started in is read again; another channel's is not.
    expect(queries.getQueryState(board)?.isInvalidated).toBe(true);
    expect(queries.getQueryState(otherBoard)?.isInvalidated).toBe(false);
  });
});
