// A role's settings write from the page against the local service: what it sends, the refusal
// before sending when the roles are not cached, and the rollback chain of overlapping writes when
// the service (scripted here) refuses or holds one of them; and the poll of the roles' moves.
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { agentRosterOf } from "@pelu/dev-service";
import { MutationObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import {
  rolePlacementOperationsQuery,
  roleSettingsMutation,
} from "../../../../../packages/web-ui/src/testing/features/agents/roles/role-settings";
import { deferred } from "../../deferred";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { personApiFetch } from "../testing/person-api-fetch";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada] = suite.people;
});

const listKey = ["roles-under-test"] as const;
type Sent = { method: string; body: Record<string, unknown> | undefined };

/**
 * `cached: false` leaves the client without the roster, as on a page that hasn't loaded the roles;
 * the role itself still exists in the service.
 */
function setup(options: { cached?: boolean } = {}) {
  const roster = agentRosterOf(scenario.model);
  // Added without channels, so channel lists seen later come from the writes. The tests count on
  // its settings starting at version 1.
  const role = roster.add({
    projectId: team.projectId,
    memberUserId: `agent-${crypto.randomUUID()}`,
    displayName: "Lumi",
  });
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  if (options.cached !== false) client.setQueryData(listKey, roster.read(ada.userId, team.projectId));
  const sent: Sent[] = [];
  const apiFetch = personApiFetch(scenario.origin, ada, (_url, init) => {
    if (init?.method === "PATCH") sent.push({ method: "PATCH", body: JSON.parse(String(init.body)) });
  });
  // Each call makes its own observer, so two writes can be under way with separate results. Writes
  // with the same `scopeKey` run one after the other; different keys let them overlap.
  const write = (scopeKey = "one") => {
    const observer = new MutationObserver(
      client,
      roleSettingsMutation(client, apiFetch, { projectId: team.projectId, listKey, scopeKey }),
    );
    // Resolves for both outcomes, so a test can start a write, go on, and look at its failure
    // later without an unhandled rejection.
    return (change: { displayName?: string; avatar?: null; execution?: { modelId: string } }) =>
      observer.mutate({ roleKey: role.roleId, ...change }).then(
        (answer) => ({ ok: true as const, answer }),
        (error: Error) => ({ ok: false as const, message: error.message }),
      );
  };
  // Undefined when the roster was never cached or the role isn't in it.
  const cached = () =>
    client
      .getQueryData<{ entries: AgentRosterEntry[] }>(listKey)
      ?.entries.find((entry) => entry.roleId === role.roleId);
  const stored = () =>
    roster.read(ada.userId, team.projectId).entries.find((entry) => entry.roleId === role.roleId);
  return { roster, role, client, sent, write, cached, stored };
}

describe("role settings writes", () => {
  it("sends the version, role id and a fresh operation id it was based on, and keeps the answer", async () => {
    const { role, sent, write, cached } = setup();
    const result = await write()({ displayName: "Lumi Two" });
    expect(result).toMatchObject({ ok: true, answer: { outcome: "applied" } });
    expect(sent).toHaveLength(1);
    // The version and role id aren't passed by the caller. They come from the cached entry, which
    // is why an uncached roster has to stop the write.
    expect(sent[0]?.body).toMatchObject({
      displayName: "Lumi Two",
      expectedVersion: 1,
      expectedRoleId: role.roleId,
    });
    // Checks only the shape, 36 characters of hex digits and hyphens, since the id is new for each
    // write.
    expect(String(sent[0]?.body?.operationId)).toMatch(/^[0-9a-f-]{36}$/);
    // The version has to move in the cache together with the name: left at 1, the next write would
    // be sent with an outdated version and refused.
    expect(cached()).toMatchObject({ displayName: "Lumi Two", settingsVersion: 2 });
    // The next write is based on the answered version.
    await write()({ displayName: "Lumi Three" });
    expect(sent[1]?.body).toMatchObject({ expectedVersion: 2 });
    expect(sent[0]?.body?.operationId).not.toBe(sent[1]?.body?.operationId);
  });

  it("refuses before sending when the roles are not cached", async () => {
    const { sent, write, stored } = setup({ cached: false });
    expect(await write()({ displayName: "Nope" })).toEqual({
      ok: false,
      message: "Reload the agent settings before saving.",
    });
    // Nothing went out, so the message above came from the page and not from the service.
    expect(sent).toHaveLength(0);
    expect(stored()?.displayName).toBe("Lumi");
  });

  // `as const` keeps the outcomes as literal types, so they fit what `scriptSettingsWrite` takes.
  it.each([
    ["compile_failed", "The project couldn't publish this change, so it didn't take effect."],
    [
      "selection_rejected",
      "Another settings update is in the way, so this change didn't take effect. Try again in a moment.",
    ],
  ] as const)("a %s outcome fails with its message and rolls back", async (outcome, message) => {
    const { roster, write, cached, stored } = setup();
    // A script applies to one write. Several are used up in the order they were queued, which the
    // overlapping tests below depend on.
    roster.scriptSettingsWrite({ outcome });
    expect(await write()({ displayName: "Lost" })).toEqual({ ok: false, message });
    expect(cached()?.displayName).toBe("Lumi");
    // A refused write doesn't use up a version, so the cached version 1 is still a good base for
    // the next try.
    expect(stored()).toMatchObject({ displayName: "Lumi", settingsVersion: 1 });
  });

  it("a model choice shows at once, is sent versioned and rolls back when the repository refuses it", async () => {
    const { role, roster, sent, write, cached, stored } = setup();
    const gate = deferred<void>();
    // `until` holds the answer back. Without it the refusal could arrive before the poll has seen
    // the early value.
    roster.scriptSettingsWrite({ outcome: "compile_failed", until: gate.promise });
    const result = write()({ execution: { modelId: "gpt-5.1" } });
    await expect.poll(() => cached()?.execution?.modelId).toBe("gpt-5.1");
    gate.resolve();
    expect(await result).toMatchObject({ ok: false });
    expect(sent[0]?.body).toMatchObject({ execution: { modelId: "gpt-5.1" }, expectedRoleId: role.roleId });
    // The role had no model choice before, so the rollback has to remove the field again and not
    // just change its value.
    expect(cached()?.execution).toBeUndefined();
    expect(stored()?.execution).toBeUndefined();
  });

  it("rolls overlapping writes back through the chain when the first and then the second fail", async () => {
    const { roster, write, cached } = setup();
    const gate = deferred<void>();
    roster.scriptSettingsWrite({ outcome: "compile_failed", until: gate.promise });
    roster.scriptSettingsWrite({ outcome: "selection_rejected" });
    // Neither write is awaited, so B is asked for while A is still held. The name shown goes from
    // Lumi to A to B before either answer arrives.
    const a = write()({ displayName: "A" });
    const b = write()({ displayName: "B" });
    // Both show at once; B waits behind A in their shared scope.
    await expect.poll(() => cached()?.displayName).toBe("B");
    gate.resolve();
    expect(await a).toMatchObject({ ok: false });
    // A's failure leaves B's value shown: B still owns the field.
    expect(cached()?.displayName).toBe("B");
    // A has already failed by now, so restoring the value B found when it started would bring back
    // a name that was never saved.
    expect(await b).toMatchObject({ ok: false });
    // B was based on A's value, so it rolls back to what was there before A.
    expect(cached()?.displayName).toBe("Lumi");
  });

  it("keeps the second write's answer when the first fails after it", async () => {
    const { roster, write, cached, stored } = setup();
    const gate = deferred<void>();
    // No outcome is given: the write is only delayed, and the service then judges it by the usual
    // rules.
    roster.scriptSettingsWrite({ until: gate.promise });
    // Different scopes overlap: B is taken while A is still held.
    const a = write("first")({ displayName: "A" });
    // Makes sure A has read its version before B starts. Both are then based on version 1, and B's
    // success moves the service to 2.
    await expect.poll(() => cached()?.displayName).toBe("A");
    // Awaited while A is still held, which works only because the scopes differ. In a shared scope
    // B would wait for A, whose gate opens further down, and the test would hang.
    const b = await write("second")({ displayName: "B" });
    expect(b).toMatchObject({ ok: true, answer: { role: { displayName: "B", settingsVersion: 2 } } });
    gate.resolve();
    // A was based on the version B moved on from: the service refuses it.
    expect(await a).toMatchObject({
      ok: false,
      message: "The agent's settings changed since they were read.",
    });
    // A's rollback must not bring back Lumi or version 1 over the answer B has already stored.
    expect(cached()).toMatchObject({ displayName: "B", settingsVersion: 2 });
    expect(stored()?.displayName).toBe("B");
  });
});

describe("wake input and conversation writes", () => {
  it("carry the version, role id and operation id, rebuild the channel lists at once, and roll back on a refusal", async () => {
    const { roster, role, client, sent, cached, stored } = setup();
    // Built by hand because the `write` helper accepts only a name, an avatar and a model choice.
    const observer = new MutationObserver(
      client,
      roleSettingsMutation(
        client,
        personApiFetch(scenario.origin, ada, (_url, init) => {
          if (init?.method === "PATCH") sent.push({ method: "PATCH", body: JSON.parse(String(init.body)) });
        }),
        { projectId: team.projectId, listKey, scopeKey: "inputs" },
      ),
    );
    // One channel with `listen: "all"` has to show up in both derived lists, the channels the
    // agent is in and those it listens to fully.
    const inputs = { channels: [{ channel: team.generalId, listen: "all" as const }], streams: [] };
    const gate = deferred<void>();
    roster.scriptSettingsWrite({ until: gate.promise });
    const written = observer.mutate({ roleKey: role.roleId, inputs, sessions: { max: 2 } });
    // Shown before the answer: the lists follow the inputs.
    await expect.poll(() => cached()?.listenToAllChannelIds).toEqual([team.generalId]);
    expect(cached()?.channelIds).toEqual([team.generalId]);
    gate.resolve();
    await written;
    expect(sent.at(-1)?.body).toMatchObject({
      inputs,
      sessions: { max: 2 },
      expectedVersion: 1,
      expectedRoleId: role.roleId,
    });
    // `at(-1)` takes the latest write, the one just awaited.
    expect(String(sent.at(-1)?.body?.operationId)).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored()).toMatchObject({ inputs, sessions: { max: 2 }, settingsVersion: 2 });

    roster.scriptSettingsWrite({ outcome: "compile_failed" });
    // The rejection is expected and dropped; what counts is the cache afterwards.
    await observer.mutate({ roleKey: role.roleId, inputs: { channels: [], streams: [] } }).catch(() => null);
    // The rollback goes to the first write's result, not to the empty lists the role began with,
    // and the derived lists return together with the inputs.
    expect(cached()).toMatchObject({
      inputs,
      listenToAllChannelIds: [team.generalId],
      channelIds: [team.generalId],
    });
  });
});

describe("the placement poll", () => {
  it("reads the roles again once when a move it saw under way ends, and not for one it never saw", async () => {
    const { roster, role, client } = setup();
    const apiFetch = personApiFetch(scenario.origin, ada);
    const options = rolePlacementOperationsQuery(client, apiFetch, {
      projectId: team.projectId,
      rolesKey: listKey,
      enabled: true,
    });
    // The spy still calls the real method and only counts the calls.
    const invalidated = vi.spyOn(client, "invalidateQueries");
    // `fetchQuery` reads once and starts no interval, so the polls happen exactly where the test
    // asks for them.
    const poll = () => client.fetchQuery(options);
    const seen = roster.startPlacement(team.projectId, role.roleId, "machine-b");
    roster.setPlacementStatus(seen, "running");
    expect((await poll()).operations.find((op) => op.id === seen)?.status).toBe("running");
    // A move still running is no reason to read the roles again.
    expect(invalidated).not.toHaveBeenCalled();
    roster.setPlacementStatus(seen, "completed");
    // A move that started and ended between two polls was never seen under way.
    const unseen = roster.startPlacement(team.projectId, role.roleId, "machine-c");
    roster.setPlacementStatus(unseen, "failed", "No room.");
    await poll();
    // Two moves have ended by this poll, but only the one seen running counts. A second call would
    // mean the unseen one was counted too.
    expect(invalidated).toHaveBeenCalledTimes(1);
    expect(invalidated).toHaveBeenCalledWith({ queryKey: listKey });
    await poll();
    // The finished move is still finished on this poll and must not trigger another read.
    expect(invalidated).toHaveBeenCalledTimes(1);
    // In milliseconds, so the page would ask every five seconds.
    expect(options.refetchInterval).toBe(5_000);
  });
});
