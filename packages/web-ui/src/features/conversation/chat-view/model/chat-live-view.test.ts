import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RealtimeInterest } from "../../../../lib/operations";
import type { ChatMessage } from "../../chat";
import { chatWindowKey } from "../../chat";
import { acquireReadGate, followChatLiveView, observeQueryView, refreshQueryOnce } from "./chat-live-view";

const clients: QueryClient[] = [];
afterEach(() => {
  for (const made of clients.splice(0)) made.clear();
});

function setUp() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(queryClient);
  const key = chatWindowKey("a1", "ch1", "general");
  const observed: RealtimeInterest[] = [];
  const released = vi.fn();
  const stop = followChatLiveView({
    client: {
      observe: (interest) => {
        observed.push(interest);
        return released;
      },
    },
    queryClient,
    actorId: "a1",
    chatKey: "general",
    scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
    primaryKey: key,
    headSeq: null,
    refresh: async () => {},
    ownRead: () => false,
    onStatus: () => {},
    onRevoked: () => {},
  });
  return { queryClient, key, observed, released, stop };
}

const row = (seq: number, changeSeq: number) => ({ id: `m${seq}`, seq, changeSeq }) as ChatMessage;

describe("followChatLiveView", () => {
  it("observes the chat's messages view once the read in flight is cancelled, and stops with the chat", async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    clients.push(queryClient);
    const key = chatWindowKey("a1", "ch1", "general");
    let signal: AbortSignal | null = null;
    const inFlight = queryClient
      .fetchQuery({
        queryKey: key,
        queryFn: ({ signal: given }) => {
          signal = given;
          return new Promise<ChatMessage[]>(() => {});
        },
      })
      .catch((error: unknown) => error);
    const observed: RealtimeInterest[] = [];
    const released = vi.fn();
    const stop = followChatLiveView({
      client: { observe: (interest) => (observed.push(interest), released) },
      queryClient,
      actorId: "a1",
      chatKey: "general",
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
      primaryKey: key,
      headSeq: null,
      refresh: async () => {},
      ownRead: () => false,
      onStatus: () => {},
      onRevoked: () => {},
    });
    expect(observed).toHaveLength(0);
    await inFlight;
    await vi.waitFor(() => expect(observed).toHaveLength(1));
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(observed[0]!.view).toEqual({
      target: { kind: "core", key: "chat" },
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
      topic: "messages",
      params: { selector: { channelId: "ch1" }, schemaVersion: "1" },
    });
    expect(JSON.parse(observed[0]!.key)[0]).toBe("a1");
    stop();
    expect(released).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a change the list shows", { list: [row(3, 9), row(4, 5)], cursor: "9" }, true],
    ["a newer change", { list: [row(4, 8)], cursor: "9" }, false],
    ["a notice without a cursor", { list: [row(4, 9)], cursor: null }, false],
  ])("reflects %s: %s", async (_name, input, expected) => {
    const chat = setUp();
    chat.queryClient.setQueryData(chat.key, input.list);
    await vi.waitFor(() => expect(chat.observed).toHaveLength(1));
    expect(chat.observed[0]!.reflects?.({ cursor: input.cursor })).toBe(expected);
    chat.stop();
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function client() {
  const made = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(made);
  return made;
}

describe("refreshQueryOnce", () => {
  it("reads once more after a server change answered by a fetch that started earlier", async () => {
    const queryClient = client();
    const key = ["app-platform", "chat-window", "a1", "ch1", "general"];
    const first = deferred<string>();
    let calls = 0;
    const queryFn = () => {
      calls += 1;
      return calls === 1 ? first.promise : Promise.resolve(`read ${calls}`);
    };
    const earlier = queryClient.fetchQuery({ queryKey: key, queryFn, staleTime: 0 });
    const run = () => queryClient.fetchQuery({ queryKey: key, queryFn, staleTime: 0 });
    const refreshing = refreshQueryOnce(
      queryClient,
      key,
      new AbortController().signal,
      { afterChange: true },
      run,
    );
    first.resolve("before the change");
    await Promise.all([earlier, refreshing]);
    expect(calls).toBe(2);
    expect(queryClient.getQueryData(key)).toBe("read 2");
  });

  it.each([
    ["its own fetch ran", false, 1],
    ["it was not caused by a change", true, 1],
  ])("reads once when %s", async (_name, joinEarlier, expectedCalls) => {
    const queryClient = client();
    const key = ["k"];
    let calls = 0;
    const queryFn = async () => {
      calls += 1;
      return calls;
    };
    const earlier = joinEarlier ? queryClient.fetchQuery({ queryKey: key, queryFn }) : Promise.resolve();
    await refreshQueryOnce(
      queryClient,
      key,
      new AbortController().signal,
      { afterChange: !joinEarlier },
      () => queryClient.fetchQuery({ queryKey: key, queryFn, staleTime: 0 }),
    );
    await earlier;
    expect(calls).toBe(expectedCalls);
  });

  it("does nothing under an aborted signal, and an abort cancels its own fetch", async () => {
    const queryClient = client();
    const run = vi.fn(async () => {});
    const aborted = new AbortController();
    aborted.abort();
    await refreshQueryOnce(queryClient, ["k"], aborted.signal, { afterChange: true }, run);
    expect(run).not.toHaveBeenCalled();

    const controller = new AbortController();
    const refreshing = refreshQueryOnce(queryClient, ["slow"], controller.signal, {}, () =>
      queryClient.fetchQuery({
        queryKey: ["slow"],
        queryFn: ({ signal }) =>
          new Promise((_resolve, reject) =>
            signal.addEventListener("abort", () => reject(new Error("stopped"))),
          ),
      }),
    );
    controller.abort();
    await expect(refreshing).rejects.toBeDefined();
    expect(queryClient.getQueryState(["slow"])?.fetchStatus).toBe("idle");
  });
});

describe("observeQueryView", () => {
  it("registers under the account, key and view; refreshes through readState and clears on revoke", async () => {
    const queryClient = client();
    const key = chatWindowKey("a1", "ch1", "general");
    const seen = new Map<string, RealtimeInterest>();
    const stop = vi.fn();
    const onRevoked = vi.fn();
    const view = {
      target: { kind: "core" as const, key: "chat" },
      scope: { orgId: "o1", channelId: "ch1" },
      topic: "messages",
    };
    const unsubscribe = observeQueryView({
      client: {
        observe: (interest) => {
          seen.set(interest.key, interest);
          return stop;
        },
      },
      queryClient,
      actorId: "a1",
      queryKey: key,
      view,
      readState: async () => ({ messages: ["fresh"] }),
      onRevoked,
    });
    const observation = seen.get(JSON.stringify(["a1", key, view]))!;
    expect(observation.view).toBe(view);
    expect(observation.reflects?.({ cursor: "3" })).toBe(false);
    expect(observation.hasData()).toBe(false);
    await observation.refresh(new AbortController().signal, false);
    expect(queryClient.getQueryData(key)).toEqual({ messages: ["fresh"] });
    expect(observation.hasData()).toBe(true);
    observation.clear();
    expect(onRevoked).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryCache().find({ queryKey: key, exact: true })).toBeUndefined();
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("acquireReadGate", () => {
  it("cancels an in-flight read once for the first reader; later readers share the wait", async () => {
    const queryClient = client();
    const key = ["app-platform", "chat-window", "a1", "ch1", "general"];
    queryClient.setQueryData(key, "kept");
    const aborts: string[] = [];
    const inFlight = queryClient.fetchQuery({
      queryKey: key,
      staleTime: 0,
      queryFn: ({ signal }) =>
        new Promise<string>((_resolve, reject) =>
          signal.addEventListener("abort", () => {
            aborts.push("aborted");
            reject(new Error("aborted"));
          }),
        ),
    });
    inFlight.catch(() => {});
    const one = acquireReadGate(queryClient, key);
    const two = acquireReadGate(queryClient, key);
    expect(two.ready).toBe(one.ready);
    await one.ready;
    expect(aborts).toEqual(["aborted"]);
    expect(queryClient.getQueryData(key)).toBe("kept");
    one.release();
    one.release();
    const three = acquireReadGate(queryClient, key);
    expect(three.ready).toBe(one.ready);
    two.release();
    three.release();
    expect(acquireReadGate(queryClient, key).ready).not.toBe(one.ready);
  });
});
