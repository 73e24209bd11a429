// Background catch-up reads through the batch reader against the real sync routes.
import { CHAT_SYNC_ROUTES } from "@pelu/contracts/chat";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createSyncBatchReader,
  syncAsk,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { apiFetchFor } from "./chat-kit";

/**
 * One server and its 120 channels serve every test here, so a test that sets a fault has to lift
 * it again.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let channels: string[];

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  const team = scenario.workspace(ada);
  // 120 is two full batches of 50 and a rest of 20. Only the first channel gets messages, which
  // makes its page recognisable.
  channels = Array.from({ length: 120 }, (_, index) => scenario.channel(team, ada, { name: `c${index}` }));
  scenario.seedMessages(channels[0] as string, [ada], 3);
});

afterAll(async () => {
  // If startScenario failed there is nothing to stop, and the optional call keeps that first error
  // in view.
  await scenario?.stop();
});

const entry = (channelId: string) => ({ channelId, replica: null, anchor: null, limit: 20, haveTail: false });

function readerFor(paths: string[]) {
  return createSyncBatchReader(apiFetchFor(scenario.origin, ada, paths), { windowMs: 1 });
}

describe("sync reads in batches", () => {
  it("asks 120 channels in exactly three batch posts of 50, 50 and 20", async () => {
    const paths: string[] = [];
    const sizes: number[] = [];
    const apiFetch = apiFetchFor(scenario.origin, ada, paths);
    const reader = createSyncBatchReader(
      async (input, init) => {
        // The count is taken from the request body on its way out, so it shows how the reader
        // split the asks.
        if (typeof init?.body === "string") sizes.push(JSON.parse(init.body).pages.length);
        return apiFetch(input, init);
      },
      { windowMs: 1 },
    );
    // The reads start together so that they fall into one collecting window; awaiting them in turn
    // would give each its own post.
    const pages = await Promise.all(channels.map((channelId) => reader.read(syncAsk(entry(channelId)))));
    expect(paths).toEqual([
      CHAT_SYNC_ROUTES.syncBatch.path,
      CHAT_SYNC_ROUTES.syncBatch.path,
      CHAT_SYNC_ROUTES.syncBatch.path,
    ]);
    expect(sizes).toEqual([50, 50, 20]);
    expect(pages[0]?.windows[0]?.rows).toHaveLength(3);
    expect(pages.map((page) => page?.channelId)).toEqual(channels);
  });

  it("reads singly once the batch route answers 404, and never tries a batch again", async () => {
    const paths: string[] = [];
    const reader = readerFor(paths);
    const undo = scenario.faults.set({
      method: "POST",
      path: CHAT_SYNC_ROUTES.syncBatch.path,
      status: 404,
      code: "not_found",
    });
    try {
      // Sixty asks would fill two batches, 50 and 10, yet one batch post is expected in all: the
      // first 404 has to hold back the second.
      const first = await Promise.all(channels.slice(0, 60).map((id) => reader.read(syncAsk(entry(id)))));
      expect(first.map((page) => page?.channelId)).toEqual(channels.slice(0, 60));
      // The batch route works again from here, so the ten later reads going singly shows that the
      // reader remembers the 404.
      undo();
      const later = await Promise.all(channels.slice(60, 70).map((id) => reader.read(syncAsk(entry(id)))));
      expect(later.map((page) => page?.channelId)).toEqual(channels.slice(60, 70));
    } finally {
      // On the good path this is the second call to undo; it is needed for when an expectation
      // above throws.
      undo();
    }
    const batches = paths.filter((path) => path === CHAT_SYNC_ROUTES.syncBatch.path).length;
    const singles = paths.filter((path) => path === CHAT_SYNC_ROUTES.syncPage.path).length;
    expect(batches).toBe(1);
    // 60 + 10 reads, each sent singly once, including those whose batch failed.
    expect(singles).toBe(70);
  });

  it("answers null for a channel the person cannot read", async () => {
    // Bob is added to none of the channels. His reads resolve to null and do not reject.
    const bob = await scenario.person("Bob");
    const reader = createSyncBatchReader(apiFetchFor(scenario.origin, bob), { windowMs: 1 });
    const [one, two] = await Promise.all([
      reader.read(syncAsk(entry(channels[1] as string))),
      reader.read(syncAsk(entry(channels[2] as string))),
    ]);
    expect([one, two]).toEqual([null, null]);
  });
});
