import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useIsMobile } from "../lib/media-query/use-media-query";
import { useInfiniteSentinel } from "./use-infinite-sentinel";

// An intersection observer the test reports through by hand.
class FakeObserver {
  static made: FakeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.made.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    act(() => this.callback([{ isIntersecting }]));
  }
}

function Sentinel(props: { more: boolean; loading: boolean; load: () => void }) {
  const ref = useInfiniteSentinel(props);
  return <div ref={ref} />;
}

function Mobile() {
  return <span>{String(useIsMobile())}</span>;
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.made = [];
});

describe("useInfiniteSentinel", () => {
  it("observes with a 480 px margin only while there is more and nothing loads", () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    const load = vi.fn();
    const view = render(<Sentinel more loading={false} load={load} />);
    const first = FakeObserver.made[0]!;
    expect(first.options.rootMargin).toBe("480px 0px");
    first.report(true);
    expect(load).toHaveBeenCalledTimes(1);

    view.rerender(<Sentinel more loading load={load} />);
    expect(first.disconnected).toBe(true);
    expect(FakeObserver.made).toHaveLength(1);

    const latest = vi.fn();
    view.rerender(<Sentinel more loading={false} load={latest} />);
    FakeObserver.made[1]!.report(true);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);

    view.rerender(<Sentinel more={false} loading={false} load={latest} />);
    expect(FakeObserver.made[1]!.disconnected).toBe(true);
    expect(FakeObserver.made).toHaveLength(2);
  });
});

describe("useIsMobile", () => {
  it.each([
    [767, "true"],
    [768, "false"],
  ])("at a %s px viewport is %s", (width, expected) => {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query === "(max-width: 767px)" && width <= 767,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    expect(render(<Mobile />).container.textContent).toBe(expected);
  });
});
