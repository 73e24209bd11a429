/*
 * Two tests run createChatSyncApi against a started scenario and watch both sides of it. noted()
 * builds a fresh client whose fetch and background lane are wrapped by recorders, so what the lane
 * admitted can be compared with what was really requested. The scenario and Alice are shared by
 * both tests and exist only once beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LaneRequest } from "../../../../../packages/web-ui/src/lib/lanes";
import { createChatSyncApi } from "../../../../../packages/web-ui/src/lib/realtime-hub";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { personFetch } from "./hub-kit";

// The chat sync client against the local service: heads with low priority as background reads,
// everything else as ordinary reads.

let scenario: Scenario;
let alice: ScenarioPerson;

beforeAll(async () => {
  scenario = await startScenario();
  alice = await scenario.person("Alice");
}, 60_000);

afterAll(async () => {
  await scenario?.stop();
});

function noted() {
  const real = personFetch(scenario, alice);
  const requests: { path: string; priority: string | undefined }[] = [];
  const admitted: string[] = [];
  const api = createChatSyncApi({
    apiFetch: (input, init) => {
      requests.push({ path: new URL(String(input), scenario.origin).pathname, priority: init?.priority });
      return real(input, init);
    },
    heldOrganizations: () => ["o-held"],
    background: <T>(request: LaneRequest<T>, signal?: AbortSignal) => {
      admitted.push("heads");
      // An already aborted signal is turned away before request runs, so this lane starts no fetch
      // for it.
      if (signal?.aborted) return Promise.reject(new Error("abandoned"));
      return request(signal ? { signal } : {});
    },
  });
  return { api, requests, admitted };
}

describe("chat sync client", () => {
  it("reads heads with low priority through the background lane, and changes as ordinary reads", async () => {
    const team = scenario.workspace(alice);
    scenario.seedMessages(team.generalId, [alice], 2);
    const { api, requests, admitted } = noted();
    const heads = await api.readHeads({ scope: { orgId: team.orgId } });
    expect(heads.heads.map((head) => head.channelId)).toContain(team.generalId);
    const batch = await api.readHeadsBatch?.({ pages: [{ scope: { orgId: team.orgId } }] });
    // The optional call above gives undefined if the client has no batch read, and this check
    // fails on undefined.
    expect(batch).toHaveLength(1);
    await api.readChanges({ channelId: team.generalId, after: 0, limit: 10 });
    expect(admitted).toEqual(["heads", "heads"]);
    // Three requests against two admissions: the single and the batch heads read pass the lane,
    // while readChanges goes straight to apiFetch with no priority set.
    expect(requests.map((request) => request.priority)).toEqual(["low", "low", undefined]);
    expect(api.heldOrganizations()).toEqual(["o-held"]);
  });

  it("honours the caller's abort of a heads read", async () => {
    const team = scenario.workspace(alice);
    const { api, requests } = noted();
    const controller = new AbortController();
    controller.abort();
    await expect(api.readHeads({ scope: { orgId: team.orgId } }, controller.signal)).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});
