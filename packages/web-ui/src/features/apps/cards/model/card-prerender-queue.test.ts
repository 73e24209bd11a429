/*
 * Exercises the queue that orders app cards for rendering ahead of their rows, and the prefetch
 * step that feeds it from raw attachments. Finishing a request marks it settled at once but only
 * schedules its removal, so the two effects are checked separately. The tests hold that timer back
 * and run it by hand, which makes the state before and after removal visible. Each test builds its
 * own queue, so the page's shared one is never touched.
 */
import { describe, expect, it } from "vitest";
import { prefetchCardRenders } from "./card-prefetch";
import {
  CARD_PRERENDER_QUEUE_LIMIT,
  type CardPrerenderRequest,
  createCardPrerenderQueue,
} from "./card-prerender-queue";

/**
 * A null `instanceId` gives a card without an app, which the queue skips. With no revision given
 * the field is left out entirely, to reach the queue's fallback to 0.
 */
const request = (
  cardId: string,
  revision?: number,
  instanceId: string | null = "inst-1",
): CardPrerenderRequest => ({
  kind: "channel",
  channelId: "ch-1",
  channelKey: "general",
  messageId: `m-${cardId}-${revision ?? "none"}`,
  attachment: {
    kind: "card",
    type: "board/task",
    cardId,
    ...(revision === undefined ? {} : { revision }),
    app: instanceId === null ? null : { instanceId },
  },
});

/** A queue whose batched removal runs when the test says so. */
function manualQueue() {
  const timers: (() => void)[] = [];
  const queue = createCardPrerenderQueue({ setTimer: (run) => void timers.push(run) });
  const flush = () => {
    // `splice(0)` empties the list before anything runs, so a timer set during a flush would wait
    // for the next one.
    for (const run of timers.splice(0)) run();
  };
  const cards = () =>
    queue.getSnapshot().requests.map((r) => `${r.attachment.cardId}@${r.attachment.revision ?? 0}`);
  return { queue, flush, cards, timers };
}

describe("the card prerender queue", () => {
  // Each row holds a list of batches, and each batch is one `enqueue` call. A replaced card is
  // first taken out and then appended: with a@1, b@1 queued, a@2 leaves b@1, a@2.
  it.each([
    ["only app cards are queued", [[request("a", 1), request("b", 1, null)]], ["a@1"]],
    [
      "the highest revision of a card in one call wins",
      [[request("a", 2), request("a", 5), request("a", 3)]],
      ["a@5"],
    ],
    [
      "a newer revision replaces the queued one, at the end",
      [[request("a", 1), request("b", 1)], [request("a", 2)]],
      ["b@1", "a@2"],
    ],
    [
      "an equal or older revision leaves the queue as it is",
      [
        [request("a", 3), request("b", 1)],
        [request("a", 3), request("a", 2)],
      ],
      ["a@3", "b@1"],
    ],
    ["a card without a revision counts as revision 0", [[request("a")], [request("a", 1)]], ["a@1"]],
  ])("%s", (_label, calls, expected) => {
    const { queue, cards } = manualQueue();
    for (const batch of calls) queue.enqueue(batch);
    expect(cards()).toEqual(expected);
  });

  it("keeps the snapshot when nothing new comes, so readers do not render again", () => {
    const { queue } = manualQueue();
    queue.enqueue([request("a", 1)]);
    const before = queue.getSnapshot();
    // Neither request survives filtering: a@1 is not newer than the one held, and b has no app.
    // The queue then returns before it replaces its state, hence the check for the same object.
    queue.enqueue([request("a", 1), request("b", 1, null)]);
    expect(queue.getSnapshot()).toBe(before);
  });

  it("holds at most 64 requests and drops those beyond", () => {
    const { queue, cards } = manualQueue();
    queue.enqueue(Array.from({ length: 70 }, (_, index) => request(`c${index}`, 1)));
    expect(cards()).toHaveLength(CARD_PRERENDER_QUEUE_LIMIT);
    expect(cards().at(-1)).toBe("c63@1");
    // The queue is full, so this request would be the 65th and is cut off at the end; those
    // already waiting keep their places.
    queue.enqueue([request("late", 1)]);
    expect(cards()).not.toContain("late@1");
  });

  it("puts `first` requests behind the four being rendered, not in front of them", () => {
    const { queue, cards } = manualQueue();
    queue.enqueue(["a", "b", "c", "d", "e", "f"].map((id) => request(id, 1)));
    // The older f@1 is removed first, leaving a to e. The first four stay in front, then come x@1
    // and f@2 in call order, and e@1 moves behind them.
    queue.enqueue([request("x", 1), request("f", 2)], { first: true });
    expect(cards()).toEqual(["a@1", "b@1", "c@1", "d@1", "x@1", "f@2", "e@1"]);
  });

  it("lands a `first` request at position 5 of ten, and forgets the oldest settled render at 2,001", () => {
    const { queue, cards } = manualQueue();
    queue.enqueue(Array.from({ length: 10 }, (_, index) => request(`q${index}`, 1)));
    // Four requests stay ahead of it, so it takes index 4, which is position 5.
    queue.enqueue([request("urgent", 1)], { first: true });
    expect(cards().indexOf("urgent@1") + 1).toBe(5);
    // Settled keys are held in insertion order up to 2,000. Adding s2000 makes 2,001, so the first
    // one in, s0, is dropped.
    for (let index = 0; index < 2_001; index++) queue.finish(request(`s${index}`, 1));
    expect(queue.isSettled({ cardId: "s0", revision: 1 })).toBe(false);
    expect(queue.isSettled({ cardId: "s1", revision: 1 })).toBe(true);
    expect(queue.isSettled({ cardId: "s2000", revision: 1 })).toBe(true);
  });

  it("removes finished requests together on one timer and settles only the rendered ones", () => {
    const { queue, flush, cards, timers } = manualQueue();
    queue.enqueue([request("a", 1), request("b", 1), request("c", 1)]);
    let changes = 0;
    queue.subscribe(() => {
      changes += 1;
    });
    queue.finish(request("a", 1));
    queue.finish(request("b", 1), { settle: false });
    // Only the first finish after an empty batch starts a timer; the second joins the same batch.
    // Both requests remain queued until it runs.
    expect(timers).toHaveLength(1);
    expect(cards()).toEqual(["a@1", "b@1", "c@1"]);
    flush();
    expect(cards()).toEqual(["c@1"]);
    // The whole batch is removed in one state change, so subscribers are told once, not once per
    // request.
    expect(changes).toBe(1);
    expect(queue.isSettled({ cardId: "a", revision: 1 })).toBe(true);
    expect(queue.isSettled({ cardId: "a", revision: 2 })).toBe(false);
    // Not being settled, b can be queued again although it has left the queue.
    expect(queue.isSettled({ cardId: "b", revision: 1 })).toBe(false);
  });

  it("does not remove a newer revision that came in while the older one rendered", () => {
    const { queue, flush, cards } = manualQueue();
    queue.enqueue([request("a", 1)]);
    queue.finish(request("a", 1));
    // The finished a@1 is still waiting for removal when a@2 takes its place. Removal compares
    // both card and revision, so a@2 stays; matching on the card alone would lose it.
    queue.enqueue([request("a", 2)]);
    flush();
    expect(cards()).toEqual(["a@2"]);
  });

  it("forgets settled renders when the signed-in account changes", () => {
    const { queue } = manualQueue();
    queue.setAccount("ada");
    queue.finish(request("a", 1));
    // Setting the same account again must change nothing, or a repeated call would throw away the
    // settled renders.
    queue.setAccount("ada");
    expect(queue.isSettled({ cardId: "a", revision: 1 })).toBe(true);
    queue.setAccount("bob");
    expect(queue.isSettled({ cardId: "a", revision: 1 })).toBe(false);
  });
});

describe("prefetchCardRenders", () => {
  const item = (attachment: unknown, messageId = "m1") => ({
    attachment,
    messageId,
    channelKey: "general",
    channelId: "ch-1",
    kind: "channel" as const,
  });

  it("queues checked app cards not yet rendered, and nothing else", () => {
    const { queue, cards } = manualQueue();
    // Settles the card without it ever having been queued, and no flush is needed for that.
    queue.finish(request("done", 1));
    // Only "new" passes. "done" is settled at this revision, "own" has no app, "bad" fails the
    // schema on its empty type, and the last item is not a card at all.
    prefetchCardRenders(
      [
        item({ kind: "card", type: "board/task", cardId: "new", revision: 2, app: { instanceId: "i1" } }),
        item({ kind: "card", type: "board/task", cardId: "done", revision: 1, app: { instanceId: "i1" } }),
        item({ kind: "card", type: "pelu/poll", cardId: "own" }),
        item({ kind: "card", type: "", cardId: "bad", app: { instanceId: "i1" } }),
        item({ kind: "files", files: [] }),
      ],
      {},
      queue,
    );
    expect(cards()).toEqual(["new@2"]);
    expect(queue.getSnapshot().requests[0]).toMatchObject({
      messageId: "m1",
      channelKey: "general",
      kind: "channel",
    });
  });
});
