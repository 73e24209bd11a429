/*
 * Tests the resize arithmetic on its own, then the press, move and release sequence that drives it
 * on fake windows. The sequence tests change a shared pointer object between calls, because the
 * resizer reads the pointer itself at each press and move. A page id passed to every call decides
 * which running resize is meant.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import { createWindowEdgeResize, resizedBounds } from "./edge-resize";

const start = { x: 100, y: 50, width: 1000, height: 700 };
/**
 * A maximum of 0 means no upper limit, so only the minimums bind unless a case overrides them.
 */
const limits = { minWidth: 920, minHeight: 600, maxWidth: 0, maxHeight: 0 };

describe("resizedBounds", () => {
  // With a west or north edge the opposite side must stay put. For "nw" moved by 500, the width
  // 500 is raised to 920 and x becomes 100 + 1000 - 920 = 180; y becomes 50 + 700 - 600 = 150. In
  // the "sw" case, 999.5 rounds up to 1000 and 710.5 to 711.
  it.each([
    ["e", { x: 40, y: 25 }, limits, { x: 100, y: 50, width: 1040, height: 700 }],
    ["w", { x: -60, y: 0 }, limits, { x: 40, y: 50, width: 1060, height: 700 }],
    ["nw", { x: 500, y: 500 }, limits, { x: 180, y: 150, width: 920, height: 600 }],
    ["se", { x: 400, y: 400 }, { ...limits, maxWidth: 1200 }, { x: 100, y: 50, width: 1200, height: 1100 }],
    ["n", { x: 0, y: -30 }, limits, { x: 100, y: 20, width: 1000, height: 730 }],
    [
      "e",
      { x: -2000, y: 0 },
      { minWidth: 0, minHeight: 0, maxWidth: 0, maxHeight: 0 },
      { x: 100, y: 50, width: 1, height: 700 },
    ],
    ["sw", { x: 0.5, y: 10.5 }, limits, { x: 100, y: 50, width: 1000, height: 711 }],
  ] as const)("%s moved by %j", (edge, delta, sizeLimits, expected) => {
    expect(resizedBounds(start, edge, delta, sizeLimits)).toEqual(expected);
  });
});

describe("createWindowEdgeResize", () => {
  const setup = () => {
    const platform = createFakePlatform();
    const window = platform.windows.create({ width: 1000, height: 700, x: 100, y: 50 }) as FakeWindow;
    const pointer = { x: 0, y: 0 };
    // Returns a copy because the resizer keeps the press position. Handing out the shared object
    // would let later changes move the stored press point too, and every movement would come out
    // as zero.
    const resize = createWindowEdgeResize({ pointer: () => ({ ...pointer }) });
    return { platform, window, pointer, resize };
  };

  it("computes each move from the press, and stops at the release", () => {
    const { window, pointer, resize } = setup();
    Object.assign(pointer, { x: 1100, y: 400 });
    resize.start(7, window, "e");
    Object.assign(pointer, { x: 1150, y: 410 });
    resize.move(7);
    resize.end(7);
    Object.assign(pointer, { x: 1300, y: 410 });
    resize.move(7);
    // Only the move before the release counts: 1150 - 1100 adds 50 to the width, and the 10 px of
    // vertical movement is ignored on an east edge.
    expect(window.calls.filter((call) => call === "setBounds")).toHaveLength(1);
    expect(window.bounds).toEqual({ x: 100, y: 50, width: 1050, height: 700 });
  });

  it.each([
    ["an edge named middle", (w: FakeWindow) => [w, null] as const],
    [
      "a full-screen window",
      (w: FakeWindow) => {
        w.fullScreen = true;
        return [w, "e"] as const;
      },
    ],
    [
      "a fixed-size window",
      (w: FakeWindow) => {
        w.resizable = false;
        return [w, "e"] as const;
      },
    ],
    ["no window (a subframe's press)", () => [null, "e"] as const],
  ])("leaves the window untouched after a press on %s", (_name, arrange) => {
    const { window, pointer, resize } = setup();
    const [target, edge] = arrange(window);
    resize.start(7, target, edge);
    Object.assign(pointer, { x: 300, y: 300 });
    resize.move(7);
    expect(window.calls).not.toContain("setBounds");
  });

  it("a refused press ends the page's running resize; another page's resize is its own", () => {
    const { platform, window, pointer, resize } = setup();
    const other = platform.windows.create({ width: 1000, height: 700, x: 0, y: 0 }) as FakeWindow;
    resize.start(1, window, "e");
    resize.start(2, other, "s");
    // A null edge is refused, but the page's earlier entry is removed first, so page 1 stops while
    // page 2 still grows by 60.
    resize.start(1, window, null);
    Object.assign(pointer, { x: 50, y: 60 });
    resize.move(1);
    resize.move(2);
    expect(window.calls).not.toContain("setBounds");
    expect(other.bounds).toEqual({ x: 0, y: 0, width: 1000, height: 760 });
  });

  it("a second press from the same page replaces its resize, and a destroyed window drops it", () => {
    const { window, pointer, resize } = setup();
    resize.start(1, window, "e");
    Object.assign(pointer, { x: 10, y: 0 });
    resize.start(1, window, "s");
    Object.assign(pointer, { x: 10, y: 20 });
    resize.move(1);
    // Measured from the second press at (10, 0) on the south edge: the height gains 20, and the
    // width shows nothing of the replaced east resize.
    expect(window.bounds).toEqual({ x: 100, y: 50, width: 1000, height: 720 });
    window.destroy();
    resize.move(1);
    expect(window.calls.filter((call) => call === "setBounds")).toHaveLength(1);
  });
});
