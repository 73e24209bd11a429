/*
 * Checks which scroll writes reach an element once a person's input has interrupted a placement. A
 * manual clock drives the quiet time, so the cases depend on exact gaps between writes and not on
 * real waiting. The last case covers the separate wrapper that announces placements asked for
 * through the list's handle.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { VirtualizerHandle } from "virtua";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPlacementYield, LIST_SETTLE_MS, tellPlacing } from "./placement-yield";

let clock: ReturnType<typeof createManualClock>;
let restore: () => void;
beforeEach(() => {
  clock = createManualClock(1_000);
  restore = setClockProvider(clock);
});
afterEach(() => restore());

// The scroller's own method records what reaches the element; the list writes through the instance.
function scroller() {
  // The recorder sits on a prototype put in between, not on the element, so the element starts
  // without a scrollTo of its own and the check after disposal means something.
  const element = document.createElement("div");
  const reached: number[] = [];
  Object.setPrototypeOf(
    element,
    Object.create(Object.getPrototypeOf(element), {
      scrollTo: { value: (options: { top: number }) => reached.push(options.top), configurable: true },
    }),
  );
  const write = (top: number) => element.scrollTo({ top, behavior: "instant" });
  return { element, reached, write };
}

describe("a placement giving way to the person", () => {
  it("leaves out the list's aims after the person's input until the list is quiet", () => {
    const { element, reached, write } = scroller();
    const placement = installPlacementYield(element);
    write(900);
    // The input comes 10 ms before the quiet time after the first write is over, so the list still
    // counts as placing.
    clock.advance(LIST_SETTLE_MS - 10);
    placement.personInput();
    // Rows size themselves and the list aims again, more than its quiet time after the first aim.
    write(910);
    // 920 comes later than one quiet time after 900 but within one of 910: a write that was left
    // out still prolongs the wait.
    clock.advance(LIST_SETTLE_MS - 10);
    write(920);
    expect(reached).toEqual([900]);
    // One full quiet time without a write ends the hold, so 500 gets through.
    clock.advance(LIST_SETTLE_MS);
    write(500);
    expect(reached).toEqual([900, 500]);
    placement.dispose();
  });

  it("lets a placement the program asks for after the input through at once", () => {
    const { element, reached, write } = scroller();
    const placement = installPlacementYield(element);
    write(900);
    placement.personInput();
    write(910);
    // The clock does not move here, so this call alone lets 400 through.
    placement.placing();
    write(400);
    expect(reached).toEqual([900, 400]);
    placement.dispose();
  });

  it("does not hold an input made while the list writes nothing against a later write", () => {
    const { element, reached, write } = scroller();
    const placement = installPlacementYield(element);
    // No write came before this input, so there is no placement to interrupt and 300 passes.
    placement.personInput();
    write(300);
    expect(reached).toEqual([300]);
    placement.dispose();
    // Gone: the element's own method serves again.
    expect(Object.hasOwn(element, "scrollTo")).toBe(false);
  });

  it("tells placing before each placement asked through the list's handle", () => {
    const asked: string[] = [];
    const list = {
      scrollToIndex: (index: number) => asked.push(`index ${index}`),
    } as unknown as VirtualizerHandle;
    // The handle is changed in place: the calls below go through the same object, and each is
    // announced before it runs.
    tellPlacing(list, () => asked.push("placing"));
    list.scrollToIndex(3);
    list.scrollToIndex(4, { align: "end" });
    expect(asked).toEqual(["placing", "index 3", "placing", "index 4"]);
  });
});
