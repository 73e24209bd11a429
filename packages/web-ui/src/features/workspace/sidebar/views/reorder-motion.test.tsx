/*
 * Checks the reorder hook in a rendered list and the single-row animation on a bare element, with
 * layout and animations faked. Row positions come from document order, and every call to animate
 * lands in played, which shifts turns into a map from row key to starting offset. The order of the
 * groups matters: the first needs the glide's code not yet loaded, and that state lives at module
 * level, so once loaded it stays loaded for the tests after it.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import { createManualClock, setClockProvider } from "../../../../testing/lib/clock";
import { animateRowShift } from "./reorder-glide";
import { useReorderMotion } from "./reorder-motion";

// Rows stand 32 px apart in document order; the list itself at the top of the page.
const ROW = 32;

/**
 * Nothing plays by itself: cancel and finish only dispatch their events, so a test decides when an
 * animation ends.
 */
class FakeAnimation extends EventTarget {
  constructor(
    readonly element: HTMLElement,
    readonly shift: number,
  ) {
    super();
  }
  cancel() {
    this.dispatchEvent(new Event("cancel"));
  }
  finish() {
    this.dispatchEvent(new Event("finish"));
  }
}

let played: FakeAnimation[] = [];
// How far something above the list has pushed every row down.
let pushedDown = 0;

beforeEach(() => {
  played = [];
  pushedDown = 0;
  // The result follows the current DOM order, so a rerender moves rows without real layout. For
  // the order b, a, c, row a has index 1 and top 32, or 42 when pushedDown is 10. An element that
  // is not a row gets top 0.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const list = this.closest("[data-list]");
    const rows = list ? [...list.querySelectorAll("[data-reorder-key]")] : [];
    const place = rows.indexOf(this);
    const top = place < 0 ? 0 : place * ROW + pushedDown;
    return { top, bottom: top + ROW, left: 0, right: 100, width: 100, height: ROW, x: 0, y: top } as DOMRect;
  });
  // Defined by hand, not as a spy, so restoreAllMocks does not undo it; it must be configurable
  // for afterEach to delete it.
  Object.defineProperty(HTMLElement.prototype, "animate", {
    configurable: true,
    value(this: HTMLElement, keyframes: Keyframe[]) {
      // The first keyframe holds the offset from the new place back to the old one:
      // "translateY(32px)" becomes "32px)", and parseFloat stops at the unit, giving 32.
      const shift = Number.parseFloat(String(keyframes[0]?.transform).replace("translateY(", ""));
      const animation = new FakeAnimation(this, shift);
      played.push(animation);
      return animation;
    },
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

function List({ view, keys }: { view: string; keys: string[] }) {
  const ref = useReorderMotion<HTMLUListElement>(view);
  return (
    <ul ref={ref} data-list>
      {keys.map((key) => (
        <li key={key} data-reorder-key={key}>
          {key}
        </li>
      ))}
    </ul>
  );
}

/**
 * A row animated twice keeps only its last shift, since later entries win.
 */
const shifts = () =>
  Object.fromEntries(played.map((animation) => [animation.element.dataset.reorderKey, animation.shift]));

/** The page's first rows show, and the glide's code has landed. */
async function glideLoaded() {
  noteFirstRowsShown();
  // Mounting the hook asks for the glide's code. This runs before beforeEach installs the fakes,
  // and the empty list has no rows to measure.
  const probe = render(<List view="probe" keys={[]} />);
  await act(async () => {
    await import("./reorder-glide");
  });
  probe.unmount();
}

describe("the reorder animation before the page's first rows", () => {
  it("shows a change at once until the glide's code has loaded, then glides the next one", async () => {
    const { rerender } = render(<List view="w1" keys={["a", "b"]} />);
    // The glide is still missing here, so the hook's layout effect does nothing and the swap shows
    // without motion.
    rerender(<List view="w1" keys={["b", "a"]} />);
    expect(played).toEqual([]);
    noteFirstRowsShown();
    await act(async () => {
      await import("./reorder-glide");
    });
    // A shift is the old top minus the new one: a goes from 32 to 0 and gets 32, b goes from 0 to
    // 32 and gets -32.
    rerender(<List view="w1" keys={["a", "b"]} />);
    expect(shifts()).toEqual({ a: ROW, b: -ROW });
  });
});

describe("the reorder animation of a list", () => {
  beforeAll(glideLoaded);

  it("leaves a list alone that renders again in the same order", () => {
    const { rerender } = render(<List view="w1" keys={["a", "b", "c"]} />);
    rerender(<List view="w1" keys={["a", "b", "c"]} />);
    expect(played).toEqual([]);
  });

  it("plays two swapped rows back from their old places, the one moving up drawn above", () => {
    const { rerender, container } = render(<List view="w1" keys={["a", "b", "c"]} />);
    rerender(<List view="w1" keys={["b", "a", "c"]} />);
    // Row c stays at 64, so it has no entry at all.
    expect(shifts()).toEqual({ a: -ROW, b: ROW });
    const rows = container.querySelectorAll<HTMLElement>("li");
    expect(rows[0]?.style.zIndex).toBe("1");
    expect(rows[1]?.style.zIndex).toBe("");
  });

  it("takes the rows' resting places again once the next frame is drawn, reading nothing inside it", () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks wait in the array until the test runs them; push returns the new length, which
    // serves as the frame's handle.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((run) => frames.push(run));
    const clock = createManualClock(0);
    const restoreClock = setClockProvider(clock);
    try {
      const { rerender } = render(<List view="w1" keys={["a", "b", "c"]} />);
      pushedDown = 10;
      rerender(<List view="w1" keys={["a", "b", "c"]} />);
      const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length;
      // Taking the callbacks out first means that one requested during the run waits instead of
      // extending this loop.
      for (const run of frames.splice(0)) run(0);
      expect(vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length).toBe(reads);
      // Lets work due without delay run before the order changes.
      clock.advance(0);
      // After the push a stands at 10 and b at 42, so the swap gives -32 and 32. Places from
      // before the push would give -42 and 22.
      rerender(<List view="w1" keys={["b", "a", "c"]} />);
      // From where the rows stood after the push, not from before it.
      expect(shifts()).toEqual({ a: -ROW, b: ROW });
    } finally {
      // The clock provider is shared by the module, so it goes back even when an expectation
      // fails.
      restoreClock();
    }
  });

  it("does not animate a new row, nor any row when the view changes", () => {
    const { rerender } = render(<List view="w1" keys={["a", "b"]} />);
    rerender(<List view="w1" keys={["a", "b", "new"]} />);
    expect(played).toEqual([]);
    // The swap of a and b would animate under w1; the new view alone suppresses it.
    rerender(<List view="w2" keys={["b", "a", "new"]} />);
    expect(played).toEqual([]);
  });

  it("does not animate while people ask for reduced motion", () => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    const { rerender } = render(<List view="w1" keys={["a", "b"]} />);
    rerender(<List view="w1" keys={["b", "a"]} />);
    expect(played).toEqual([]);
    vi.unstubAllGlobals();
  });
});

describe("animating one row", () => {
  it("keeps the row's own styles across a chain of interrupted animations", () => {
    const row = document.createElement("div");
    row.style.zIndex = "3";
    row.style.backgroundColor = "red";
    const first = animateRowShift(row, 40, "white") as unknown as FakeAnimation;
    expect(row.style.zIndex).toBe("1");
    // Starts while the first still runs, so it must carry on the row's own z-index of 3, not the
    // lifted 1 it finds on the element.
    const second = animateRowShift(row, 20, "white") as unknown as FakeAnimation;
    // The first one's cancel leaves the newer animation's lift in place.
    expect(row.style.zIndex).toBe("1");
    // A late finish of the replaced animation must not restore styles that the newer one still
    // holds.
    act(() => first.finish());
    expect(row.style.zIndex).toBe("1");
    act(() => second.finish());
    expect(row.style.zIndex).toBe("3");
    expect(row.style.backgroundColor).toBe("red");
  });

  it("does not lift a row that moves down", () => {
    const row = document.createElement("div");
    animateRowShift(row, -30, "white");
    expect(row.style.zIndex).toBe("");
  });
});
