/*
 * Drives the slow-link hooks with a hand-moved page clock, a faked browser connection and real
 * local storage, so slots and deadlines are checked to the millisecond. The deadline hook is
 * tested alone first, then frame admission: which inputs count as slow, how turns pass from frame
 * to frame, and when the verdict is stored. Turns come from a fresh `createFrameTurns` queue or
 * from a hand-made promise where a test needs a grant that comes late or not at all. Link and
 * storage must be set before the hook mounts, because it reads both once, in its state
 * initialisers.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../../../testing/lib/clock/page-clock";
import type { TakeFrameTurn } from "../../../apps/app-runtime";
import { createFrameTurns } from "../../../../testing/features/apps/app-runtime";
import {
  type FrameItem,
  LINK_MEASURE_MS,
  SLOW_LINK_KEY,
  type SlowLinkOptions,
  useDeadlinePassed,
  useSlowLinkFrameAdmission,
} from "./slow-link-admission";

let clock: ManualClock;
/**
 * The measuring deadline is also counted from `timeOrigin`, so advancing a fresh clock by
 * `LINK_MEASURE_MS` lands exactly on it.
 */
const start = performance.timeOrigin;
installPageClock(start, (made) => {
  clock = made;
});

/**
 * `configurable` lets the next call redefine the property; without it the reset after each test
 * would throw.
 */
function setBrowserLink(effectiveType: string | undefined) {
  Object.defineProperty(navigator, "connection", {
    value: effectiveType === undefined ? undefined : { effectiveType },
    configurable: true,
  });
}

// A verdict stored by one test would otherwise decide the next one's starting state.
beforeEach(() => {
  localStorage.clear();
  setBrowserLink(undefined);
});
afterEach(() => {
  cleanup();
  setBrowserLink(undefined);
});

const frames = (...keys: string[]): FrameItem[] => keys.map((frameKey) => ({ frame: { frameKey } }));
const keysOf = (items: readonly FrameItem[]) => items.map((item) => item.frame.frameKey);
/**
 * An empty async `act` lets promise callbacks, such as a granted turn, run and render without
 * moving the clock.
 */
const settle = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    clock.advance(ms);
  });

/**
 * Items and options travel as props so that `rerender` can change either while the hook keeps its
 * admitted set.
 */
function admission(initial: FrameItem[], options: SlowLinkOptions) {
  return renderHook(({ items, given }) => useSlowLinkFrameAdmission(items, given), {
    initialProps: { items: initial, given: options },
  });
}

describe("the deadline", () => {
  it("is passed at once when the clock is beyond it, and exactly when the clock reaches it", async () => {
    expect(renderHook(() => useDeadlinePassed(start - 1)).result.current).toBe(true);
    const { result, rerender } = renderHook(({ at }) => useDeadlinePassed(at), {
      initialProps: { at: start + 500 },
    });
    expect(result.current).toBe(false);
    // 499 ms leaves the clock 1 ms short of start + 500; the next step reaches it exactly, and
    // reaching counts as passed.
    await advance(499);
    expect(result.current).toBe(false);
    await advance(1);
    expect(result.current).toBe(true);
    // A later deadline is not passed until the clock gets there too.
    rerender({ at: start + 2_000 });
    expect(result.current).toBe(false);
    // The clock stands at start + 500 here, so 1,500 ms more brings it to the new deadline of
    // start + 2,000.
    await advance(1_500);
    expect(result.current).toBe(true);
  });
});

describe("slow-link frame admission", () => {
  // Columns are the case name, the browser's link estimate, the stored verdict and the options.
  // The first row shows an explicit `slowLink: false` beating both a 2g estimate and a stored
  // "slow"; the second shows a remembered verdict losing its say once the link is measured.
  it.each<[string, string | undefined, string | null, SlowLinkOptions]>([
    ["the link said fast", "2g", "slow", { slowLink: false }],
    [
      "a fast link, measured, whatever was remembered",
      "4g",
      null,
      { linkMeasured: true, rememberedSlowLink: true },
    ],
    ["a fast link not yet measured and remembered fast", "4g", "fast", { linkMeasured: false }],
    ["no estimate and nothing remembered", undefined, null, {}],
  ])("admits every frame at once on %s", async (_case, browserLink, stored, options) => {
    setBrowserLink(browserLink);
    if (stored !== null) localStorage.setItem(SLOW_LINK_KEY, stored);
    const { result } = admission(frames("a", "b", "c"), options);
    // Nothing is awaited: on a fast link the hook returns the items in its first render, without
    // asking for a turn.
    expect(keysOf(result.current)).toEqual(["a", "b", "c"]);
  });

  it.each<[string, string | undefined, string | null, SlowLinkOptions]>([
    ["the link said slow", "4g", null, { slowLink: true }],
    ["the lanes' flag slow at first run", "2g", null, { linkMeasured: true }],
    [
      "not yet measured and told it was slow before",
      "4g",
      null,
      { linkMeasured: false, rememberedSlowLink: true },
    ],
    ["not yet measured and remembered slow", "4g", "slow", { linkMeasured: false }],
  ])("mounts frames one at a time on %s", async (_case, browserLink, stored, options) => {
    setBrowserLink(browserLink);
    if (stored !== null) localStorage.setItem(SLOW_LINK_KEY, stored);
    const turns = createFrameTurns();
    const { result } = admission(frames("a", "b"), { ...options, turn: turns.take });
    // Even the first frame waits for its turn, which arrives through a promise and so never within
    // the first render.
    expect(keysOf(result.current)).toEqual([]);
    await settle();
    expect(keysOf(result.current)).toEqual(["a"]);
  });

  // With 4,000 ms slots, "a" holds the turn from 0 and "b" from 4,000. The outsider gets it at
  // 8,000 because "c" starts to wait only once "b" is admitted, which puts it behind the outsider
  // in the queue.
  it("holds each turn for its slot on the page clock and keeps admitted frames", async () => {
    const turns = createFrameTurns();
    const { result, rerender } = admission(frames("a", "b", "c"), {
      slowLink: true,
      turn: turns.take,
      slotMs: 4_000,
    });
    await settle();
    expect(keysOf(result.current)).toEqual(["a"]);
    // Someone else asking for a turn now waits behind the frame already waiting.
    let outsider = false;
    const outsiderTurn = turns.take().then((release) => {
      outsider = true;
      // Handing the release on instead of calling it keeps the outsider's turn held until the test
      // gives it back, so "c" stays out meanwhile.
      return release;
    });
    await advance(3_999);
    expect(keysOf(result.current)).toEqual(["a"]);
    await advance(1);
    expect(keysOf(result.current)).toEqual(["a", "b"]);
    expect(outsider).toBe(false);
    await advance(4_000);
    expect(outsider).toBe(true);
    expect(keysOf(result.current)).toEqual(["a", "b"]);
    (await outsiderTurn)();
    await settle();
    expect(keysOf(result.current)).toEqual(["a", "b", "c"]);
    // The link turning fast later admits the rest at once; what was admitted stays.
    rerender({ items: frames("c", "a", "d"), given: { slowLink: false, turn: turns.take } });
    expect(keysOf(result.current)).toEqual(["c", "a", "d"]);
    // "d" was admitted while the link was fast, so it stays when the link turns slow again; only
    // "e" has to wait for a turn.
    rerender({ items: frames("c", "a", "d", "e"), given: { slowLink: true, turn: turns.take } });
    expect(keysOf(result.current)).toEqual(["c", "a", "d"]);
  });

  it("gives up the wait of a frame that is no longer the one waiting", async () => {
    // A turn request carries only a signal, so the key expected to be waiting is noted beside it
    // by way of `items.current`.
    const waits: { key: string; signal: AbortSignal }[] = [];
    const items = { current: "a" };
    const never: TakeFrameTurn = (signal) => {
      waits.push({ key: items.current, signal: signal! });
      return new Promise(() => {});
    };
    const { rerender } = admission(frames("a"), { slowLink: true, turn: never });
    expect(waits.map((wait) => [wait.key, wait.signal.aborted])).toEqual([["a", false]]);
    items.current = "b";
    // "a" is still listed but no longer the first frame not admitted, so its wait is aborted
    // before the one for "b" starts.
    rerender({ items: frames("b", "a"), given: { slowLink: true, turn: never } });
    expect(waits.map((wait) => [wait.key, wait.signal.aborted])).toEqual([
      ["a", true],
      ["b", false],
    ]);
  });

  it("gives the held turn back when it unmounts, and a turn granted after the wait ended at once", async () => {
    const turns = createFrameTurns();
    const first = admission(frames("a"), { slowLink: true, turn: turns.take });
    await settle();
    expect(keysOf(first.result.current)).toEqual(["a"]);
    // The clock has not moved, so the slot timer cannot have freed the turn; only the unmount
    // cleanup can let the next taker in.
    first.unmount();
    let granted = false;
    void turns.take().then((release) => {
      granted = true;
      release();
    });
    await settle();
    expect(granted).toBe(true);

    const late: { resolve: (release: () => void) => void } = { resolve: () => {} };
    let givenBack = 0;
    const second = admission(frames("x"), {
      slowLink: true,
      // Keeps the resolver so the turn can be granted after the unmount. The hook then sees its
      // aborted signal and must release at once, or the turn would stay taken.
      turn: () => new Promise((resolve) => (late.resolve = resolve)),
    });
    second.unmount();
    late.resolve(() => {
      givenBack += 1;
    });
    await settle();
    expect(givenBack).toBe(1);
  });

  it("remembers the lanes' verdict once the link counts as measured, unless told it was measured", async () => {
    setBrowserLink("2g");
    // A caller that passes `linkMeasured` supplies the verdict's standing itself, so nothing is
    // written even though the link counts as measured.
    const told = admission(frames("a"), { linkMeasured: true, turn: createFrameTurns().take });
    await settle();
    expect(localStorage.getItem(SLOW_LINK_KEY)).toBeNull();
    told.unmount();

    const { result } = admission(frames("a", "b"), { turn: createFrameTurns().take });
    await settle();
    expect(localStorage.getItem(SLOW_LINK_KEY)).toBeNull();
    // The deadline falls at 10,000 ms, well after the first 4,000 ms slot, which is why "b" is in
    // by then too.
    await advance(LINK_MEASURE_MS);
    expect(localStorage.getItem(SLOW_LINK_KEY)).toBe("slow");
    // Still slow: the second frame came in only after the first one's slot.
    expect(keysOf(result.current)).toEqual(["a", "b"]);
  });

  it("stops trusting a remembered slow verdict once this page's link is measured fast", async () => {
    localStorage.setItem(SLOW_LINK_KEY, "slow");
    // The turn is never granted, so the frames can appear only through the change of verdict. With
    // no browser estimate the lanes' flag is not slow, and the stored "slow" holds just until the
    // deadline.
    const { result } = admission(frames("a", "b"), { turn: () => new Promise(() => {}) });
    expect(keysOf(result.current)).toEqual([]);
    await advance(LINK_MEASURE_MS);
    expect(keysOf(result.current)).toEqual(["a", "b"]);
    expect(localStorage.getItem(SLOW_LINK_KEY)).toBe("fast");
  });
});
