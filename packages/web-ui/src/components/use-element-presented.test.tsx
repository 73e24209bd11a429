/*
 * Plays the browser's part for `useElementPresented` and reads its answer from `data-presented`.
 * Each `observe` call is logged in `watches`, and `seen` reports an intersection to the live
 * watches of one element. Hiding attributes are set on real DOM nodes and reach the hook through
 * its `MutationObserver`. The second test also counts renders, to show that a changing ref
 * callback costs none.
 */
import { act, cleanup, render } from "@testing-library/react";
import { type ReactElement, StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useElementPresented } from "./use-element-presented";

// jsdom has no IntersectionObserver: a stand-in the test tells what intersects.
type Watch = { element: Element; tell(entries: Partial<IntersectionObserverEntry>[]): void; live: boolean };
let watches: Watch[] = [];
class FakeIntersections {
  /**
   * This observer's own watches, so that `disconnect` ends these and no others.
   */
  private readonly watch: Watch[] = [];
  constructor(private readonly callback: (entries: IntersectionObserverEntry[]) => void) {}
  observe(element: Element) {
    const watch: Watch = {
      element,
      live: true,
      // The cast lets a test send just the entry fields the hook reads.
      tell: (entries) => this.callback(entries as IntersectionObserverEntry[]),
    };
    this.watch.push(watch);
    watches.push(watch);
  }
  disconnect() {
    // Marked instead of removed: a disconnected observer must report nothing more, yet the tests
    // still need to tell live watches from ended ones.
    for (const watch of this.watch) watch.live = false;
  }
}

beforeEach(() => {
  watches = [];
  vi.stubGlobal("IntersectionObserver", FakeIntersections);
});
afterEach(() => {
  // Unmounts before the stub goes, so no mounted component outlives the fake observer.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Sends a ratio along with the flag, because the hook wants both `isIntersecting` and a ratio
 * above 0.
 */
const seen = (element: Element, visible: boolean) =>
  act(() => {
    // Skips ended watches, such as one stopped by strict mode's extra unmount.
    for (const watch of watches.filter((one) => one.live && one.element === element))
      watch.tell([{ isIntersecting: visible, intersectionRatio: visible ? 1 : 0 }]);
  });

function Row() {
  const shown = useElementPresented();
  return (
    <section data-testid="around">
      <span ref={shown.ref} data-presented={String(shown.presented)}>
        row
      </span>
    </section>
  );
}

/**
 * Kept outside the component so the test can count its renders and ask for another one.
 */
const drawn = { renders: 0, again: () => {} };
function LinkRow() {
  drawn.renders += 1;
  const shown = useElementPresented();
  const [, setCount] = useState(0);
  drawn.again = () => setCount((count) => count + 1);
  // A new callback each render, as a link merging its refs makes one.
  return (
    <a href="#x" ref={(element) => shown.ref(element)} data-presented={String(shown.presented)}>
      general
    </a>
  );
}

describe("whether an element is on screen", () => {
  it.each([
    { mode: "as the page renders it", wrap: (row: ReactElement) => row },
    {
      mode: "under strict mode, whose extra mount runs each ref and effect twice",
      wrap: (row: ReactElement) => <StrictMode>{row}</StrictMode>,
    },
  ])("follows its intersection and a hiding attribute on an ancestor, $mode", async ({ wrap }) => {
    const view = render(wrap(<Row />));
    const row = view.getByText("row");
    expect(row.dataset.presented).toBe("false");
    seen(row, true);
    expect(row.dataset.presented).toBe("true");
    // Mutation observers report in a microtask, so the `act` has to be async and awaited before
    // the answer is checked.
    await act(async () => view.getByTestId("around").setAttribute("inert", ""));
    expect(row.dataset.presented).toBe("false");
    // No new intersection is reported here; the hook remembers the last one and answers true again
    // once the attribute is gone.
    await act(async () => view.getByTestId("around").removeAttribute("inert"));
    expect(row.dataset.presented).toBe("true");
    seen(row, false);
    expect(row.dataset.presented).toBe("false");
  });

  it("a ref handed again after a null on every render, as a router link hands it, draws nothing more", () => {
    const view = render(<LinkRow />);
    const link = view.getByText("general");
    seen(link, true);
    // Counted after the first sighting, which causes a render of its own.
    const before = drawn.renders;
    act(() => drawn.again());
    act(() => drawn.again());
    // One render per redraw: neither the null nor the same element again draws the holder.
    expect(drawn.renders - before).toBe(2);
    // The same element handed over again keeps its watch instead of starting a second one.
    expect(watches.filter((watch) => watch.live)).toHaveLength(1);
    expect(link.dataset.presented).toBe("true");
  });
});
