// The page's background reads against the real service: a window focus reads the five chats
// furthest behind in one sync batch (the open chat left out) and writes each newest page where the
// chat's screen reads it.
import { CHAT_PATHS } from "@pelu/contracts/chat";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ChatMessage, chatWindowKey } from "../../../../../packages/web-ui/src/features/chat";
import {
  chatTargetsOf,
  openChatKeyOf,
  sidebarIndexQueryOptions,
  startPageBackgroundReads,
  startUnreadCounting,
} from "../../../../../packages/web-ui/src/features/sidebar";
import { SIDEBAR_KEY } from "../../../../../packages/web-ui/src/lib/boot-reads";
import { createReadSyncTransport, startReadSync } from "../../../../../packages/web-ui/src/lib/read-sync";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { until } from "../../until";
import { recordingApiFetch, type SentRequest } from "../sidebar/sidebar-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
const names = Array.from({ length: 7 }, (_, index) => `wave${index}`);

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  bob = await scenario.person("Bob");
  const team = scenario.workspace(ada, { members: [bob] });
  // Each channel gets one more message from Bob than the one before: the heads differ.
  for (const [index, name] of names.entries()) {
    const channelId = scenario.channel(team, ada, { name, members: [bob] });
    for (let count = 0; count <= index; count++) scenario.sendAs(bob, channelId, `${name} ${count}`);
  }
});
afterAll(() => scenario.stop());

describe("page background reads", () => {
  it("reads the five chats furthest behind in one batch on focus, skipping the open one", async () => {
    const sent: SentRequest[] = [];
    const apiFetch = recordingApiFetch(scenario.origin, ada, sent);
    const queryClient = new QueryClient();
    const index = (await queryClient.fetchQuery(sidebarIndexQueryOptions(apiFetch))) as SidebarIndex;
    const sync = startReadSync({
      transport: createReadSyncTransport(apiFetch),
      refetchSnapshot: async () => {},
    });
    sync.seedFromSidebar(index, { reset: true });
    const stopCounting = startUnreadCounting(queryClient, { reads: sync, viewerId: ada.userId });

    const targets = chatTargetsOf(index).filter((target) => names.includes(target.chatKey));
    const open = "wave6";
    const listeners = new Set<() => void>();
    let focused = false;
    const stop = startPageBackgroundReads(queryClient, {
      viewerId: ada.userId,
      client: { id: "page", apiFetch },
      openChatKey: () => openChatKeyOf(`/projects/p/channels/${open}`),
      isOnline: () => true,
      window: {
        addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
        document: { hasFocus: () => focused },
      } as never,
    });
    sent.length = 0;
    focused = true;
    for (const listener of listeners) listener();

    const listOf = (chatKey: string) => {
      const target = targets.find((entry) => entry.chatKey === chatKey);
      return target
        ? queryClient.getQueryData<ChatMessage[]>(chatWindowKey(ada.userId, target.channelId, chatKey))
        : undefined;
    };
    // The heads run wave6 (open) > wave5 > ... > wave0: the five after the open one are read.
    const read = ["wave5", "wave4", "wave3", "wave2", "wave1"];
    await until(() => read.every((chatKey) => listOf(chatKey) !== undefined));
    const batches = sent.filter((request) => request.path === CHAT_PATHS.syncBatch);
    expect(batches).toHaveLength(1);
    const asked = ((batches[0]?.body ?? { pages: [] }) as { pages: { channelId: string }[] }).pages.map(
      (entry) => targets.find((target) => target.channelId === entry.channelId)?.chatKey,
    );
    expect(asked).toEqual(read);
    expect(sent.filter((request) => request.path === CHAT_PATHS.list)).toHaveLength(0);
    expect(listOf("wave3")?.map((message) => message.body)).toEqual([
      "wave3 0",
      "wave3 1",
      "wave3 2",
      "wave3 3",
    ]);
    expect(listOf("wave0")).toBeUndefined();
    expect(listOf(open)).toBeUndefined();
    expect(queryClient.getQueryData(SIDEBAR_KEY)).toBeDefined();
    stop();
    stopCounting();
    sync.stop();
  });
});
