/*
 * Runs the send path and the outbox redrive against a scripted service, with real local storage
 * and a clock moved by hand. A scripted answer function stands for the service, and tests hold its
 * promise open to look at the chat list, the stored entry and the notices between two steps of a
 * send. Order is the main subject, so the tests tell microtasks from tasks: `settle` drains the
 * first without letting a task run, `nextTask` lets tasks through. Message sender tests come
 * first, then redrives with a stubbed sender, then the React hook mounted under its providers.
 * Storage, the clock and the in-flight sends are shared by the whole module and reset around each
 * test, which is why the same nonce and channel can be used throughout.
 */
import { onlineManager, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock, type ManualClock } from "../../../../testing/lib/clock/manual-clock";
import type { ChatMessage, ReplyPreview } from "./chat-message";
import { OperationError } from "./chat-target";
import {
  CHANNEL,
  type Call,
  outboxEntry,
  scriptedPath,
  USER,
} from "../../../../testing/features/conversation/chat/delivery";
import { announceWaitingSend, channelMessagesKey } from "./delivery";
import {
  holdOutboxWrites,
  OUTBOX_CHANGED_EVENT,
  OUTBOX_UNWRITABLE,
  readOutboxEntries,
  readOutboxEntry,
  removeOutboxEntry,
  upsertOutboxEntry,
} from "./outbox";
import { inFlightSends, publishSendLeases, SEND_LEASES_KEY, sendKeyOf } from "./send-leases";
import {
  createMessageSender,
  createOutboxRedrive,
  type MessageSender,
  REDRIVE_ATTEMPT_CAP,
  REDRIVE_WAIT_CAP_MS,
  REDRIVE_WAIT_MS,
  redriveSelection,
  redriveWaitMs,
  useSendMessage,
} from "./send-hook";
import { SendPathProvider } from "./send-path-context";

/**
 * Retry waits and lease expiry are read from this clock, so they pass only when a test advances
 * it. `MessageChannel` and `setTimeout` tasks in the tests still run in real time.
 */
let clock: ManualClock;
let restore: () => void;
// Storage is emptied before the clock is replaced, so no outbox entry or lease of an earlier test
// is found by the next one.
beforeEach(() => {
  localStorage.clear();
  clock = createManualClock(Date.parse("2030-01-01T00:00:00.000Z"));
  restore = setClockProvider(clock);
});
// Some tests leave a send registered without finishing it. Its key would make a later redrive pass
// skip the same nonce, so the map is emptied and the leases published again while the manual clock
// is still in place.
afterEach(() => {
  inFlightSends.clear();
  publishSendLeases();
  restore();
});

/**
 * A `TypeError` with this message is what a browser's failed fetch gives. The send path files it
 * as `unreachable`: the entry keeps waiting and no automatic retry is used up.
 */
const unreachable = () => {
  throw new TypeError("Failed to fetch");
};
/**
 * The service answered, but with an error. Unlike `unreachable`, this counts against the automatic
 * attempts.
 */
const broken = () => {
  throw new OperationError({ code: "internal", message: "Broken", status: 500 });
};
/**
 * Twenty microtask turns carry a send through its chain of awaits, yet no timer or message task
 * can run in between. A row that waits for the next task is therefore still absent when this
 * returns.
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
};

/** Resolves in a task after every task queued so far. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    // A message port gives a real task without the minimum delay timers may have. The port is
    // closed on arrival so that it does not linger after the test.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

describe("a send's request before its row", () => {
  /** The chat's shown list and the outbox notices, watched from before the send starts. */
  function watched(queryClient: import("@tanstack/react-query").QueryClient) {
    // The list is seeded empty under the key the send path uses, so that row writes have a list to
    // land in and `rows` reads the same one.
    const listKey = channelMessagesKey(queryClient, USER, CHANNEL);
    queryClient.setQueryData<ChatMessage[]>(listKey, []);
    const notices: unknown[] = [];
    const onNotice = (event: Event) => notices.push((event as CustomEvent).detail);
    window.addEventListener(OUTBOX_CHANGED_EVENT, onNotice);
    return {
      rows: () =>
        (queryClient.getQueryData<ChatMessage[]>(listKey) ?? []).map((row) => [row.id, row.pending]),
      notices,
      stop: () => window.removeEventListener(OUTBOX_CHANGED_EVENT, onNotice),
    };
  }

  it("calls the service with the message on disk, before its row or the outbox lists change", async () => {
    let answer: (error: unknown) => void = () => {};
    let atCall: unknown = null;
    // The callback names `view` before its declaration. That works because it runs only when the
    // send makes its call, after `view` has been assigned.
    const { path, queryClient } = scriptedPath(() => {
      atCall = {
        rows: view.rows(),
        notices: view.notices.length,
        stored: readOutboxEntry(USER, CHANNEL, "n-1")?.prepared?.text,
      };
      return new Promise((_resolve, reject) => {
        answer = reject;
      });
    });
    // Watching has to start before the send does, otherwise notices given out early would be
    // missed and the zero at the call would prove nothing.
    const view = watched(queryClient);
    try {
      const sending = createMessageSender(path, CHANNEL).sendMessage({
        body: "first out",
        clientNonce: "n-1",
      });
      await settle();
      // The snapshot was taken inside the service call: the text is already stored, while the list
      // is empty and no notice has gone out.
      expect(atCall).toEqual({ rows: [], notices: 0, stored: "first out" });
      // Right after the call, in the same task: the row and the notices.
      expect(view.rows()).toEqual([["optimistic:n-1", true]]);
      expect(view.notices.length).toBeGreaterThan(0);
      // Rejecting only now puts the failure after the pending row has shown, so the failed row has
      // to replace it.
      answer(new TypeError("Failed to fetch"));
      // `sendMessage` rethrows after it has settled the failure, so the rejection is swallowed
      // here and the test goes on to the rows.
      await sending.catch(() => {});
      await nextTask();
      // The failure's own row stays: no late pending row over it.
      expect(view.rows()).toEqual([["failed:n-1", false]]);
    } finally {
      view.stop();
    }
  });

  it("gives the outbox notices out in the step its row shows, so the page renders both at once", async () => {
    let answer: (error: unknown) => void = () => {};
    const { path, queryClient } = scriptedPath(
      () =>
        new Promise((_resolve, reject) => {
          answer = reject;
        }),
    );
    const view = watched(queryClient);
    // A render the first notice asks for runs in the microtask queued then: the row must be in by it.
    const seenByNoticeRender: unknown[] = [];
    // The rows are read one microtask after each notice, not inside the listener, because the row
    // may be written later in the same step as the notice.
    const onNotice = () => queueMicrotask(() => seenByNoticeRender.push(view.rows()));
    window.addEventListener(OUTBOX_CHANGED_EVENT, onNotice);
    const sending = createMessageSender(path, CHANNEL).sendMessage({
      body: "together",
      clientNonce: "n-1",
      silentFailure: true,
    });
    try {
      await settle();
      // Only the first reading matters: had the notice gone out in an earlier step than the row,
      // it would be an empty list.
      expect(seenByNoticeRender[0]).toEqual([["optimistic:n-1", true]]);
    } finally {
      answer(new TypeError("Failed to fetch"));
      await sending.catch(() => {});
      window.removeEventListener(OUTBOX_CHANGED_EVENT, onNotice);
      view.stop();
    }
  });

  // Both answers throw during the call itself, so the failure can be settled before the task that
  // would show the pending row. Marking the held row as settled is what keeps a pending row from
  // covering the failed one.
  it.each<[string, (call: Call) => unknown]>([
    ["fails at once", unreachable],
    ["is refused", broken],
  ])("leaves the failed row when the call %s before the row would show", async (_name, fail) => {
    const { path, queryClient } = scriptedPath(fail);
    const view = watched(queryClient);
    try {
      await createMessageSender(path, CHANNEL)
        .sendMessage({ body: "gone wrong", clientNonce: "n-1", silentFailure: true })
        .catch(() => {});
      // Two tasks pass so that a pending row scheduled late would have had its chance to appear
      // before the check.
      await nextTask();
      await nextTask();
      expect(view.rows()).toEqual([["failed:n-1", false]]);
    } finally {
      view.stop();
    }
  });

  it("shows a send's row at once when it waits behind an earlier send of the chat", async () => {
    let fail: (error: unknown) => void = () => {};
    const slowAnswer = new Promise((_resolve, reject) => {
      fail = reject;
    });
    const { path, queryClient, calls } = scriptedPath(() => slowAnswer);
    const view = watched(queryClient);
    const sender = createMessageSender(path, CHANNEL);
    const slow = sender.sendMessage({ body: "slow", clientNonce: "n-1", silentFailure: true });
    try {
      await settle();
      // The second send is taken through its steps by hand and stopped after `onMutate`. It never
      // asks for a turn in the lane, so the first send's text stays the only call. Its row shows
      // at once because `startSend` finds the channel's lane occupied.
      const second = sender.complete({ body: "behind", clientNonce: "n-2" });
      sender.register(second);
      await sender.onMutate(second);
      expect(calls.map((call) => call.args.text)).toEqual(["slow"]);
      expect(view.rows()).toEqual([
        ["optimistic:n-1", true],
        ["optimistic:n-2", true],
      ]);
    } finally {
      fail(new TypeError("Failed to fetch"));
      await slow.catch(() => {});
      view.stop();
    }
  });

  it("shows the row and the notices in the next task when the chat's lookup keeps the call back", async () => {
    const { path, queryClient, calls } = scriptedPath(unreachable);
    let lookedUp: (error: unknown) => void = () => {};
    // The lookup stays open, which stops `startSend` after the row is held but before any request
    // can leave. The row then cannot depend on the call to show it.
    path.ops.runtimes.current()!.resolveChatChannel = () =>
      new Promise((_resolve, reject) => {
        lookedUp = reject;
      });
    const view = watched(queryClient);
    const waiting = createMessageSender(path, CHANNEL).sendMessage({
      body: "waiting",
      clientNonce: "n-1",
      silentFailure: true,
    });
    try {
      await settle();
      // Microtasks alone must not show the row, since the request might still leave in this task.
      // One task later the wait is given up and the row appears, with the call still not made.
      expect(view.rows()).toEqual([]);
      await nextTask();
      expect(calls).toEqual([]);
      expect(view.rows()).toEqual([["optimistic:n-1", true]]);
      expect(view.notices.length).toBeGreaterThan(0);
    } finally {
      // Rejecting the lookup lets the send end, so that nothing of it is left running into the
      // next test.
      lookedUp(new TypeError("Failed to fetch"));
      await waiting.catch(() => {});
      view.stop();
    }
  });
});

describe("sending", () => {
  it("refuses to send while the outbox can't be written, and tells the person", async () => {
    const { path, calls, told } = scriptedPath(broken);
    // Writes stay blocked until `release` runs, hence the `finally`: a failed assertion must not
    // leave the outbox unwritable for later tests.
    const release = holdOutboxWrites();
    try {
      const sender = createMessageSender(path, CHANNEL);
      await expect(sender.sendMessage({ body: "hi", clientNonce: "n-1" })).rejects.toThrow(OUTBOX_UNWRITABLE);
    } finally {
      release();
    }
    // Without a stored entry the send stops in `startSend`, so there is no request, and no entry
    // to keep. The person is told because the failure is neither silent nor `unreachable`.
    expect(calls.filter((call) => call.operation === "Chat.send")).toEqual([]);
    expect(told).toEqual([OUTBOX_UNWRITABLE]);
    expect(readOutboxEntries(USER, CHANNEL)).toEqual([]);
  });

  it("has the entry on disk before the send reaches the channel's queue", async () => {
    let seen: unknown = "not asked";
    const { path } = scriptedPath((call: Call) => {
      if (call.operation === "Chat.send") seen = readOutboxEntry(USER, CHANNEL, "n-1")?.prepared?.text;
      return unreachable();
    });
    const sender = createMessageSender(path, CHANNEL);
    // `onMutate` and `send` are called apart so that the entry can be read between them. It is
    // stored as `failed` from the start, which lets a reload find it as unsent.
    const context = await sender.onMutate(sender.complete({ body: "typed", clientNonce: "n-1" }));
    expect(readOutboxEntry(USER, CHANNEL, "n-1")).toMatchObject({ body: "typed", retryState: "failed" });
    // `send` on its own does not run `onError`, so the entry is not rewritten by the failure
    // handling here.
    await expect(sender.send(context.input)).rejects.toThrow();
    expect(seen).toBe("typed");
  });

  it("keeps a typed message unsent when its chat can't be looked up", async () => {
    const { path, calls } = scriptedPath(unreachable);
    // The lookup fails inside `startSend`, so `onError` gets no context. The failure is still
    // recorded on the entry, because the user id is then taken from the input.
    path.ops.runtimes.current()!.resolveChatChannel = async () => unreachable();
    const sender = createMessageSender(path, CHANNEL);
    await expect(sender.sendMessage({ body: "typed offline", clientNonce: "n-1" })).rejects.toThrow();
    expect(calls.filter((call) => call.operation === "Chat.send")).toEqual([]);
    expect(readOutboxEntry(USER, CHANNEL, "n-1")).toMatchObject({
      body: "typed offline",
      lastFailure: "unreachable",
    });
  });

  it("does not bring back an entry discarded while its chat was looked up", async () => {
    const { path } = scriptedPath(unreachable);
    let looked: () => void = () => {};
    // This promise holds the lookup open, which makes room to discard the entry while `onMutate`
    // is waiting.
    const lookup = new Promise<void>((resolve) => {
      looked = resolve;
    });
    const runtime = path.ops.runtimes.current()!;
    const resolveChatChannel = runtime.resolveChatChannel;
    runtime.resolveChatChannel = async (...args) => {
      await lookup;
      return resolveChatChannel(...args);
    };
    upsertOutboxEntry(outboxEntry({ clientNonce: "n-1" }));
    const sender = createMessageSender(path, CHANNEL);
    const mutating = sender.onMutate(sender.complete({ body: "hello", clientNonce: "n-1", retrying: true }));
    await settle();
    // The entry was opened before the lookup began. Whatever `startSend` does after the lookup
    // must not write it again, or a discarded message would return.
    removeOutboxEntry({ userId: USER, channelKey: CHANNEL, clientNonce: "n-1" });
    looked();
    await mutating.catch(() => {});
    expect(readOutboxEntry(USER, CHANNEL, "n-1")).toBeNull();
  });

  it("shows a reply sent again with the quote it showed before, until its entry leaves", async () => {
    const { path } = scriptedPath(unreachable);
    const sender = createMessageSender(path, CHANNEL);
    const quote: ReplyPreview = {
      id: "m-0",
      body: "the question",
      author: { displayName: "Ada", avatarInitials: "A" },
    };
    const reply = { body: "the answer", clientNonce: "n-1", replyToMessageId: "m-0" };
    const first = await sender.onMutate(sender.complete({ ...reply, replyPreview: quote }));
    expect(first.optimistic.replyTo).toEqual(quote);
    // The retry passes no `replyPreview`, so the quote has to come from what was kept with the
    // first send. Once the entry is removed, the same reply without a preview has no quote left.
    const again = await sender.onMutate(sender.complete({ ...reply, retrying: true }));
    expect(again.optimistic.replyTo).toEqual(quote);
    removeOutboxEntry({ userId: USER, channelKey: CHANNEL, clientNonce: "n-1" });
    const afterwards = await sender.onMutate(sender.complete(reply));
    expect(afterwards.optimistic.replyTo).toBeNull();
  });

  // The entry holds 2 and the attempt is sent as number 3. A server failure stores 3, while an
  // unreached server stores 3 - 1 = 2, so time spent offline does not use up the attempts.
  it.each<[string, () => never, number]>([
    ["uses up an automatic retry when the server failed it", broken, 3],
    ["gives it back when the server was not reached", unreachable, 2],
  ])("an automatic re-send %s", async (_name, answer, expected) => {
    const { path } = scriptedPath(answer);
    upsertOutboxEntry(outboxEntry({ clientNonce: "n-1", autoRetryCount: 2 }));
    const sender = createMessageSender(path, CHANNEL);
    await expect(
      sender.sendMessage({
        body: "hello",
        clientNonce: "n-1",
        retrying: true,
        autoRetryCount: 3,
        silentFailure: true,
      }),
    ).rejects.toThrow();
    expect(readOutboxEntry(USER, CHANNEL, "n-1")?.autoRetryCount).toBe(expected);
  });
});

describe("redrives", () => {
  // The wait is 1,000 ms times two to the power of the streak, at most 4,000. Streak 2 lands
  // exactly on the cap, streak 5 would give 32,000, and for 1,000 the exponent is first limited to
  // 20 so that the product stays finite.
  it.each([
    [0, REDRIVE_WAIT_MS],
    [1, REDRIVE_WAIT_MS * 2],
    [2, REDRIVE_WAIT_MS * 4],
    [5, REDRIVE_WAIT_CAP_MS],
    [1_000, REDRIVE_WAIT_CAP_MS],
  ])("waits, after %i waiting passes in a row, %i ms", (streak, wait) => {
    expect(redriveWaitMs(streak)).toBe(wait);
  });

  it("leaves refused entries and those whose automatic attempts failed too often to the person", () => {
    // `worn` and `waiting` have the same attempt count and differ only in their last failure: the
    // cap applies to `failed`, not to `unreachable`.
    const entries = [
      outboxEntry({ clientNonce: "fresh" }),
      outboxEntry({ clientNonce: "refused", refusal: "Too large" }),
      outboxEntry({ clientNonce: "worn", lastFailure: "failed", autoRetryCount: REDRIVE_ATTEMPT_CAP }),
      outboxEntry({
        clientNonce: "waiting",
        lastFailure: "unreachable",
        autoRetryCount: REDRIVE_ATTEMPT_CAP,
      }),
    ];
    expect(redriveSelection(entries, true).map((entry) => entry.clientNonce)).toEqual(["fresh", "waiting"]);
    expect(redriveSelection(entries, false)).toEqual([]);
  });

  it("sends a message another page held once that page's lease lapses, as when the page died holding it", async () => {
    const { path } = scriptedPath((call: Call) => (call.operation === "Chat.findByNonce" ? [] : broken()));
    upsertOutboxEntry(outboxEntry({ clientNonce: "n-1" }));
    // The lease is written straight to storage and not entered in `inFlightSends`, which is how a
    // pass recognises a message held by another page. It runs out 5,000 ms from now on the manual
    // clock.
    localStorage.setItem(
      SEND_LEASES_KEY,
      JSON.stringify({ [sendKeyOf(CHANNEL, "n-1")]: clock.now() + 5_000 }),
    );
    const sent: string[] = [];
    // A redrive pass uses nothing of the sender but `sendMessage`, so the stub has only that.
    const sender = {
      sendMessage: async (input: { clientNonce: string }) => {
        sent.push(input.clientNonce);
      },
    } as unknown as MessageSender;
    const stop = createOutboxRedrive(path, sender, CHANNEL).start();
    await settle();
    expect(sent).toEqual([]);
    // One millisecond past the expiry. No event is dispatched, so the new pass has to come from
    // the lease watcher that `start` set up.
    clock.advance(5_001);
    await settle();
    expect(sent).toEqual(["n-1"]);
    stop();
  });

  it("backs off between passes started by waiting sends, and starts over when the connection is back", async () => {
    const { path } = scriptedPath((call: Call) =>
      call.operation === "Chat.findByNonce" ? [] : unreachable(),
    );
    upsertOutboxEntry(outboxEntry({ clientNonce: "n-1" }));
    const attempts: number[] = [];
    const sender = {
      // The stub fails without the real sender's failure handling, so no waiting send is announced
      // by itself. The test announces each one and so decides when a wait begins.
      sendMessage: async () => {
        attempts.push(clock.now());
        throw new TypeError("Failed to fetch");
      },
    } as unknown as MessageSender;
    const redrive = createOutboxRedrive(path, sender, CHANNEL);
    const stop = redrive.start();
    await settle();
    // `start` runs a pass of its own at once, and this attempt does not add to the streak.
    expect(attempts).toHaveLength(1);
    // Each round announces one waiting send and moves the clock in steps of a second until a new
    // attempt appears. The limit of twice the cap, 8,000 ms, ends the loop if none ever comes.
    const waitsBeforeAttempt = async (count: number) => {
      const waits: number[] = [];
      for (let index = 0; index < count; index += 1) {
        const before = attempts.length;
        announceWaitingSend(CHANNEL);
        let waited = 0;
        while (attempts.length === before && waited < REDRIVE_WAIT_CAP_MS * 2) {
          clock.advance(1_000);
          waited += 1_000;
          await settle();
        }
        waits.push(waited);
      }
      return waits;
    };
    // The streak grows by one when each wait ends, and failed attempts do not reset it: streaks 0
    // to 4 give 1,000, 2,000, 4,000 and then the cap twice more.
    expect(await waitsBeforeAttempt(5)).toEqual([1_000, 2_000, 4_000, 4_000, 4_000]);
    // Coming online sets the streak back to 0 and starts a pass immediately. Settling first keeps
    // that attempt from being counted as the end of the next wait.
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(await waitsBeforeAttempt(1)).toEqual([1_000]);
    stop();
  });
});

describe("the composer's send hook", () => {
  // The service's answer to a send. `requestId` carries the client nonce, the one link between
  // this record and the pending row it takes the place of.
  function sentRecord(clientNonce: string) {
    return {
      message: {
        id: "m-9",
        channelId: CHANNEL,
        seq: 4,
        version: 1,
        changeSeq: 4,
        type: "user",
        text: "hi there",
        author: {
          id: USER,
          kind: "human",
          displayName: "Me",
          profileUserId: USER,
          avatarInitials: "M",
          avatarUrl: null,
        },
        createdAt: "2030-01-01T00:00:00.000Z",
        editedAt: null,
        requestId: clientNonce,
        replyTo: null,
        mentions: [],
        reactions: [],
        attachment: null,
      },
    };
  }

  function mounted(answer: (call: Call) => unknown) {
    const scripted = scriptedPath(answer);
    const listKey = channelMessagesKey(scripted.queryClient, USER, CHANNEL);
    scripted.queryClient.setQueryData<ChatMessage[]>(listKey, []);
    // Counted inside the render callback, so each re-render of the hook shows up, whatever caused
    // it.
    let renders = 0;
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(
        QueryClientProvider,
        { client: scripted.queryClient },
        createElement(SendPathProvider, { value: scripted.path }, children),
      );
    const hook = renderHook(
      () => {
        renders += 1;
        return useSendMessage(CHANNEL);
      },
      { wrapper },
    );
    const rows = () =>
      (scripted.queryClient.getQueryData<ChatMessage[]>(listKey) ?? []).map((row) => [row.id, row.pending]);
    return { ...scripted, hook, rows, renders: () => renders };
  }

  it("clears the field in the task the request leaves in, re-renders nothing, and shows the row sent", async () => {
    let answer: (value: unknown) => void = () => {};
    const order: string[] = [];
    const view = mounted((call) => {
      if (call.operation !== "Chat.send") return [];
      order.push("call");
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    const before = view.renders();
    // The timer is queued right after `mutate`, so `onLeft` says "left" only if it runs before
    // that later task.
    let laterTask = false;
    const left = () => order.push(laterTask ? "left in a later task" : "left");
    view.hook.result.current.mutate({ body: "hi there", clientNonce: "n-1", onLeft: left });
    setTimeout(() => {
      laterTask = true;
    }, 0);
    // Microtasks are enough for both the call and `onLeft`, and the request has to come first.
    await settle();
    expect(order).toEqual(["call", "left"]);
    expect(view.rows()).toEqual([["optimistic:n-1", true]]);
    answer(sentRecord("n-1"));
    await waitFor(() => expect(view.rows()).toEqual([["m-9", false]]));
    // Gives React a task in which to carry out a render, so that an unwanted one would be counted.
    await nextTask();
    // A state no one reads would render the composer again ahead of the service's answer.
    expect(view.renders()).toBe(before);
    expect(order).toEqual(["call", "left"]);
    expect(readOutboxEntry(USER, CHANNEL, "n-1")).toBeNull();
  });

  it("holds a send made offline, with its row and entry, until the connection is back", async () => {
    const view = mounted((call) => (call.operation === "Chat.send" ? sentRecord("n-1") : []));
    // TanStack Query runs `onMutate` while offline and pauses the mutation before its
    // `mutationFn`. That is why the row and the entry exist although nothing has been sent.
    onlineManager.setOnline(false);
    try {
      view.hook.result.current.mutate({ body: "hi there", clientNonce: "n-1" });
      await waitFor(() => expect(view.rows()).toEqual([["optimistic:n-1", true]]));
      await nextTask();
      expect(view.calls.filter((call) => call.operation === "Chat.send")).toEqual([]);
      expect(readOutboxEntry(USER, CHANNEL, "n-1")?.body).toBe("hi there");
    } finally {
      // Going online both restores the shared manager and resumes the paused send, which the
      // assertions below rely on.
      onlineManager.setOnline(true);
    }
    await waitFor(() => expect(view.rows()).toEqual([["m-9", false]]));
    // Resuming must make exactly one request for the message.
    expect(view.calls.filter((call) => call.operation === "Chat.send")).toHaveLength(1);
  });
});
