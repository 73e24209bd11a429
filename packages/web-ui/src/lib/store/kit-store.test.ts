/*
 * Pins when a store calls its subscribers: a write that changes the state does so, while the null
 * variant drops writes and notifications alike.
 */
import { describe, expect, it } from "vitest";
import { KitStore, NullStore } from "./kit-store";

describe("KitStore and NullStore", () => {
  it("notifies on a real change only", () => {
    const store = new KitStore({ count: 1, name: "a" });
    const seen: number[] = [];
    store.subscribe((state) => seen.push(state.count));
    store.set({ count: 2 });
    store.update((state) => ({ ...state, count: state.count + 1 }));
    // Hands back the very object the store holds, so the identity check ends the write and no
    // second 3 is recorded.
    store.setState(store.getState());
    expect(seen).toEqual([2, 3]);
  });

  it("keeps the first state through every write and never calls a subscriber", () => {
    const initial = { count: 1 };
    const store = new NullStore(initial);
    let calls = 0;
    store.subscribe(() => {
      calls += 1;
    });
    store.setState({ count: 2 });
    store.update(() => ({ count: 3 }));
    store.set({ count: 4 });
    store.notifyAll();
    expect(store.getState()).toBe(initial);
    expect(calls).toBe(0);
  });
});
