/*
 * Tests how a window's place and state are checked, stored and tracked. Saved bounds are fitted to
 * the current work areas, the JSON file is read and written in real temporary folders, and the
 * tracker turns window events into delayed saves. The tracker tests use a manual clock, so the 500
 * ms delay can be checked to the millisecond without waiting.
 */
import { createManualClock } from "@pelu/testing";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { madeFolder } from "../testing/made-folders";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import {
  attachWindowStateTracker,
  clampBoundsToWorkAreas,
  getWindowStatePath,
  loadWindowState,
  resolveInitialWindowState,
  saveWindowState,
  type WindowState,
} from "./window-state";

const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
const folder = () => madeFolder("pelu-window-state-");

describe("clampBoundsToWorkAreas", () => {
  const laptop = [rect(0, 25, 1440, 875)];
  const fullHd = [rect(0, 0, 1920, 1080)];
  const twoDisplays = [rect(0, 0, 1920, 1080), rect(1920, 0, 2560, 1440)];
  // A place is kept when enough of the title bar can still be grabbed, even if the window hangs
  // over an edge: the first case ends at y = 960 in an area that ends at 900. The limit is 100 px
  // of width: at x = 1820 exactly 100 px remain on a 1920 px display, while at 1821 only 99 do and
  // x becomes 1920 - 800 = 1120.
  it.each([
    ["a grabbable place stays", laptop, rect(100, 100, 1320, 860), rect(100, 100, 1320, 860)],
    ["a title bar above the area moves down", laptop, rect(100, 0, 1320, 860), rect(100, 25, 1320, 860)],
    ["a display that is gone brings it back", fullHd, rect(2000, 100, 1000, 700), rect(920, 100, 1000, 700)],
    ["too large but grabbable shrinks in place", fullHd, rect(0, 0, 3000, 2000), rect(0, 0, 1920, 1080)],
    ["a strip below the bottom moves up", fullHd, rect(100, 1050, 800, 600), rect(100, 480, 800, 600)],
    ["exactly 100 px of overlap stays", fullHd, rect(1820, 100, 800, 600), rect(1820, 100, 800, 600)],
    ["99 px of overlap moves in", fullHd, rect(1821, 100, 800, 600), rect(1120, 100, 800, 600)],
    [
      "the display holding most of it wins",
      twoDisplays,
      rect(1900, -100, 1000, 800),
      rect(1920, 0, 1000, 800),
    ],
    [
      "meeting no display goes to the first",
      twoDisplays,
      rect(5000, 5000, 800, 600),
      rect(1120, 480, 800, 600),
    ],
    ["no work areas change nothing", [], rect(-4000, 9000, 10, 10), rect(-4000, 9000, 10, 10)],
  ])("%s", (_name, areas, saved, expected) => {
    expect(clampBoundsToWorkAreas(saved, areas)).toEqual(expected);
  });

  it("ties keep the earlier area", () => {
    // Each area holds 500 by 480 px of the window. The first is chosen, and a 1000 px wide window
    // fits there only at x = 0, while y rises from -20 to 0.
    const areas = [rect(0, 0, 1000, 1000), rect(1000, 0, 1000, 1000)];
    // Half on each, and the strip above both: neither is grabbable and both intersect equally.
    expect(clampBoundsToWorkAreas(rect(500, -20, 1000, 500), areas)).toEqual(rect(0, 0, 1000, 500));
  });
});

describe("window-state.json", () => {
  it("a first launch, or a file that fails to load, opens at the defaults, centred", () => {
    // The result has no x or y, which leaves the position to whoever creates the window.
    expect(resolveInitialWindowState(null, [rect(0, 0, 1920, 1080)], { width: 1320, height: 860 })).toEqual({
      width: 1320,
      height: 860,
      isMaximized: false,
      isFullScreen: false,
    });
  });

  // Validation is all or nothing: a zero width, a fractional coordinate or a missing flag rejects
  // the whole file. Unknown keys do no harm and are dropped from the result.
  it.each([
    ["{}", null],
    ["not json", null],
    [JSON.stringify({ bounds: rect(0, 0, 0, 600), isMaximized: false, isFullScreen: false }), null],
    [JSON.stringify({ bounds: rect(0.5, 0, 800, 600), isMaximized: false, isFullScreen: false }), null],
    [JSON.stringify({ bounds: rect(1, 2, 800, 600), isMaximized: true }), null],
    [
      JSON.stringify({ bounds: rect(1, 2, 800, 600), isMaximized: true, isFullScreen: false, extra: 1 }),
      { bounds: rect(1, 2, 800, 600), isMaximized: true, isFullScreen: false },
    ],
  ])("the file %s loads as %j", (text, expected) => {
    const dir = folder();
    writeFileSync(getWindowStatePath(dir), text);
    expect(loadWindowState(dir)).toEqual(expected);
  });

  it("a missing file loads as nothing", () => {
    expect(loadWindowState(folder())).toBeNull();
  });

  it("saves whole, indented by two, keys in their order, leaving no temporary file", () => {
    const dir = join(folder(), "nested", "user-data");
    // The keys are deliberately in reverse order and the folder does not exist yet, so the test
    // shows that saving fixes the key order and creates the missing folders.
    const state = { isFullScreen: false, isMaximized: true, bounds: { height: 600, width: 800, y: 2, x: 1 } };
    saveWindowState(dir, state);
    expect(readFileSync(getWindowStatePath(dir), "utf8")).toBe(
      JSON.stringify(
        { bounds: { x: 1, y: 2, width: 800, height: 600 }, isMaximized: true, isFullScreen: false },
        null,
        2,
      ),
    );
    expect(readdirSync(dir)).toEqual(["window-state.json"]);
    expect(loadWindowState(dir)).toEqual({
      bounds: rect(1, 2, 800, 600),
      isMaximized: true,
      isFullScreen: false,
    });
  });
});

describe("attachWindowStateTracker", () => {
  const setup = () => {
    const platform = createFakePlatform();
    const window = platform.windows.create({ width: 800, height: 600, x: 10, y: 20 }) as FakeWindow;
    const timers = createManualClock();
    const saves: WindowState[] = [];
    // Saves are collected in an array, so the tests can count them as well as inspect their
    // contents.
    attachWindowStateTracker({ window, timers, save: (state) => saves.push(state) });
    return { window, timers, saves };
  };

  it("a burst of changes saves once, 500 ms after the last, with the normal bounds of a maximised window", () => {
    const { window, timers, saves } = setup();
    window.emit("maximize");
    // Each change restarts the delay. The last events come at 600 ms, so the save is due at 1100
    // ms; a timer left running from the first event would have fired at 500.
    timers.advance(300);
    window.emit("unmaximize");
    timers.advance(300);
    window.bounds = rect(40, 50, 900, 700);
    window.emit("move");
    window.maximized = true;
    // The normal bounds differ from the current 1920 by 1080 ones, so the expected save proves
    // which of the two is stored for a maximised window.
    window.normalBounds = rect(40, 50, 900, 700);
    window.bounds = rect(0, 0, 1920, 1080);
    window.emit("maximize");
    timers.advance(499);
    expect(saves).toEqual([]);
    timers.advance(1);
    expect(saves).toEqual([{ bounds: rect(40, 50, 900, 700), isMaximized: true, isFullScreen: false }]);
  });

  it("closing 100 ms after a move saves the new place at once, and the timer is cancelled", () => {
    const { window, timers, saves } = setup();
    window.bounds = rect(300, 200, 800, 600);
    window.emit("move");
    timers.advance(100);
    window.close();
    expect(saves).toEqual([{ bounds: rect(300, 200, 800, 600), isMaximized: false, isFullScreen: false }]);
    // Runs well past the 500 ms delay, so a timer still pending from the move would show up as a
    // second save.
    timers.advance(1000);
    expect(saves).toHaveLength(1);
  });

  it("saves nothing while minimised, neither after a change nor at close", () => {
    const { window, timers, saves } = setup();
    window.minimized = true;
    window.emit("resize");
    // Waits beyond the delay before closing, which tests the timed save and the save at close
    // separately.
    timers.advance(600);
    window.close();
    expect(saves).toEqual([]);
  });
});
