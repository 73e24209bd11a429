/*
 * Runs the boot reads against a started scenario and checks what they leave in the query cache.
 * One test makes the account read fail twice, first at start-up and then on a later request, and
 * compares whether the cached entries get invalidated. The other lets the read succeed and checks
 * the directory it stores. Both share one scenario and one person, but each builds its own client.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApiFetch } from "../../../../../packages/web-ui/src/testing/lib/api";
import {
  bootReadState,
  bootReadStateOf,
  ME_KEY,
  SIDEBAR_KEY,
  startBootReads,
} from "../../../../../packages/web-ui/src/lib/boot-reads";
import { SIDEBAR_ROUTES } from "@pelu/contracts/sidebar";
import { sidebarIndexKey } from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";

let scenario: Scenario;
let alice: ScenarioPerson;

beforeAll(async () => {
  scenario = await startScenario();
  alice = await scenario.person("Alice");
  scenario.workspace(alice);
});
afterAll(() => scenario.stop());

/**
 * The boot state is tied to the client, which is how `bootReadStateOf(client)` finds it later.
 * Retries are off so a failed query is not sent again.
 */
function page() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  bootReadState(client, {
    apiFetch: createApiFetch({ requestOrigin: scenario.origin, getAuthToken: async () => alice.token }),
    accountId: alice.userId,
    path: () => "/",
  });
  return client;
}

describe("an account read that gets no answer", () => {
  it("leaves the start-up's sections to the shell, and sends a later read's sections to their own reads", async () => {
    const client = page();
    // Both entries must exist beforehand: without them `getQueryState` gives undefined, and the
    // `toBe(false)` checks below would fail.
    client.setQueryData(ME_KEY, { id: alice.userId });
    client.setQueryData(SIDEBAR_KEY, { sections: [], projects: [], dms: [], sessions: [] });
    // Fails one matching POST only, so it has to be set again before the second read.
    const fail = () =>
      scenario.faults.set({ method: "POST", path: "/api/boot/account", status: 500, times: 1 });

    let lift = fail();
    try {
      const result = await startBootReads(client);
      expect(result.answered).toBe(false);
    } finally {
      // Lifted even when an expectation throws, so an unused fault cannot hit a later read.
      lift();
    }
    expect(client.getQueryState(ME_KEY)?.isInvalidated).toBe(false);
    expect(client.getQueryState(SIDEBAR_KEY)?.isInvalidated).toBe(false);

    lift = fail();
    try {
      const result = await bootReadStateOf(client)!.account.request(["me", "directory"]);
      expect(result.answered).toBe(false);
    } finally {
      lift();
    }
    expect(client.getQueryState(ME_KEY)?.isInvalidated).toBe(true);
    expect(client.getQueryState(SIDEBAR_KEY)?.isInvalidated).toBe(true);
  });
});

describe("the directory the start-up read leaves", () => {
  it("is the whole sidebar index under the one key the directory and the boot screen read", async () => {
    const client = page();
    const result = await startBootReads(client);
    expect(result.answered).toBe(true);
    expect(sidebarIndexKey()).toEqual(SIDEBAR_KEY);
    const directory = client.getQueryData(SIDEBAR_KEY);
    // The boot screen paints only a directory that names its account; the directory needs sections.
    expect(SIDEBAR_ROUTES.index.answer.safeParse(directory).success).toBe(true);
    // Inside `toMatchObject` arrays must have equal length, so this demands exactly one section
    // and one organization, while extra fields on the objects are allowed.
    expect(directory).toMatchObject({
      account: { id: alice.userId },
      sections: [expect.objectContaining({ kind: "org" })],
      organizations: [expect.objectContaining({ name: "Team 1" })],
    });
  });
});
