/*
 * Puts a manual clock in place for each test, renders small components that print a hook's value,
 * and moves time by hand. `clock.periods()` lists the periods of the timers now running, so
 * sharing, slowing and clean-up are checked through it, while the rendered text shows which time
 * reached the component. Every test unmounts its view and the provider is restored afterwards, so
 * no timer or clock carries over.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../testing/lib/clock";
import { createManualClock, type ManualClock } from "../testing/lib/clock/manual-clock";
import { useNowInterval, usePresentationTime } from "./clock-hooks";
import { useNow } from "./use-now";

let clock: ManualClock;
let restore: () => void;

beforeEach(() => {
  clock = createManualClock(Date.UTC(2025, 0, 1, 9, 0, 0));
  restore = setClockProvider(clock);
});

afterEach(() => {
  restore();
});

/**
 * Ticks set state in mounted components, so `act` is needed for the new render to be in the DOM
 * before the assertions.
 */
const advance = (ms: number) => act(() => clock.advance(ms));

function Now({ interval }: { interval?: number }) {
  return <span>{useNow(interval)}</span>;
}

describe("useNow", () => {
  it("shares one timer at the finest interval and slows when the fine subscribers leave", () => {
    const view = render(
      <>
        <Now interval={15_000} />
        <Now />
        <Now interval={60_000} />
      </>,
    );
    // The component without an interval takes the 15_000 default, so three subscribers still give
    // one entry.
    expect(clock.periods()).toEqual([15_000]);
    view.rerender(<Now interval={60_000} />);
    expect(clock.periods()).toEqual([60_000]);
    view.unmount();
    expect(clock.periods()).toEqual([]);
  });

  it("shows the time read at the tick, not the bucket start", () => {
    // Nothing is mounted yet, so this needs no `act`.
    clock.advance(7_000);
    const view = render(<Now interval={15_000} />);
    advance(15_000);
    // The timer started at :07, so the first tick after the :15 bucket began lands at :22.
    expect(Number(view.container.textContent)).toBe(Date.UTC(2025, 0, 1, 9, 0, 22));
    view.unmount();
  });
});

/**
 * Counts add up across the whole module; compare with an earlier reading, not with zero.
 */
const renders = { on: 0, off: 0 };

function Interval() {
  return <span>{useNowInterval(50)}</span>;
}

function Shown({ name, enabled }: { name: "on" | "off"; enabled: boolean }) {
  renders[name] += 1;
  return <span data-name={name}>{usePresentationTime(enabled)}</span>;
}

describe("own-timer hooks", () => {
  it("useNowInterval runs its own timer without the floor", () => {
    const view = render(<Interval />);
    expect(clock.periods()).toEqual([50]);
    view.unmount();
    expect(clock.periods()).toEqual([]);
  });
});

describe("usePresentationTime", () => {
  it("shows one second to every listener and leaves a disabled one alone", () => {
    const view = render(
      <>
        <Shown name="on" enabled />
        <Shown name="on" enabled />
        <Shown name="off" enabled={false} />
      </>,
    );
    // Read after mounting, so the disabled component's first render is not counted against it.
    const offBefore = renders.off;
    advance(3_000);
    const shown = [...view.container.querySelectorAll('[data-name="on"]')].map((node) => node.textContent);
    expect(shown).toEqual([String(clock.now()), String(clock.now())]);
    expect(renders.off).toBe(offBefore);
    view.unmount();
    expect(clock.periods()).toEqual([]);
  });
});
