/*
 * Exercises the disposer store with tracked callbacks: order, single runs, survival of a throwing
 * disposer, and late additions. The tracker counts runs per name, and its own leak check is tested
 * last.
 */
import { createDisposerTracker, expectAllDisposed } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { createDisposableStore } from "./disposable-store";

describe("the disposer store", () => {
  it("runs each disposer once, newest first, and a failing one does not stop the rest", () => {
    const errors: string[] = [];
    const store = createDisposableStore({ error: (line) => errors.push(line) });
    const tracker = createDisposerTracker();
    const order: string[] = [];
    store.add(tracker.track("first", () => order.push("first")));
    store.add(
      tracker.track("failing", () => {
        throw new Error("boom");
      }),
    );
    store.add(tracker.track("last", () => order.push("last")));
    store.dispose();
    // The second call must find nothing to run; a repeat would reach both `order` and the tracker.
    store.dispose();
    expect(order).toEqual(["last", "first"]);
    // "failing" throws before recording anything, so it shows up here and not in `order`, yet the
    // tracker still counts it as run.
    expect(errors).toEqual(["A disposer failed at quit: Error: boom"]);
    expect(store.disposed).toBe(true);
    expectAllDisposed(tracker);
  });

  it("runs a disposer added after quit began at once", () => {
    const store = createDisposableStore({ error: () => {} });
    store.dispose();
    let ran = 0;
    store.add(() => ran++);
    expect(ran).toBe(1);
  });

  it("the leak check names a disposer that never ran and one that ran twice", () => {
    const tracker = createDisposerTracker();
    // The returned disposer is dropped, so "kept" stays at zero runs.
    tracker.track("kept");
    const twice = tracker.track("twice");
    twice();
    twice();
    expect(() => expectAllDisposed(tracker)).toThrow(
      "Disposers left unbalanced (never disposed: kept; disposed more than once: twice)",
    );
  });
});
