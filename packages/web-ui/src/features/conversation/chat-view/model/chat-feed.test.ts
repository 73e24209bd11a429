import "fake-indexeddb/auto";
import { hashKey, QueryClient } from "@tanstack/react-query";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../../lib/api";
import { createTelemetryRecorder } from "../../../../lib/telemetry/testing";
import { channelMembersKey, projectDetailKey } from "../../../../lib/boot-reads";
import { LocalChatStore } from "../../../../lib/offline-store/testing";
import { memoryStorage } from "../../../../lib/store/testing/memory-storage";
import { chatWindowKey } from "../../chat";
import { openChatFeed } from "./chat-feed";

// An opened chat reads its store before the network; its saved members and project come back
// with it, so the chat's header and mentions have them while the service is out of reach.

const ACCOUNT = "u1";
const place = { chatKey: "general", channelId: "ch1", orgId: "o1", projectId: "p1", kind: "org" as const };

async function storeWithRouting() {
  const store = new LocalChatStore(ACCOUNT, {
    indexedDb: () => new IDBFactory(),
    localStorage: memoryStorage(),
    broadcastChannel: () => null,
    cacheStorage: () => undefined,
    opfsRoot: async () => null,
  });
  await store.open();
  const saved = [
    [channelMembersKey(place.channelId), { members: [{ userId: "u2", displayName: "Grace" }] }],
    [projectDetailKey(place.projectId), { id: "p1", name: "Main" }],
  ] as const;
  await store.transaction(async (tx) => {
    for (const [key, data] of saved)
      await tx.putRoutingEntry({
        accountId: ACCOUNT,
        queryHash: hashKey(key),
        queryKey: [...key],
        data,
        dataUpdatedAt: 1,
      });
  });
  return store;
}

describe("an opened chat", () => {
  it("puts its saved members and project back from the store while the service is unreachable", async () => {
    const store = await storeWithRouting();
    const queryClient = new QueryClient();
    const feed = openChatFeed(place, {
      queryClient,
      apiFetch: async () => {
        throw new ApiError({ status: 0, code: "request_failed", message: "offline" });
      },
      viewerId: ACCOUNT,
      primaryKey: chatWindowKey(ACCOUNT, place.channelId, place.chatKey),
      store: async () => store,
      recorder: createTelemetryRecorder({ emit: () => {} }),
    });
    await new Promise<void>((resolve) => {
      const stop = feed.subscribe(() => {
        if (feed.status().storeAnswered && feed.status().network !== "pending") {
          stop();
          resolve();
        }
      });
    });
    expect(queryClient.getQueryData(channelMembersKey(place.channelId))).toEqual({
      members: [{ userId: "u2", displayName: "Grace" }],
    });
    expect(queryClient.getQueryData(projectDetailKey(place.projectId))).toEqual({ id: "p1", name: "Main" });
    feed.stop();
    store.dispose();
  });
});

describe("a chat whose store answers after the service", () => {
  it("stays confirmed, and a store that answers first is stale until the service answers", async () => {
    const emptyWindow = {
      messages: [],
      hasMoreOlder: false,
      hasMoreNewer: false,
      range: null,
      anchorSeq: null,
      head: 0,
    };
    for (const storeLate of [true, false]) {
      const store = await storeWithRouting();
      const queryClient = new QueryClient();
      let networkAnswered = () => {};
      const answered = new Promise<void>((resolve) => {
        networkAnswered = resolve;
      });
      let letNetworkAnswer = () => {};
      const networkMayAnswer = new Promise<void>((resolve) => {
        letNetworkAnswer = resolve;
      });
      const feed = openChatFeed(place, {
        queryClient,
        apiFetch: async () => {
          if (!storeLate) await networkMayAnswer;
          return Response.json({ data: emptyWindow });
        },
        viewerId: ACCOUNT,
        primaryKey: chatWindowKey(ACCOUNT, place.channelId, place.chatKey),
        store: async () => {
          if (storeLate) await answered;
          return store;
        },
        recorder: createTelemetryRecorder({ emit: () => {} }),
      });
      const seen: boolean[] = [];
      await new Promise<void>((resolve) => {
        const stop = feed.subscribe(() => {
          const status = feed.status();
          if (status.network === "ok") networkAnswered();
          if (status.storeAnswered && !storeLate && status.network === "pending") {
            seen.push(status.storeStale);
            letNetworkAnswer();
          }
          if (status.storeAnswered && status.network === "ok") {
            stop();
            resolve();
          }
        });
      });
      if (!storeLate) expect(seen[0]).toBe(true);
      expect(feed.status().storeStale).toBe(false);
      feed.stop();
      store.dispose();
    }
  });
});
