/*
 * Checks when a link asks for its page to be preloaded, using a hand-driven clock and a fake
 * preloader that records paths in `warmed`. Each test renders one link, fires pointer or focus
 * events, moves the clock and compares the recorded paths. The clock, the list and the preloader
 * are shared by the tests and set up anew around them, so no path carries over.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPageClock, type ManualClock } from "../../../../testing/lib/clock";
import { setRoutePreloader } from "../../../../lib/route-preload";
import { PrefetchLink } from "./prefetch-link";

/**
 * Passed to the link explicitly, so the timings here do not depend on the component's own default
 * of 120.
 */
const DELAY = 200;
let warmed: string[] = [];
let unset: () => void = () => {};
let clock: ManualClock;
installPageClock(0, (made) => {
  clock = made;
});

beforeEach(() => {
  warmed = [];
  // Installing the fake answers a function that removes it again, kept for the clean-up.
  unset = setRoutePreloader((path) => warmed.push(path));
});

afterEach(() => {
  // Unmounting comes first, so the link clears its pending work while the fake preloader and the
  // stubbed idle functions are still in place.
  cleanup();
  unset();
  vi.unstubAllGlobals();
});

function link(props: Partial<React.ComponentProps<typeof PrefetchLink>> = {}) {
  render(
    <MemoryRouter>
      <PrefetchLink to="/projects/p1/channels/gear" prefetchDelayMs={DELAY} {...props}>
        gear
      </PrefetchLink>
    </MemoryRouter>,
  );
  return screen.getByRole("link", { name: "gear" });
}

/**
 * Wrapped in `act` so that state changes made by a timer are rendered, and the effect that
 * preloads has run, before the next expectation.
 */
const wait = (ms: number) => act(() => clock.advance(ms));

describe("a link that warms its page", () => {
  it.each([
    ["a resting mouse", (a: HTMLElement) => fireEvent.pointerEnter(a, { pointerType: "mouse" })],
    ["a resting pen", (a: HTMLElement) => fireEvent.pointerEnter(a, { pointerType: "pen" })],
    ["focus", (a: HTMLElement) => fireEvent.focus(a)],
  ])("warms after the delay on %s, not before", async (_name, rest) => {
    const anchor = link();
    rest(anchor);
    // The boundary is exact: nothing at 199 ms, the path at 200 ms.
    await wait(DELAY - 1);
    expect(warmed).toEqual([]);
    await wait(1);
    expect(warmed).toEqual(["/projects/p1/channels/gear"]);
  });

  it.each([
    ["the pointer leaves", (a: HTMLElement) => fireEvent.pointerLeave(a, { pointerType: "mouse" })],
    ["focus moves on", (a: HTMLElement) => fireEvent.blur(a)],
  ])("warms nothing when %s before the delay", async (_name, leave) => {
    const anchor = link();
    // Pointer and focus both start the rest, yet they share one delay, so ending either of them at
    // 100 ms cancels it for both.
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    fireEvent.focus(anchor);
    await wait(DELAY / 2);
    leave(anchor);
    await wait(DELAY * 5);
    expect(warmed).toEqual([]);
  });

  it("warms nothing for a touch, for a handled event, or once the link is gone", async () => {
    // The caller's handler prevents the default, which tells the link to skip its own start on
    // focus.
    const anchor = link({ onFocus: (event) => event.preventDefault() });
    fireEvent.pointerEnter(anchor, { pointerType: "touch" });
    fireEvent.focus(anchor);
    await wait(DELAY * 2);
    expect(warmed).toEqual([]);

    // This rest does count and starts the delay; only the unmount that follows stops it.
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    cleanup();
    await wait(DELAY * 2);
    expect(warmed).toEqual([]);
  });

  it("waits for the browser's idle moment, and a leave in between cancels it", async () => {
    const idle: Array<() => void> = [];
    const cancelled: number[] = [];
    // `push` returns the new length, so the stub hands out 1, 2 and so on as handles, which is why
    // the cancelled handle below is 1.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", (handle: number) => cancelled.push(handle));
    const anchor = link();
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    await wait(DELAY);
    expect(idle).toHaveLength(1);
    expect(warmed).toEqual([]);
    fireEvent.pointerLeave(anchor, { pointerType: "mouse" });
    expect(cancelled).toEqual([1]);

    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    await wait(DELAY);
    // Index 1 is the second rest's request. The first stays in the array after its cancel, since
    // the stub only records cancels.
    await act(() => idle[1]?.());
    expect(warmed).toEqual(["/projects/p1/channels/gear"]);
  });

  it("warms once per rest: a second start while warm does nothing, a new rest warms again", async () => {
    const anchor = link();
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    await wait(DELAY);
    // The link is already warm, so focus returns early and starts no new delay.
    fireEvent.focus(anchor);
    await wait(DELAY * 2);
    expect(warmed).toHaveLength(1);
    // Leaving unmounts the element that preloads; the next rest mounts it afresh, and its effect
    // runs a second time for the same path.
    fireEvent.pointerLeave(anchor, { pointerType: "mouse" });
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    await wait(DELAY);
    expect(warmed).toHaveLength(2);
  });

  it("runs the caller's handlers first", () => {
    const order: string[] = [];
    const anchor = link({ onPointerEnter: () => order.push("caller") });
    fireEvent.pointerEnter(anchor, { pointerType: "mouse" });
    expect(order).toEqual(["caller"]);
  });
});
