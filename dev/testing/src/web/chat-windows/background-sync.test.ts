// Window-focus waves of background reads through the real sync batch route.
import { CHAT_SYNC_ROUTES } from "@pelu/contracts/chat";
import { requestLogOf } from "@pelu/dev-service";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SyncClient } from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  createSyncBatcher,
  FOCUS_WAVE_CHATS,
  runFocusWave,
  type WaveChat,
} from "../../../../../packages/web-ui/src/features/conversation/chat/testing";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { apiFetchFor } from "../chat/chat-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
let channels: string[];
let batchSizes: number[];
let client: SyncClient;

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  team = scenario.workspace(ada);
  // Seven channels, bg0 to bg6, are two more than a wave takes, so the cut at five shows.
  channels = Array.from({ length: 7 }, (_, index) => scenario.channel(team, ada, { name: `bg${index}` }));
  for (const channelId of channels) scenario.seedMessages(channelId, [ada], 2);
  const apiFetch = apiFetchFor(scenario.origin, ada);
  client = {
    id: "org-socket",
    // Only requests whose string body goes to the batch path add to batchSizes, one entry per
    // request holding its page count. Everything else passes through uncounted, including the
    // single-page route.
    apiFetch: (input, init) => {
      if (typeof init?.body === "string" && String(input).includes(CHAT_SYNC_ROUTES.syncBatch.path)) {
        batchSizes.push(JSON.parse(init.body).pages.length);
      }
      return apiFetch(input, init);
    },
  };
});

// The client's closure looks up batchSizes at call time, so replacing the array here is enough to
// start a test from zero. The service log is shared by the whole suite and needs clearing for the
// exact counts below to hold.
beforeEach(() => {
  batchSizes = [];
  requestLogOf(scenario.service).clear();
});

afterAll(async () => {
  await scenario?.stop();
});

/**
 * Call this only after beforeAll has run, since it reads client at that moment. The chats it
 * builds share that one client.
 */
const chatOf = (channelId: string): WaveChat => ({
  chatKey: channelId,
  client,
  request: { channelId, replica: null, anchor: null, limit: 20, haveTail: false },
});

describe("focus waves", () => {
  it("reads at most five chats in one sync batch", async () => {
    const pages = await runFocusWave(createSyncBatcher(), channels.map(chatOf), new AbortController().signal);
    expect(FOCUS_WAVE_CHATS).toBe(5);
    // The two chats past the limit are left out of the wave: no second batch of 2 follows, and the
    // result map has no keys for them.
    expect(batchSizes).toEqual([5]);
    expect(requestLogOf(scenario.service).count("POST", CHAT_SYNC_ROUTES.syncBatch.path)).toBe(1);
    expect([...pages.keys()]).toEqual(channels.slice(0, 5));
    expect([...pages.values()].every((page) => page?.windows[0]?.rows.length === 2)).toBe(true);
  });

  it("asks once more for a page the batch answered null, and no more", async () => {
    const hidden = scenario.channel(team, ada, { name: "not-for-ada" });
    // A channel Ada cannot read answers a null page inside a full answer.
    scenario.model.removeMember(hidden, ada.userId);
    const wave = [chatOf(channels[0] as string), chatOf(hidden), chatOf(channels[1] as string)];
    const pages = await runFocusWave(createSyncBatcher(), wave, new AbortController().signal);
    // The first batch carries all three chats, and the repeat carries only the hidden one. A third
    // entry would mean the null is asked for again and again.
    expect(batchSizes).toEqual([3, 1]);
    // The chat keeps its key with a null value; a missing key would give undefined and fail here.
    expect(pages.get(hidden)).toBeNull();
    expect(pages.get(channels[0] as string)?.channelId).toBe(channels[0]);
    expect(pages.get(channels[1] as string)?.channelId).toBe(channels[1]);
  });

  it("holds the batch until every chat of the wave has joined or left", async () => {
    const batcher = createSyncBatcher();
    const wave = batcher.wave(3);
    const signal = new AbortController().signal;
    const first = wave.seat().join(client, chatOf(channels[2] as string).request, signal);
    const second = wave.seat().join(client, chatOf(channels[3] as string).request, signal);
    const slow = wave.seat();
    // One turn of the event loop lets queued microtasks run, so a batch sent too early would show
    // up in batchSizes.
    await new Promise((resolve) => setImmediate(resolve));
    expect(wave.sent).toBe(false);
    expect(batchSizes).toEqual([]);
    // The third seat leaves without joining. That settles the wave synchronously, and the batch
    // goes out with 2 pages, not 3.
    slow.done();
    expect(wave.sent).toBe(true);
    expect((await first)?.channelId).toBe(channels[2]);
    expect((await second)?.channelId).toBe(channels[3]);
    expect(batchSizes).toEqual([2]);
  });

  it("reads a wave of one chat alone, through the single sync route", async () => {
    const pages = await runFocusWave(
      createSyncBatcher(),
      [chatOf(channels[4] as string)],
      new AbortController().signal,
    );
    // The recorder counts batch requests only, so empty here plus one syncPage request proves
    // which route was taken.
    expect(batchSizes).toEqual([]);
    expect(requestLogOf(scenario.service).count("POST", CHAT_SYNC_ROUTES.syncPage.path)).toBe(1);
    expect(pages.get(channels[4] as string)?.channelId).toBe(channels[4]);
  });
});
