// A session's model from the page against the local service: the live execution read and its
// poll while a switch waits for the running turn, the model menu for those who may control the
// task, the switch (live-only or not) and the start hold of a starting task.
import type { LiveSession } from "@pelu/contracts/roles";
import type { Session } from "@pelu/contracts/sessions";
import { sessionExecutionOf, sessionsOf } from "@pelu/dev-service";
import { environmentManager, MutationObserver, QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionQueryKeys } from "../../../../../packages/web-ui/src/features/agents/sessions";
import {
  changeSessionExecution,
  LIVE_SWITCH_POLL_MS,
  modelProvidersQuery,
  sessionLiveExecutionKey,
  sessionLiveExecutionQuery,
  sessionModelMenuQuery,
  sessionStartHoldMutation,
} from "../../../../../packages/web-ui/src/testing/features/agents/sessions/session-execution";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { personApiFetch } from "../testing/person-api-fetch";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { deferred } from "../../deferred";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;

// The tests read the shared variables only inside their bodies, because this callback is what
// fills them. The people come back in the order they were named, so swapping the names would swap
// who owns the tasks and who is refused.
useScenarioSuite({ people: ["Ada", "Bob"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bob] = suite.people;
});

// The query client schedules no poll where it finds no window; these reads stand for the page.
beforeAll(() => environmentManager.setIsServer(() => false));
// Puts back a check equivalent to the library's own window test, so the override lasts only for
// this suite.
afterAll(() => environmentManager.setIsServer(() => typeof window === "undefined"));

/**
 * Every task starts from medium effort on Claude Sonnet unless a test passes its own fields. The
 * switch tests depend on that: "high" can only have come from the switch, and "medium" means an
 * entry was left alone.
 */
const execution = { harness: "claude", modelId: "claude-sonnet", reasoningEffort: "medium", fastMode: false };
/**
 * Each call gives an empty cache, so no test sees another's entries. Retries are off so that a 403
 * rejects at once instead of after the library's repeated attempts.
 */
const client = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
/**
 * Creates the task straight in the service's model, with no request from a page. The given fields
 * are spread last and so win over the defaults; `task({ state: "idle" })` keeps Ada as owner and
 * changes only the state.
 */
const task = (fields: Partial<Parameters<ReturnType<typeof sessionsOf>["create"]>[0]> = {}) =>
  sessionsOf(scenario.model).create({
    projectId: team.projectId,
    title: "Switch me",
    ownerUserId: ada.userId,
    state: "running",
    execution,
    ...fields,
  });
/**
 * Reads the stored session as one person sees it. The person matters: `canControl` is false when
 * Bob reads a task that Ada owns.
 */
const readAs = (person: ScenarioPerson, id: string) => sessionsOf(scenario.model).read(person.userId, id);

describe("the live execution read", () => {
  // Each row lays a patch over a running task and says whether the live read should be on. The
  // held row is still `running`, so it shows that a start hold alone is enough to turn the read
  // off.
  it.each<[string, Partial<Session>, boolean]>([
    ["a running work task", { state: "running" }, true],
    ["an idle work task", { state: "idle" }, true],
    ["a starting task", { state: "starting" }, false],
    [
      "a held task",
      { state: "running", startHold: { startsAt: "2030-01-01T00:00:00Z", pausedBy: null } },
      false,
    ],
    ["an inbox task", { state: "running", purpose: "inbox" }, false],
    ["a closed task", { state: "closed" }, false],
  ])("is read for %s: %s", (_case, patch, enabled) => {
    // The patch exists only in this copy; the service still stores a plain running task. That is
    // enough here, since the test looks at the query's options and never sends the request.
    const session = { ...readAs(ada, task().id), ...patch };
    const apiFetch = personApiFetch(scenario.origin, ada);
    expect(sessionLiveExecutionQuery(apiFetch, session).enabled).toBe(enabled);
    // The third argument can only switch the read off: with false, even the rows that would allow
    // it come out disabled.
    expect(sessionLiveExecutionQuery(apiFetch, session, false).enabled).toBe(false);
  });

  it("polls every 2.5 s while a switch is queued, and stops once the runtime takes it", async () => {
    const made = task();
    const queries = client();
    const apiFetch = personApiFetch(scenario.origin, ada);
    // The options are kept in a variable because their `refetchInterval` is called directly
    // further down, with the cached query, to learn what the poll would do next.
    const options = sessionLiveExecutionQuery(apiFetch, readAs(ada, made.id));
    const observer = new QueryObserver(queries, options);
    // The observer fetches and polls only while something is subscribed, so an empty listener is
    // enough to start it.
    const stop = observer.subscribe(() => {});
    try {
      // The first read has to land before the switch, so that the queued state seen later is a
      // change and not the starting value.
      await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
      const switching = new MutationObserver(queries, changeSessionExecution(queries, apiFetch, made.id));
      // The task is in a running turn, so the answer is a queued switch and not an applied one.
      const answer = await switching.mutate({ modelId: "gpt-codex", harness: "codex", liveOnly: true });
      expect(answer.liveSwitch).toEqual(expect.objectContaining({ state: "queued" }));
      // This is the cache's own query object, whose state moves on with each read. The same
      // reference therefore serves for the check while queued and for the one after the switch is
      // applied.
      const query = queries.getQueryCache().find({ queryKey: sessionLiveExecutionKey(made.id) })!;
      await vi.waitFor(() => expect(observer.getCurrentResult().data?.liveSwitch?.state).toBe("queued"));
      expect(options.refetchInterval(query as never)).toBe(LIVE_SWITCH_POLL_MS);

      // The turn ends and the runtime takes the switch; the next poll brings it.
      sessionExecutionOf(scenario.model).applyQueuedSwitch(made.id);
      // The longer timeout is needed because `vi.waitFor` gives up after one second by default,
      // which is shorter than the 2.5 s between polls.
      await vi.waitFor(() => expect(observer.getCurrentResult().data?.execution?.modelId).toBe("gpt-codex"), {
        timeout: 15_000,
      });
      expect(observer.getCurrentResult().data?.liveSwitch?.state).toBe("applied");
      // False is how a refetch interval tells the query client to stop, so the poll ends by itself
      // once the state is `applied`.
      expect(options.refetchInterval(query as never)).toBe(false);
    } finally {
      // Runs when an assertion fails too; otherwise the subscription would keep polling the
      // service during later tests.
      stop();
    }
  });
});

describe("the model menu", () => {
  it("is read only by people who may control the task, and again on every opening of the picker", async () => {
    const made = task();
    const apiFetch = personApiFetch(scenario.origin, ada);
    // A stale time of 0 makes each opening of the picker read the menu again. The background
    // purpose keeps it for 60,000 ms, so a menu read 59 seconds ago would still be used without a
    // request.
    const forAda = sessionModelMenuQuery(apiFetch, readAs(ada, made.id), true, "interactive-picker");
    expect(forAda).toMatchObject({ enabled: true, staleTime: 0 });
    expect(sessionModelMenuQuery(apiFetch, readAs(ada, made.id), true, "background").staleTime).toBe(60_000);
    // Being allowed to control the task is not enough: the third argument must be true as well.
    expect(sessionModelMenuQuery(apiFetch, readAs(ada, made.id), false, "interactive-picker").enabled).toBe(
      false,
    );
    // Bob can read the task but not control it, which separates the two permissions. His menu
    // query stays off although the third argument is true.
    const forBob = readAs(bob, made.id);
    expect(forBob.canControl).toBe(false);
    expect(
      sessionModelMenuQuery(personApiFetch(scenario.origin, bob), forBob, true, "background").enabled,
    ).toBe(false);

    const menu = await client().fetchQuery(forAda);
    // The lineup is a subset of the models: `kimi-k2` can be chosen but is not part of the lineup.
    expect(menu.lineup).toEqual(["claude-sonnet", "gpt-codex"]);
    expect(menu.models.map((model) => model.modelId)).toEqual(["claude-sonnet", "gpt-codex", "kimi-k2"]);
    // Asks the service directly, past the disabled query, to show that the refusal does not depend
    // on the page holding back.
    const refused = await scenario.api(bob).get(`/api/v3/sessions/${made.id}/execution`);
    expect(refused.status).toBe(403);
  });
});

describe("the model switch", () => {
  it.each([true, false])("with liveOnly %s writes the answer where it belongs", async (liveOnly) => {
    // An idle task has no turn to wait for, so the answer already carries the new execution.
    const made = task({ state: "idle" });
    const queries = client();
    const apiFetch = personApiFetch(scenario.origin, ada);
    const before = readAs(ada, made.id);
    // The entry is seeded with medium effort so that the live-only case has something to leave
    // unchanged.
    queries.setQueryData(sessionQueryKeys.detail(made.id), before);
    const switching = new MutationObserver(queries, changeSessionExecution(queries, apiFetch, made.id));
    const answer = await switching.mutate({ modelId: "claude-sonnet", reasoningEffort: "high", liveOnly });
    expect(answer.execution).toMatchObject({ modelId: "claude-sonnet", reasoningEffort: "high" });
    const live = queries.getQueryData<LiveSession>(sessionLiveExecutionKey(made.id));
    const detail = queries.getQueryData<Session>(sessionQueryKeys.detail(made.id));
    // A live-only switch writes high effort to the live entry while the session's own entry keeps
    // medium. An ordinary switch writes high effort to the session's entry.
    if (liveOnly) {
      expect(live?.execution?.reasoningEffort).toBe("high");
      expect(detail?.execution?.reasoningEffort).toBe("medium");
    } else {
      expect(detail?.execution?.reasoningEffort).toBe("high");
    }
    // Either way the session reads are stale afterwards.
    expect(queries.getQueryState(sessionQueryKeys.detail(made.id))?.isInvalidated).toBe(true);
  });

  it("is refused to people who may not control the task", async () => {
    const made = task();
    const queries = client();
    const switching = new MutationObserver(
      queries,
      changeSessionExecution(queries, personApiFetch(scenario.origin, bob), made.id),
    );
    await expect(switching.mutate({ modelId: "gpt-codex", liveOnly: false })).rejects.toMatchObject({
      status: 403,
    });
    // Read from the service and not from the cache, so it proves that the refused switch stored
    // nothing.
    expect(readAs(ada, made.id).execution?.modelId).toBe("claude-sonnet");
  });
});

describe("the start hold", () => {
  // A function, so that each test gets a start time 60 seconds after its own call, far enough off
  // not to pass while the test runs.
  const starting = () =>
    task({
      state: "starting",
      startHold: { startsAt: new Date(Date.now() + 60_000).toISOString(), pausedBy: null },
    });

  it("holds for the viewer at once, then lets go with the time that was left", async () => {
    const made = starting();
    const queries = client();
    const apiFetch = personApiFetch(scenario.origin, ada);
    const session = readAs(ada, made.id);
    queries.setQueryData(sessionQueryKeys.detail(made.id), session);
    const viewer = { id: ada.userId, displayName: "Ada" };
    const hold = new MutationObserver(queries, sessionStartHoldMutation(queries, apiFetch, session, viewer));
    // Not awaited yet, so the cached entry can be watched while the request may still be under
    // way. True asks for the hold and false, further down, lets go of it.
    const held = hold.mutate(true);
    await vi.waitFor(() =>
      expect(queries.getQueryData<Session>(sessionQueryKeys.detail(made.id))?.startHold?.pausedBy?.id).toBe(
        ada.userId,
      ),
    );
    expect((await held).startHold?.pausedBy?.id).toBe(ada.userId);
    // The service keeps the time that was left when the hold began, which is what the release goes
    // on with.
    expect(readAs(ada, made.id).startHold?.remainingMs).toBeGreaterThan(0);
    const released = await new MutationObserver(
      queries,
      sessionStartHoldMutation(queries, apiFetch, session, viewer),
    ).mutate(false);
    expect(released.startHold?.pausedBy).toBeNull();
  });

  it("restores only the start hold when the change is refused", async () => {
    const made = starting();
    const queries = client();
    const session = readAs(bob, made.id);
    queries.setQueryData(sessionQueryKeys.detail(made.id), session);
    // Keeps Bob's request from leaving until the test opens the gate. Without it the refusal could
    // undo the early write before the test had seen it.
    const gate = deferred<void>();
    const bobFetch = personApiFetch(scenario.origin, bob);
    const held: ApiFetch = async (path, init) => {
      await gate.promise;
      return bobFetch(path, init);
    };
    const hold = new MutationObserver(
      queries,
      sessionStartHoldMutation(queries, held, session, { id: bob.userId, displayName: "Bob" }),
    );
    // The rejection is turned into a value straight away, so it cannot surface as an unhandled
    // rejection before the test awaits it.
    const refused = hold.mutate(true).catch((error: unknown) => error);
    const detail = () => queries.getQueryData<Session>(sessionQueryKeys.detail(made.id));
    await vi.waitFor(() => expect(detail()?.startHold?.pausedBy?.id).toBe(bob.userId));
    // Another field arrives meanwhile and stays.
    queries.setQueryData<Session>(
      sessionQueryKeys.detail(made.id),
      (current) => current && { ...current, title: "Renamed" },
    );
    // The gate opens only after the rename, so the refusal meets an entry newer than the one the
    // mutation started from. Restoring that whole earlier entry would bring back "Switch me";
    // restoring the hold alone keeps "Renamed".
    gate.resolve();
    expect(await refused).toMatchObject({ status: 403 });
    expect(detail()).toMatchObject({ title: "Renamed", startHold: { pausedBy: null } });
  });
});

describe("a switch to a model the task's harness cannot run", () => {
  it("moves the task to a harness that can", async () => {
    const made = task({ state: "idle" });
    const queries = client();
    const switching = new MutationObserver(
      queries,
      changeSessionExecution(queries, personApiFetch(scenario.origin, ada), made.id),
    );
    // The request names `claude`, yet the answer says `pi`: the model decides and the harness
    // gives way. The medium effort the task had is not carried along and becomes null.
    const answer = await switching.mutate({ modelId: "kimi-k2", harness: "claude", liveOnly: false });
    expect(answer.execution).toMatchObject({ modelId: "kimi-k2", harness: "pi", reasoningEffort: null });
  });
});

describe("a task that has started", () => {
  it("drops its start hold, so its live execution is read", () => {
    const made = task({
      state: "starting",
      startHold: { startsAt: new Date().toISOString(), pausedBy: null },
    });
    // Only the state is passed here, so the null hold read below is the service's own doing. A
    // hold left in place would keep the live read off, as the held row in the first table shows.
    sessionsOf(scenario.model).update(made.id, { state: "running" });
    const session = readAs(ada, made.id);
    expect(session.startHold).toBeNull();
    expect(sessionLiveExecutionQuery(personApiFetch(scenario.origin, ada), session).enabled).toBe(true);
  });
});

describe("the providers read", () => {
  it("lists an OpenRouter model's providers for a task and for its project, and reads nothing without a model", async () => {
    const made = task();
    const queries = client();
    // Bob cannot control the task but gets its providers, so this read asks for less than the
    // model menu does.
    const apiFetch = personApiFetch(scenario.origin, bob);
    const session = { kind: "session", id: made.id } as const;
    const project = { kind: "project", id: team.projectId } as const;
    const forTask = await queries.fetchQuery(modelProvidersQuery(apiFetch, session, "kimi-k2"));
    expect(forTask.providers.map((provider) => provider.slug)).toEqual(["fireworks", "groq"]);
    const forProject = await queries.fetchQuery(modelProvidersQuery(apiFetch, project, "kimi-k2"));
    expect(forProject).toEqual(forTask);
    expect((await queries.fetchQuery(modelProvidersQuery(apiFetch, project, ""))).providers).toEqual([]);
    // With no model at all the query is disabled and its key ends in null. Provider lists stay
    // fresh for 300,000 ms, five minutes.
    const options = modelProvidersQuery(apiFetch, session, undefined);
    expect(options).toMatchObject({ enabled: false, staleTime: 300_000, retry: false });
    expect(modelProvidersQuery(apiFetch, session, "").enabled).toBe(true);
    // The key names the kind and the id, so a task and its project have separate entries even when
    // their answers are equal.
    expect(options.queryKey).toEqual(["model-providers", `session:${made.id}`, null]);
  });

  it("refuses someone outside the project", async () => {
    // Cy is created here and never added to the workspace, unlike Bob, who may read its project.
    const cy = await scenario.person("Cy");
    const apiFetch = personApiFetch(scenario.origin, cy);
    const read = client().fetchQuery(
      modelProvidersQuery(apiFetch, { kind: "project", id: team.projectId }, "kimi-k2"),
    );
    await expect(read).rejects.toMatchObject({ status: 403 });
  });
});
