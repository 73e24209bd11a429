/*
 * Checks the counting of card frame slots: the limit, the order in which waiting ids are served,
 * and several wants for one id.
 */
import { describe, expect, it } from "vitest";
import { createFrameSlots } from "./card-frame-slots";

describe("card frame slots", () => {
  it("grants up to the limit, then hands a freed slot to the first still waiting", () => {
    const slots = createFrameSlots(2);
    let told = 0;
    slots.subscribe(() => told++);
    for (const id of ["a", "b", "c", "d"]) slots.want(id);
    expect(["a", "b", "c", "d"].map(slots.holds)).toEqual([true, true, false, false]);
    // c leaves the queue before a frees its slot, so d is the one granted.
    slots.leave("c");
    slots.leave("a");
    expect(["b", "c", "d"].map(slots.holds)).toEqual([true, false, true]);
    // b already holds a slot, so this only raises its count; leaving with an id nobody wanted
    // changes nothing.
    slots.want("b");
    slots.leave("zz");
    expect(["b", "d"].map(slots.holds)).toEqual([true, true]);
    expect(told).toBeGreaterThan(0);
  });

  it("keeps a card's slot while anyone still wants it: its row outlives its prerender", () => {
    const slots = createFrameSlots(1);
    slots.want("card");
    slots.want("card");
    slots.want("other");
    slots.leave("card");
    expect([slots.holds("card"), slots.holds("other")]).toEqual([true, false]);
    slots.leave("card");
    expect([slots.holds("card"), slots.holds("other")]).toEqual([false, true]);
    // The same for a card still waiting: one of its two leaving keeps it in the queue.
    slots.want("late");
    slots.want("late");
    slots.leave("late");
    // One want for late is still queued, so it gets the slot that other frees.
    slots.leave("other");
    expect(slots.holds("late")).toBe(true);
  });
});
