// A role's copy, removal, impact and instructions from the page against the local service: each
// list change shows at once (the request is held here until the test lets it through) and is
// undone when the service refuses; the instructions save is refused when based on an old commit.
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { agentRosterOf, roleRecordsOf } from "@pelu/dev-service";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import {
  deleteRoleMutation,
  duplicateRoleMutation,
  roleImpactQuery,
  roleInstructionsQuery,
  roleRemovalText,
  saveRoleInstructionsMutation,
} from "../../../../../packages/web-ui/src/testing/features/agents/roles/role-settings";
import { type Deferred, deferred } from "../../deferred";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";

let scenario: Scenario;
let ada: ScenarioPerson;
let bo: ScenarioPerson;
let team: ScenarioWorkspace;

// Fills the variables above for the tests and helpers, which read them when they run. The array
// destructuring relies on the people coming back in the order they are named here, Ada first and
// Bo second.
useScenarioSuite({ people: ["Ada", "Bo"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada, bo] = suite.people;
});

/**
 * The cache key that setup seeds with the roster and hands to the mutations as `listKey`. Both
 * must use the same key, or the early list change would land where `listed` doesn't look.
 */
const listKey = ["roles-under-test"] as const;
type Sent = { method: string; path: string; body: Record<string, unknown> | undefined };

/** The page's fetch as `person`; writes wait for `gate` when one is given. */
function gatedFetch(person: ScenarioPerson, sent: Sent[], gate?: Deferred<void>) {
  // Reads pass straight through, so a mutation can still fetch what it needs while its write is
  // held.
  return createApiFetch({
    requestOrigin: scenario.origin,
    getAuthToken: async () => person.token,
    refreshAuthToken: async () => person.refresh(),
    observeRequest: () => ({ finish: () => {} }),
    fetch: async (input, init) => {
      // The origin is the base for relative paths, and `pathname` later drops it again, so
      // recorded paths compare without host or query.
      const url = new URL(String(input instanceof Request ? input.url : input), scenario.origin);
      const method = init?.method ?? "GET";
      if (method !== "GET") {
        // Recorded before the wait: one entry in `sent` tells a test that the write has left the
        // page while the service hasn't seen it yet.
        sent.push({
          method,
          path: url.pathname,
          body: init?.body ? JSON.parse(String(init.body)) : undefined,
        });
        // With no gate this continues at once. Once resolved, a gate stays open, so later writes
        // through the same fetch aren't held either.
        await gate?.promise;
      }
      return globalThis.fetch(input, init);
    },
  });
}

/**
 * `person` decides only whose token the calls carry. The cached list and `stored` are read as Ada
 * in either case, so a test run as Bo starts from a filled list and can watch the service refuse
 * the change.
 */
function setup(person: ScenarioPerson = ada) {
  const roster = agentRosterOf(scenario.model);
  // The random member id keeps agents with the same display name apart. The channels given are
  // both the ones it is in and the ones it listens to fully.
  const add = (displayName: string, channels: string[] = []) =>
    roster.add({
      projectId: team.projectId,
      memberUserId: `agent-${crypto.randomUUID()}`,
      displayName,
      channelIds: channels,
      listenToAllChannelIds: channels,
    });
  const source = add("Lumi", [team.generalId]);
  // Added straight after the source, so it is the next one in the list. The copy test needs this
  // neighbour to show that the copy goes between the two and not at the end.
  const after = add("Nox");
  // React Query retries failed queries by default; with that off, an error reaches the test
  // without delay.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  client.setQueryData(listKey, roster.read(ada.userId, team.projectId));
  const sent: Sent[] = [];
  const gate = deferred<void>();
  const apiFetch = gatedFetch(person, sent, gate);
  const roles = { client, apiFetch, projectId: team.projectId, listKey };
  // The role ids as the page shows them, from the cache. `stored` asks the service's own model
  // instead, so a test can tell an early change from one that was really made.
  const listed = () =>
    (client.getQueryData<{ entries: AgentRosterEntry[] }>(listKey)?.entries ?? []).map(
      (entry) => entry.roleId,
    );
  const stored = () => roster.read(ada.userId, team.projectId).entries;
  // Turns a rejection into a value as soon as the promise exists. A refused write can then sit in
  // a variable while the test polls, without counting as an unhandled rejection.
  const settle = <T>(promise: Promise<T>) =>
    promise.then(
      (answer) => ({ ok: true as const, answer }),
      (error: Error) => ({ ok: false as const, message: error.message }),
    );
  return { roster, source, after, client, sent, gate, roles, listed, stored, settle };
}

const key = () => `copy-${crypto.randomUUID().slice(0, 8)}`;

describe("copying a role", () => {
  it("shows the copy right after its source at once and sends the source's instructions", async () => {
    const { source, after, gate, roles, listed, stored, sent, settle } = setup();
    // The mutation is never given this text, so finding it in the request body shows that it was
    // looked up from the source role.
    roleRecordsOf(scenario.model).commitInstructions(team.projectId, source.roleId, "Review every change.");
    // The ids known before the copy, so that an entry from elsewhere with the same display name
    // can't be taken for it.
    const before = new Set(stored().map((entry) => entry.roleId));
    const draftKey = key();
    const observer = new MutationObserver(roles.client, duplicateRoleMutation(roles));
    const done = settle(
      observer.mutate({
        sourceRoleKey: source.roleId,
        draft: { key: draftKey, displayName: "Lumi copy" },
        execution: null,
      }),
    );
    await expect.poll(() => sent.length).toBe(1);
    // Until the service answers, the copy is listed under its draft key. With the source at index
    // 2, `slice(2, 5)` gives source, copy and the old neighbour.
    const at = listed().indexOf(source.roleId);
    expect(listed().slice(at, at + 3)).toEqual([source.roleId, draftKey, after.roleId]);
    // The source listens to a channel, but the copy is sent with empty inputs: it takes over the
    // instructions and not the channels. `toMatchObject` compares arrays in full, so one extra
    // channel would fail here.
    expect(sent[0]).toMatchObject({
      method: "POST",
      path: `/api/v3/projects/${team.projectId}/channel-agent`,
      body: {
        channel: null,
        deployment: null,
        role: {
          key: draftKey,
          displayName: "Lumi copy",
          instructions: "Review every change.",
          inputs: { channels: [], streams: [] },
        },
      },
    });
    gate.resolve();
    expect(await done).toMatchObject({ ok: true, answer: { outcome: "created" } });
    const copy = stored().find((entry) => entry.displayName === "Lumi copy" && !before.has(entry.roleId));
    expect(copy).toMatchObject({ channelIds: [], presence: "unstaffed" });
    // The copy's own instructions are the source's, read back from the service.
    const read = await roles.client.fetchQuery(roleInstructionsQuery(roles, copy?.roleId ?? null));
    expect(read.repoHead.content).toBe("Review every change.");
  });

  it("takes the copy out again when the service refuses it", async () => {
    const { source, gate, roles, listed, sent, settle } = setup(bo);
    const before = listed();
    const draftKey = key();
    const observer = new MutationObserver(roles.client, duplicateRoleMutation(roles));
    const done = settle(
      observer.mutate({
        sourceRoleKey: source.roleId,
        draft: { key: draftKey, displayName: "Not mine" },
        execution: null,
      }),
    );
    await expect.poll(() => sent.length).toBe(1);
    // Seen while the request is held. Without this check, the final comparison would also pass if
    // the copy had never been shown.
    expect(listed()).toContain(draftKey);
    gate.resolve();
    expect(await done).toMatchObject({ ok: false });
    expect(listed()).toEqual(before);
  });

  it("leaves the list alone when the key is taken, and the service refuses the copy", async () => {
    const { source, after, gate, roles, listed, sent, settle } = setup();
    const before = listed();
    const observer = new MutationObserver(roles.client, duplicateRoleMutation(roles));
    const done = settle(
      observer.mutate({
        sourceRoleKey: source.roleId,
        draft: { key: after.roleId, displayName: "Clash" },
        execution: null,
      }),
    );
    await expect.poll(() => sent.length).toBe(1);
    expect(listed()).toEqual(before);
    gate.resolve();
    expect(await done).toEqual({ ok: false, message: "An agent with that key is already in this project." });
    // Undoing the refused copy by its key would take out the existing agent. The list must be the
    // same before the answer and after it.
    expect(listed()).toEqual(before);
  });
});

describe("removing a role", () => {
  it("says what it would touch, takes the role out at once and for good", async () => {
    const { source, gate, roles, listed, stored, settle } = setup();
    // A read, so it gets its answer although the gate is still closed.
    const impact = await roles.client.fetchQuery(roleImpactQuery(roles, source.roleId));
    expect(roleRemovalText(impact.impact.channels)).toBe("It will leave #general and stop all of its work.");
    const observer = new MutationObserver(roles.client, deleteRoleMutation(roles));
    const done = settle(observer.mutate({ roleKey: source.roleId }));
    // The gate is closed here, so the role can only have gone from the cache, not yet from the
    // service.
    await expect.poll(() => listed().includes(source.roleId)).toBe(false);
    gate.resolve();
    expect(await done).toMatchObject({ ok: true, answer: { affectedChannels: [{ key: team.generalId }] } });
    expect(stored().some((entry) => entry.roleId === source.roleId)).toBe(false);
  });

  it("puts a refused removal back where it was", async () => {
    const { source, gate, roles, listed, stored, settle } = setup(bo);
    const before = listed();
    const observer = new MutationObserver(roles.client, deleteRoleMutation(roles));
    const done = settle(observer.mutate({ roleKey: source.roleId }));
    await expect.poll(() => listed().length).toBe(before.length - 1);
    gate.resolve();
    expect(await done).toMatchObject({ ok: false });
    // Order counts in this comparison: a role put back at the end, behind its neighbour, would
    // fail.
    expect(listed()).toEqual(before);
    expect(stored().some((entry) => entry.roleId === source.roleId)).toBe(true);
  });

  // With no channels the leaving part is dropped. A channel without a name is shown by its key, so
  // `c2` becomes `#c2`.
  it.each([
    [[], "It will stop all of its work."],
    [[{ key: "c1", name: "dev" }, { key: "c2" }], "It will leave #dev, #c2 and stop all of its work."],
  ])("words the impact of %j", (channels, text) => {
    expect(roleRemovalText(channels)).toBe(text);
  });
});

describe("a role's instructions", () => {
  it("saves against the commit it was based on and refuses a save based on an older one", async () => {
    const { source, gate, roles, settle } = setup();
    // Opened up front, because this test is about which commit a save is based on and not about
    // what shows while it is held.
    gate.resolve();
    // A `staleTime` of 0 makes each read go to the service instead of being answered from the
    // cache, which could hide a moved commit.
    const read = () =>
      roles.client.fetchQuery({ ...roleInstructionsQuery(roles, source.roleId), staleTime: 0 });
    const first = (await read()).repoHead;
    // A role nobody has written instructions for reads as empty text, and the commit read with it
    // is the base for the first save.
    expect(first.content).toBe("");
    const save = new MutationObserver(roles.client, saveRoleInstructionsMutation(roles));
    const saved = await settle(
      save.mutate({ roleKey: source.roleId, content: "Be brief.", baseCommitSha: first.commitSha }),
    );
    expect(saved).toMatchObject({ ok: true, answer: { repoHead: { content: "Be brief." } } });
    const head = (await read()).repoHead;
    expect(head.commitSha).not.toBe(first.commitSha);
    // Someone else's save was based on the first commit.
    expect(
      await settle(
        save.mutate({ roleKey: source.roleId, content: "Stale.", baseCommitSha: first.commitSha }),
      ),
    ).toEqual({ ok: false, message: "The instructions changed after you started editing." });
    // Compares the whole head, so the refused save may change neither the text nor the commit.
    expect((await read()).repoHead).toEqual(head);
  });
});
