import { describe, expect, it } from "vitest";
import { createFrameSlots } from "./card-frame-slots";

describe("card frame slots", () => {
  it("grants up to the limit, then hands a freed slot to the first still waiting", () => {
    const slots = createFrameSlots(2);
    let told = 0;
    slots.subscribe(() => told++);
    for (const id of ["a", "b", "c", "d"]) slots.want(id);
    expect(["a", "b", "c", "d"].map(slots.holds)).toEqual([true, true, false, false]);
    slots.leave("c");
    slots.leave("a");
    expect(["b", "c", "d"].map(slots.holds)).toEqual([true, false, true]);
    slots.want("b");
    slots.leave("zz");
    expect(["b", "d"].map(slots.holds)).toEqual([true, true]);
    expect(told).toBeGreaterThan(0);
  });
});
