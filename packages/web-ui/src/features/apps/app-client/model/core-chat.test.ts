/*
 * Tests when Core Chat sends a slow read a second time, using a fake HTTP side whose attempts stay
 * open until the test answers them. A test starts a call, lets pending promises run, moves the
 * manual clock past the delay and counts the attempts. Answering one of them then finishes the
 * call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createManualClock, type ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { createReadHedger } from "../../../../lib/operations/read-hedger";
import { type CoreChatHttp, createCoreChat, type ReadHedge } from "./core-chat";

// The hedger's timer moves only through the manual clock; each attempt answers when told.
let clock: ManualClock;
// A fresh clock for each test, since time moved forward in one would otherwise carry over to the
// next.
beforeEach(() => {
  clock = createManualClock(0);
});

/**
 * Gives promise chains three turns of the real event loop to run. It does not move the manual
 * clock, so no hedge timer can fire because of it.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
};

const CONTRACT = { scope: { orgId: "org-1", projectId: null, channelId: "c-1" } };

function chatOver() {
  const attempts: {
    operationId: string;
    requestId: string;
    answer(value: unknown): void;
    aborted: boolean;
  }[] = [];
  const http: CoreChatHttp = ({ operationId, requestId, signal }) =>
    new Promise((resolve) => {
      const attempt = { operationId, requestId, answer: resolve, aborted: false };
      // An abort is only noted and does not settle the promise, so an aborted attempt stays
      // pending. A read that waited for its loser would therefore hang.
      signal.addEventListener("abort", () => {
        attempt.aborted = true;
      });
      attempts.push(attempt);
    });
  const hedges: ReadHedge[] = [];
  let keys = 0;
  const lifecycle = new AbortController();
  const invoke = createCoreChat({
    http,
    // Generated keys run key-1, key-2 and so on, so they can never equal the "read-1" a test
    // passes in.
    randomUUID: () => `key-${++keys}`,
    lifecycle: lifecycle.signal,
    joined: (signal) => (signal ? AbortSignal.any([lifecycle.signal, signal]) : lifecycle.signal),
    hedger: createReadHedger({ defaultMs: 300, now: clock.now, timers: clock }),
    // Records the hedge and then throws on purpose: the read must still resolve although its
    // listener fails.
    onReadHedge: (hedge) => {
      hedges.push(hedge);
      throw new Error("a listener's fault");
    },
  });
  return { invoke, attempts, hedges };
}

describe("hedged Core Chat reads", () => {
  it("sends a slow read again under a fresh key; the first answer wins and the other is aborted", async () => {
    const { invoke, attempts, hedges } = chatOver();
    const read = invoke(
      CONTRACT,
      "Chat.get",
      { channelId: "c-1", messageId: "m-1" },
      { requestId: "read-1" },
    );
    // The first attempt must be out before the clock moves, which is why every step forward in
    // time is framed by a settle.
    await settle();
    expect(attempts).toHaveLength(1);
    clock.advance(300);
    await settle();
    expect(attempts).toHaveLength(2);
    expect(attempts[0]!.requestId).toBe("read-1");
    expect(attempts[1]!.requestId).not.toBe("read-1");
    // The second attempt is answered while the first is still open, so the result can only come
    // from the repeat.
    attempts[1]!.answer({ id: "m-1" });
    await expect(read).resolves.toEqual({ id: "m-1" });
    expect(attempts[0]!.aborted).toBe(true);
    expect(hedges).toEqual([{ operationId: "Chat.get", delayMs: 300, winner: "second" }]);
  });

  // The last column is the number of attempts after 300 ms. A window read is repeated only when
  // the caller supplies a test and that test says the window is empty.
  it.each([
    ["a window read without the caller's word", "Chat.focusHistory", undefined, 1],
    ["a window read the caller finds empty", "Chat.focusHistory", () => true, 2],
    ["a window read the caller finds filled", "Chat.focusHistory", () => false, 1],
    ["a read that is not hedged", "Chat.resolveForward", undefined, 1],
  ])("%s", async (_name, operationId, emptyWindow, expected) => {
    const { invoke, attempts } = chatOver();
    const read = invoke(CONTRACT, operationId, { channelId: "c-1" }, emptyWindow ? { emptyWindow } : {});
    await settle();
    clock.advance(300);
    await settle();
    expect(attempts).toHaveLength(expected);
    // The first attempt answers in every row, so where two were sent this also covers the original
    // winning over its repeat.
    attempts[0]!.answer({ done: true });
    await expect(read).resolves.toEqual({ done: true });
  });

  it("never hedges a write", async () => {
    const { invoke, attempts } = chatOver();
    const write = invoke(CONTRACT, "Chat.send", { channelId: "c-1", text: "hi" });
    await settle();
    // Far beyond the 300 ms delay, so a write that was merely hedged later would still be caught.
    clock.advance(10_000);
    await settle();
    expect(attempts).toHaveLength(1);
    attempts[0]!.answer({ ok: true });
    await expect(write).resolves.toEqual({ ok: true });
  });
});
