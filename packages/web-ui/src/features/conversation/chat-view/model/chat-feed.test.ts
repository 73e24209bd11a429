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
import { type ChatFeed, openChatFeed } from "./chat-feed";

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

/** A channel on a fake service: its messages, and the list reads the feed sends, held until let go. */
function fakeChannel(channelId: string) {
  const messages: Record<string, unknown>[] = [];
  const reads: { limit?: number; after?: number }[] = [];
  let hold: Promise<void> | null = null;
  const post = (text: string) => {
    const seq = messages.length + 1;
    messages.push({
      id: `m${seq}`,
      channelId,
      seq,
      version: 1,
      changeSeq: seq,
      type: "user",
      text,
      author: {
        id: "u2",
        kind: "human",
        displayName: "Grace",
        profileUserId: "u2",
        avatarInitials: "G",
        avatarUrl: null,
      },
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, seq)).toISOString(),
      editedAt: null,
      requestId: null,
      replyTo: null,
      mentions: [],
      reactions: [],
      attachment: null,
    });
  };
  const apiFetch = async (_input: unknown, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as { limit?: number; after?: number };
    reads.push(body);
    const head = messages.length;
    const rows = messages.filter((row) => (row.seq as number) > (body.after ?? 0)).slice(-(body.limit ?? 50));
    const lo = body.after !== undefined ? body.after + 1 : ((rows[0]?.seq as number | undefined) ?? 1);
    // The answer is what the service saw when the read came in, however late it lands.
    const answer = {
      messages: rows,
      hasMoreOlder: body.after === undefined && head > rows.length,
      hasMoreNewer: false,
      range: head >= lo ? { lo, hi: head } : null,
      anchorSeq: null,
      head,
    };
    await hold;
    return Response.json({ data: answer });
  };
  return {
    post,
    reads,
    apiFetch,
    holdAnswers() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        hold = null;
        release();
      };
    },
  };
}

async function until(test: () => boolean) {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe("a chat's feed at its socket's admissions", () => {
  type Chat = { feed: ChatFeed; channel: ReturnType<typeof fakeChannel>; open(): void };
  const answered = (feed: ChatFeed) => until(() => feed.status().network === "ok");
  it.each<[string, (chat: Chat) => Promise<void>, { shown: string[]; newest: number; after: number }]>([
    [
      "a read sent once the subscription is live reads nothing again",
      async ({ feed, open }) => {
        await feed.admitted(false);
        open();
        await answered(feed);
      },
      { shown: ["m1", "m2", "m3"], newest: 1, after: 0 },
    ],
    [
      "a read sent before the admission reads what was sent in between",
      async ({ feed, channel, open }) => {
        open();
        await answered(feed);
        channel.post("in the gap");
        await feed.admitted(false);
      },
      { shown: ["m1", "m2", "m3", "m4"], newest: 1, after: 1 },
    ],
    [
      "a read still out at the admission reads what was sent in between once it lands",
      async ({ feed, channel, open }) => {
        const release = channel.holdAnswers();
        open();
        await until(() => channel.reads.length === 1);
        channel.post("in the gap");
        const done = feed.admitted(false);
        release();
        await done;
      },
      { shown: ["m1", "m2", "m3", "m4"], newest: 1, after: 1 },
    ],
    [
      "a reconnect reads the newest page again",
      async ({ feed, channel, open }) => {
        open();
        await answered(feed);
        await feed.admitted(false);
        channel.post("while away");
        await feed.admitted(true);
      },
      { shown: ["m1", "m2", "m3", "m4"], newest: 2, after: 1 },
    ],
  ])("%s", async (name, step, expected) => {
    const chatKey = `admission ${name}`;
    const channel = fakeChannel(`ch ${chatKey}`);
    for (let index = 0; index < 3; index++) channel.post(`before ${index}`);
    const queryClient = new QueryClient();
    const primaryKey = chatWindowKey(ACCOUNT, `ch ${chatKey}`, chatKey);
    let open = () => {};
    const restored = new Promise<void>((resolve) => {
      open = resolve;
    });
    const feed = openChatFeed(
      { ...place, chatKey, channelId: `ch ${chatKey}` },
      {
        queryClient,
        apiFetch: channel.apiFetch,
        viewerId: ACCOUNT,
        primaryKey,
        store: async () => null,
        recorder: createTelemetryRecorder({ emit: () => {} }),
        restored,
      },
    );
    await step({ feed, channel, open });
    const shown = (queryClient.getQueryData<{ id: string }[]>(primaryKey) ?? []).map((row) => row.id);
    expect(shown.sort()).toEqual(expected.shown);
    expect(channel.reads.filter((read) => read.after === undefined)).toHaveLength(expected.newest);
    expect(channel.reads.filter((read) => read.after !== undefined)).toHaveLength(expected.after);
    feed.stop();
  });
});
