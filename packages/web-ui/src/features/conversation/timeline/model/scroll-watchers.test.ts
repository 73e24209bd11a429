/*
 * Tests two scroll watchers on a clock moved by hand: the marker that shows the reader is
 * scrolling, and the pin that holds a reader's distance from the bottom while rows grow. The clock
 * is installed before each test, so timers started by a watcher run only when the test advances
 * it. Viewport sizes are faked through property getters, which makes each expected position plain
 * arithmetic: scroll height minus client height minus the distance kept.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../../../../testing/lib/clock";
import { installReaderScrolling, READER_QUIET_MS, READER_SCROLLING_ATTRIBUTE } from "./reader-scrolling";
import { renderHook } from "@testing-library/react";
import { ROOM_PIN_TIME_LIMIT_MS, startRoomPin, useUnreadRoomPin } from "./unread-room-pin";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

// A hand-moved clock for the watchers' timers.
function manualClock() {
  const provider = createManualClock(1_000);
  return { provider, advance: (ms: number) => provider.advance(ms) };
}

let clock: ReturnType<typeof manualClock>;
let restore: () => void;
// Must run before a watcher starts, so that its timers land on the manual clock.
beforeEach(() => {
  clock = manualClock();
  restore = setClockProvider(clock.provider);
});
afterEach(() => {
  restore();
  document.body.innerHTML = "";
});

describe("reader-scrolling marker", () => {
  const setup = () => {
    document.body.innerHTML = `<div id="v"><input id="field"></div>`;
    const viewport = document.getElementById("v")!;
    const tests: (() => boolean)[] = [];
    const dispose = installReaderScrolling(viewport, {
      registerPersonScrollTest: (test) => {
        // Keeps the registered test, so a case can ask it directly whether the current scroll
        // counts as the person's.
        tests.push(test);
        return () => {};
      },
    });
    const marked = () => viewport.hasAttribute(READER_SCROLLING_ATTRIBUTE);
    const scroll = () => viewport.dispatchEvent(new Event("scroll"));
    return { viewport, dispose, marked, scroll, tests };
  };

  it("marks a scroll that follows a wheel until the scrolling has been quiet", () => {
    const { viewport, marked, scroll, tests } = setup();
    viewport.dispatchEvent(new WheelEvent("wheel", { deltaY: 40 }));
    scroll();
    expect(marked()).toBe(true);
    expect(tests[0]!()).toBe(true);
    // The second scroll starts the quiet period again. By the next check more than a full period
    // has passed since the first scroll but only 60 ms since the second, so the marker stays.
    clock.advance(READER_QUIET_MS - 50);
    scroll();
    clock.advance(60);
    expect(marked()).toBe(true);
    clock.advance(READER_QUIET_MS);
    expect(marked()).toBe(false);
  });

  // In each case a scroll follows something that is no sign of reading up or down, so the marker
  // must not appear.
  it.each([
    ["a programmatic scroll", () => {}],
    ["a sideways wheel", (v: HTMLElement) => v.dispatchEvent(new WheelEvent("wheel", { deltaX: 40 }))],
    [
      "a key in a text field",
      () =>
        document
          .getElementById("field")!
          .dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown", bubbles: true })),
    ],
  ])("leaves the marker off after %s", (_name, before) => {
    const { viewport, marked, scroll } = setup();
    before(viewport);
    scroll();
    expect(marked()).toBe(false);
  });

  it("counts a page key on the body, and removes the marker on cleanup", () => {
    const { marked, scroll, dispose } = setup();
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown", bubbles: true }));
    scroll();
    expect(marked()).toBe(true);
    dispose();
    expect(marked()).toBe(false);
  });
});

describe("unread room pin", () => {
  function viewportWith(size: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
    const viewport = document.createElement("div");
    document.body.append(viewport);
    // Kept in a variable apart from `size`, so that `grow` can raise it behind the getter.
    let height = size.scrollHeight;
    Object.defineProperty(viewport, "scrollHeight", { get: () => height });
    Object.defineProperty(viewport, "clientHeight", { get: () => size.clientHeight });
    viewport.scrollTop = size.scrollTop;
    let top = size.scrollTop;
    // Replaced by a plain stored value with no clamping, so what a test reads back is exactly what
    // was last written.
    Object.defineProperty(viewport, "scrollTop", {
      get: () => top,
      set: (value: number) => {
        top = value;
      },
    });
    // The height is raised before the paragraph is appended, so whoever reacts to the new child
    // already reads the new size. Mutation observers are called in a microtask, and the await lets
    // them run before the test goes on.
    const grow = async (by: number) => {
      height += by;
      viewport.append(document.createElement("p"));
      await Promise.resolve();
    };
    return { viewport, grow };
  }
  // The defaults describe a pin free to start: a divider is present and no position is held. Each
  // test overrides just the input it is about.
  const pin = (viewport: HTMLElement, extra: Partial<Parameters<typeof startRoomPin>[0]> = {}) =>
    startRoomPin({
      viewport,
      dividerKey: "d1",
      room: 28,
      hostIsLast: false,
      following: false,
      positionHeld: false,
      ...extra,
    });

  it("keeps a reader near the bottom at the same distance while rows grow, until a stop event", async () => {
    // The reader starts 1000 - 400 - 580 = 20 px from the bottom. After 100 px of growth the same
    // distance lies at 1100 - 400 - 20 = 680, and after the wheel event the position stays there.
    const { viewport, grow } = viewportWith({ scrollHeight: 1_000, clientHeight: 400, scrollTop: 580 });
    pin(viewport);
    await grow(100);
    expect(viewport.scrollTop).toBe(680);
    viewport.dispatchEvent(new Event("wheel"));
    await grow(100);
    expect(viewport.scrollTop).toBe(680);
  });

  it("keeps a following reader at the very bottom, and stops at its time limit", async () => {
    // Starts 10 px from the bottom. Keeping that distance would give 640 after the growth; a
    // following reader goes to 1050 - 400 = 650 instead.
    const { viewport, grow } = viewportWith({ scrollHeight: 1_000, clientHeight: 400, scrollTop: 590 });
    const writes: number[] = [];
    pin(viewport, { following: true, recorder: { scrollWrite: (_reason, target) => writes.push(target) } });
    await grow(50);
    expect(viewport.scrollTop).toBe(650);
    expect(writes).toEqual([650]);
    // After the limit the same growth no longer moves the view, though no stop event came.
    clock.advance(ROOM_PIN_TIME_LIMIT_MS);
    await grow(50);
    expect(viewport.scrollTop).toBe(650);
  });

  // Each row breaks one condition for pinning; the first is 1000 - 400 - 100 = 500 px from the
  // bottom.
  it.each([
    ["a reader far from the bottom", { scrollTop: 100 }, {}],
    ["no divider", { scrollTop: 580 }, { dividerKey: null }],
    ["a held position", { scrollTop: 580 }, { positionHeld: true }],
  ])("does not move %s", async (_name, size, extra) => {
    const { viewport, grow } = viewportWith({ scrollHeight: 1_000, clientHeight: 400, ...size });
    pin(viewport, extra);
    await grow(100);
    expect(viewport.scrollTop).toBe(size.scrollTop);
  });

  it("does not start while a placement holds the position, even once the hold ends", async () => {
    // A window just replaced still reads the old window's bottom: that distance is not the reader's.
    const { viewport, grow } = viewportWith({ scrollHeight: 1_000, clientHeight: 400, scrollTop: 600 });
    // Passed as a function, so the hold can change after the call while `positionHeld` in the
    // inputs stays false.
    let held = true;
    startRoomPin(
      { viewport, dividerKey: "d1", room: 28, hostIsLast: false, following: true, positionHeld: false },
      () => held,
    );
    held = false;
    viewport.scrollTop = 200;
    // A pin started late from the old bottom would move the view to 700 here, so 200 shows that
    // none is running.
    await grow(100);
    expect(viewport.scrollTop).toBe(200);
  });

  it("lets go once the host moves the view itself, as a jump landing in a new window does", async () => {
    // The pin started at the bottom the window had; the jump then put its target in view.
    const { viewport, grow } = viewportWith({ scrollHeight: 1_000, clientHeight: 400, scrollTop: 600 });
    const hostMoves = { current: 0 };
    const held = { current: false };
    const inputs = {
      viewport,
      dividerKey: "d1",
      room: 28,
      hostIsLast: false,
      following: false,
      positionHeld: false,
    };
    // Both refs are read through `current`, so the test can change them without rendering the hook
    // again.
    const hook = renderHook(() => useUnreadRoomPin(inputs, held, hostMoves));
    await grow(100);
    // The pin has to be seen working first, 1100 - 400 = 700; otherwise the unmoved 200 below
    // would prove nothing.
    expect(viewport.scrollTop).toBe(700);
    // The count goes up before the position is written, which marks the move as the host's own.
    hostMoves.current += 1;
    viewport.scrollTop = 200;
    await grow(100);
    expect(viewport.scrollTop).toBe(200);
    hook.unmount();
  });

  it("does not count the room as distance when its host is the last item", async () => {
    // 60 px from the bottom, 28 of them the room: within the threshold only with hostIsLast.
    const { viewport, grow } = viewportWith({ scrollHeight: 1_000, clientHeight: 400, scrollTop: 540 });
    pin(viewport, { hostIsLast: true });
    await grow(100);
    // The distance kept is 60 - 28 = 32 px, so the view lands at 1100 - 400 - 32 = 668 and not at
    // 640.
    expect(viewport.scrollTop).toBe(668);
  });
});
