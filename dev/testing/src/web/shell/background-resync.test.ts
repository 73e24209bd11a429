// The shell's background resync against the local service: an edit left pending for a message the
// service has confirmed goes out without its chat being opened.
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  storePendingEdit,
  readPendingEdits,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { createUnsentSendPath } from "../../../../../packages/web-ui/src/testing/features/conversation/unsent";
import { createPendingEditResync } from "../../../../../packages/web-ui/src/testing/features/workspace/shell";
import { createMemoryStorage } from "../../memory-storage";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { until } from "../../until";
import { apiFetchFor } from "../chat/chat-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada] = suite.people;
});

/**
 * One store stands behind both the global localStorage and the resync's storage option, so the
 * edits the test stores are the ones the resync works from.
 */
const storage = createMemoryStorage();
beforeAll(() => {
  vi.stubGlobal("localStorage", storage);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

/**
 * Reads the service's own database, not a client cache. A nonce without a row gives undefined, so
 * a wait on it keeps polling instead of throwing.
 */
const bodyOf = (nonce: string) =>
  (
    scenario.service.db.prepare("SELECT body FROM messages WHERE client_nonce = ?").get(nonce) as
      | { body: string }
      | undefined
  )?.body;

function resync() {
  const path = createUnsentSendPath({
    queryClient: new QueryClient(),
    apiFetch: apiFetchFor(scenario.origin, ada),
    viewerId: ada.userId,
    displayName: () => ada.name,
    store: () => null,
  });
  return createPendingEditResync({
    path,
    userId: ada.userId,
    storage: () => storage,
    // Only "general" resolves to a channel. Null for any other key stands for a chat the directory
    // does not hold, which is why the "elsewhere" edit stays pending.
    place: (chatKey) =>
      chatKey === "general"
        ? { chatKey, channelId: team.generalId, orgId: team.orgId, projectId: team.projectId, kind: "org" }
        : null,
    // No chat counts as open, so delivery can't be left to a view.
    viewOpen: () => false,
  });
}

describe("the background resync of pending edits", () => {
  it("delivers a confirmed message's pending edit, and keeps one of a chat the directory does not hold", async () => {
    // The message must exist first: the edit finds it by the same nonce, and "frist" turning into
    // "first" shows that it arrived.
    scenario.sendAs(ada, team.generalId, "frist draft", "nonce-resync-1");
    const edit = {
      clientNonce: "nonce-resync-1",
      revision: "r1",
      body: "first draft",
      editedAt: new Date().toISOString(),
    };
    expect(storePendingEdit(ada.userId, "general", edit)).toBe(true);
    // A chat the directory does not hold waits for its view.
    expect(storePendingEdit(ada.userId, "elsewhere", { ...edit, clientNonce: "nonce-elsewhere" })).toBe(true);

    resync().run();
    // The run is not awaited, so both results are polled. The row can change before the client
    // drops its pending entry, hence a separate wait for each.
    await until(() => bodyOf("nonce-resync-1") === "first draft", { timeoutMs: 15_000 });
    await until(() => readPendingEdits(ada.userId, "general").length === 0, { timeoutMs: 15_000 });
    // Checked after the delivery, since before the run this count would be 1 anyway.
    expect(readPendingEdits(ada.userId, "elsewhere")).toHaveLength(1);
  });
});
