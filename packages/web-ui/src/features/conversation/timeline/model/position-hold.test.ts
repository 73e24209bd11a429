/*
 * Runs the position holds and the reader-intent watch by hand. The holds get `ports()` in place of
 * the page, so a test decides when a frame runs, a row changes size or the reader scrolls, and the
 * manual clock set before each test lets it pass the quiet time with `advance`. The intent watch
 * is tested with DOM events sent to a small tree of elements.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock, type ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { createPositionHolds, HOLD_QUIET_MS, watchReaderIntent } from "./position-hold";

let clock: ManualClock;
let restore: () => void;
beforeEach(() => {
  clock = createManualClock(1_000);
  restore = setClockProvider(clock);
});
afterEach(() => {
  restore();
  document.body.innerHTML = "";
});

/** Hand-run frames, size changes and reader intent. */
function ports() {
  const frames = new Map<number, () => void>();
  // Starts at 1 because a hold reads frame id 0 as no frame pending.
  let next = 1;
  const sizes = new Set<() => void>();
  const intents = new Set<() => void>();
  return {
    requestFrame: (callback: () => void) => {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame: (id: number) => void frames.delete(id),
    watchSizes: (callback: () => void) => {
      sizes.add(callback);
      return () => void sizes.delete(callback);
    },
    watchIntent: (callback: () => void) => {
      intents.add(callback);
      return () => void intents.delete(callback);
    },
    frame() {
      const due = [...frames.values()];
      // Cleared before the callbacks run, so a frame asked for by one of them waits for the next
      // `frame()` call.
      frames.clear();
      for (const run of due) run();
    },
    resize: () => {
      for (const run of [...sizes]) run();
    },
    intent: () => {
      for (const run of [...intents]) run();
    },
    watching: () => sizes.size + intents.size,
  };
}

describe("position holds", () => {
  it("steps on the next frames and on size changes until the layout is quiet, then settles", () => {
    const page = ports();
    const holds = createPositionHolds(page);
    let steps = 0;
    let settled = 0;
    holds.holdPosition(
      () => {
        steps += 1;
        return true;
      },
      "position",
      () => (settled += 1),
      "restored-anchor",
    );
    expect(holds.holding()).toBe("restored-anchor");
    expect(holds.holdingPosition()).toBe(true);
    // The first call runs the frame asked for at the start, which asks for the second; the third
    // call finds nothing queued.
    page.frame();
    page.frame();
    page.frame();
    // One frame and one more; later changes come as size changes.
    expect(steps).toBe(2);
    // 10 ms short of the end: the size change at 390 ms moves the end to 400 ms after itself.
    clock.advance(HOLD_QUIET_MS - 10);
    page.resize();
    expect(steps).toBe(3);
    // The size change restarted the quiet time.
    clock.advance(HOLD_QUIET_MS - 10);
    expect(settled).toBe(0);
    clock.advance(10);
    expect(settled).toBe(1);
    expect(holds.holding()).toBe("none");
    expect(page.watching()).toBe(0);
    page.resize();
    expect(steps).toBe(3);
  });

  it.each([
    ["the step gives up", (page: ReturnType<typeof ports>) => page.resize()],
    ["the reader scrolls", (page: ReturnType<typeof ports>) => page.intent()],
  ])("stops without settling when %s", (_case, act) => {
    const page = ports();
    const holds = createPositionHolds(page);
    let keep = true;
    let steps = 0;
    let settled = false;
    holds.holdPosition(
      () => {
        steps += 1;
        return keep;
      },
      "tail",
      () => (settled = true),
    );
    expect(holds.holding()).toBe("tail");
    expect(holds.holdingPosition()).toBe(false);
    keep = false;
    // `resize` runs the step once, which now answers false and stops the hold; `intent` stops it
    // without a step, so `after` is 1 or 0.
    act(page);
    const after = steps;
    // The stop cancelled the frame asked for at the start, the size watch and the timer, so none
    // of these three reaches the step or `done`.
    page.frame();
    page.resize();
    clock.advance(HOLD_QUIET_MS * 2);
    expect(steps).toBe(after);
    expect(settled).toBe(false);
    expect(holds.holding()).toBe("none");
  });

  it("keeps one running hold: a new one stops the one before", () => {
    const page = ports();
    const holds = createPositionHolds(page);
    const ran: string[] = [];
    // `push` answers the new length, at least 1, so both steps ask to keep holding.
    holds.holdPosition(() => ran.push("first") > 0);
    holds.holdPosition(() => ran.push("second") > 0, "position", undefined, "jump");
    page.frame();
    page.resize();
    // One run from the frame and one from the size change; the first hold's frame and watch were
    // gone before either.
    expect(ran).toEqual(["second", "second"]);
    expect(holds.holding()).toBe("jump");
  });
});

describe("reader intent", () => {
  it("counts input inside the scroll area and pointer moves only with a button pressed", () => {
    // `bar` lies beside the viewport but inside the scroll area, `out` outside both.
    document.body.innerHTML = `<div data-slot="scroll-area"><div id="v"><p id="row"></p></div><b id="bar"></b></div><i id="out"></i>`;
    const viewport = document.getElementById("v") as HTMLElement;
    let seen = 0;
    const stop = watchReaderIntent(viewport, () => (seen += 1));
    const at = (id: string, event: Event) => document.getElementById(id)?.dispatchEvent(event);
    at("row", new WheelEvent("wheel", { bubbles: true }));
    at("bar", new PointerEvent("pointerdown", { bubbles: true }));
    at("row", new PointerEvent("pointermove", { bubbles: true, buttons: 0 }));
    at("row", new PointerEvent("pointermove", { bubbles: true, buttons: 1 }));
    at("out", new KeyboardEvent("keydown", { bubbles: true, key: "PageUp" }));
    expect(seen).toBe(3);
    stop();
    at("row", new WheelEvent("wheel", { bubbles: true }));
    expect(seen).toBe(3);
  });
});
