/*
 * Exercises the two small stores behind app frames: the published set of refused access keys, and
 * the queue that hands out one loading turn at a time. Both build a fresh store per test rather
 * than use the page's shared one, so no refusal or held turn leaks between tests.
 */
import { describe, expect, it } from "vitest";
import { accessRefusalKey, createAccessRefusals } from "./access-refusals";
import { createFrameTurns } from "./frame-turns";

describe("access refusals", () => {
  it("tells instances and every part of the scope apart", () => {
    const base = accessRefusalKey("crm", { orgId: "o1", projectId: "p1", channelId: "c1" });
    const others = [
      accessRefusalKey("crm2", { orgId: "o1", projectId: "p1", channelId: "c1" }),
      accessRefusalKey("crm", { orgId: "o2", projectId: "p1", channelId: "c1" }),
      accessRefusalKey("crm", { orgId: "o1", projectId: null, channelId: "c1" }),
      accessRefusalKey("crm", { orgId: "o1", projectId: "p1" }),
      // Separators inside ids cannot make two scopes meet.
      accessRefusalKey("crm", { orgId: "o1", projectId: "p1c1" }),
    ];
    expect(new Set([base, ...others]).size).toBe(others.length + 1);
    // A project or chat that is null and one that is left out both become null in the key, so they
    // must meet.
    expect(accessRefusalKey("crm", { orgId: "o1", projectId: null })).toBe(
      accessRefusalKey("crm", { orgId: "o1" }),
    );
  });

  it("publishes a new set on each change, the same set between, and never remembers the platform's own", () => {
    const refusals = createAccessRefusals();
    const scope = { orgId: "o1", projectId: "p1" };
    let told = 0;
    const stop = refusals.subscribeAccessRefusals(() => {
      told += 1;
    });
    const empty = refusals.accessRefusals();
    refusals.rememberRefusal("platform:files", scope);
    // `toBe` compares identity: a call that changes nothing must leave the very same set, or
    // subscribers comparing by reference would see a change.
    expect(refusals.accessRefusals()).toBe(empty);
    refusals.rememberRefusal("crm", scope);
    const one = refusals.accessRefusals();
    expect(one.has(accessRefusalKey("crm", scope))).toBe(true);
    refusals.rememberRefusal("crm", scope);
    expect(refusals.accessRefusals()).toBe(one);
    refusals.dropRefusal("crm", scope);
    expect(refusals.accessRefusals().size).toBe(0);
    // Two calls published: the first refusal of "crm" and its drop. The platform instance and the
    // repeated refusal told nobody.
    expect(told).toBe(2);
    stop();
    refusals.rememberRefusal("crm", scope);
    expect(told).toBe(2);
  });
});

describe("frame turns", () => {
  it("grants one turn at a time in order, passes over a wait given up and counts a double give-back once", async () => {
    const turns = createFrameTurns();
    const order: string[] = [];
    const first = await turns.take();
    const gaveUp = new AbortController();
    const waits = [
      turns.take().then((release) => {
        order.push("second");
        return release;
      }),
      turns.take(gaveUp.signal).then(
        () => order.push("given up"),
        (error: unknown) => order.push(`refused ${(error as DOMException).name}`),
      ),
      turns.take().then((release) => {
        order.push("third");
        return release;
      }),
    ];
    gaveUp.abort();
    // The abort rejects the wait at once, but its handler runs as a microtask, so one has to pass
    // before the order is read.
    await Promise.resolve();
    expect(order).toEqual(["refused AbortError"]);
    first();
    // If this second call counted, it would hand the turn to the third taker while the second
    // still holds it, and "third" would show up in the next check.
    first();
    const second = (await waits[0]) as () => void;
    await Promise.resolve();
    expect(order).toEqual(["refused AbortError", "second"]);
    second();
    const third = (await waits[2]) as () => void;
    expect(order).toEqual(["refused AbortError", "second", "third"]);
    third();
    // With nobody holding it, the next taker has it at once; an aborted signal never waits.
    await expect(turns.take().then(() => "free")).resolves.toBe("free");
    // The turn is still held by the "free" taker, yet this call rejects at once because the signal
    // is checked before the queue.
    const aborted = new AbortController();
    aborted.abort();
    await expect(turns.take(aborted.signal)).rejects.toThrow();
  });
});
