/*
 * Covers both halves of the debug overlay: the text built from the list's facts, and the stored
 * switch that turns it on. The text cases share one set of facts and override what they test; the
 * switch cases pass in small storage stubs, so no browser storage is touched.
 */
import { describe, expect, it } from "vitest";
import { TIMELINE_DEBUG_KEY, timelineDebugOn } from "./timeline-debug";
import { timelineDebugLines } from "./timeline-debug-lines";

const facts = {
  itemCount: 52,
  firstVisible: 40,
  lastVisible: 51,
  windowMode: "live",
  scrollOffset: 2400.4,
  scrollSize: 3200,
  viewportSize: 700,
  hasMoreOlder: true,
  olderLoading: false,
  hasMoreNewer: false,
  newerLoading: false,
};

describe("the timeline's debug readout", () => {
  it("reads the list and the window in three lines", () => {
    // The distance to the end is 3200 - 2400.4 - 700 = 99.6, rounded to 100.
    expect(timelineDebugLines(facts)).toEqual([
      "n=52 rows[40-51] mode=live",
      "off=2400 top=n bot=100",
      "older=1 newer=0",
    ]);
  });

  it("marks the top within 600 px and the pages on their way", () => {
    const [, position, pages] = timelineDebugLines({
      ...facts,
      scrollOffset: 600,
      olderLoading: true,
      hasMoreNewer: true,
      newerLoading: true,
    });
    // Exactly 600 still counts as the top, and 3200 - 600 - 700 leaves 1900 below.
    expect(position).toBe("off=600 top=Y bot=1900");
    expect(pages).toBe("older=1⏳ newer=1⏳");
  });

  it.each<[string, Pick<Storage, "getItem"> | null, boolean]>([
    ["turned on", { getItem: (key) => (key === TIMELINE_DEBUG_KEY ? "1" : null) }, true],
    ["another value", { getItem: () => "yes" }, false],
    ["no storage", null, false],
    [
      "storage that throws",
      {
        // Reading storage can throw, for instance when the browser denies access; that has to read
        // as off.
        getItem: () => {
          throw new Error("denied");
        },
      },
      false,
    ],
  ])("is on only when %s says so", (_case, storage, on) => {
    expect(timelineDebugOn(storage)).toBe(on);
  });
});
