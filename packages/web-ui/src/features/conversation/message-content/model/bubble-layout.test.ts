/*
 * Pins down the pure rules that lay out a message's bubbles, from tone and tail to corner radii,
 * fitted picture sizes and the grouping of files into media blocks. Cases are mostly table rows,
 * and two local helpers flatten a result into short strings so a row can state it whole. Nothing
 * is rendered, and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  bubbleCornersOf,
  bubbleMediaBlocks,
  bubbleRadiusStyle,
  bubbleToneOf,
  tailIndexOf,
} from "./bubble-layout";
import { fitBubble } from "./bubble-fit";

describe("bubble tone and tail", () => {
  it.each([
    [true, "own"],
    [false, "other"],
  ])("a message of the viewer (%s) has the %s tone", (own, tone) => {
    expect(bubbleToneOf(own)).toBe(tone);
  });

  // The tail sits on count - 1, so three bubbles give 2. With no bubbles the result is null even
  // when the tail is wanted, which keeps -1 from coming out as an index.
  it.each([
    [0, true, null],
    [1, true, 0],
    [3, true, 2],
    [3, false, null],
  ])("of %i bubbles with the tail shown (%s) the tail is on %s", (count, showTail, index) => {
    expect(tailIndexOf(count, showTail)).toBe(index);
  });
});

// The helper below keeps the second letter of each size, because that is what tells "round" from
// "tight". A new size needs a second letter of its own, or rows become ambiguous.
describe("bubble corners", () => {
  // Read as [top-start, top-end, bottom-start, bottom-end]: "o" round, "i" tight.
  const shape = (corners: ReturnType<typeof bubbleCornersOf>) =>
    [corners.topStart, corners.topEnd, corners.bottomStart, corners.bottomEnd]
      .map((size) => size[1])
      .join("");
  // For index 1 of 3 at the start side there is a neighbour above and below, so both start corners
  // are tight: "ioio". The last bubble with its tail gives the same shape, since a tail tightens
  // the bottom corner just as a neighbour does.
  it.each([
    ["a lone bubble without its tail", 0, 1, false, false, "oooo"],
    ["a lone bubble of another person with its tail", 0, 1, false, true, "ooio"],
    ["a lone own bubble with its tail", 0, 1, true, true, "oooi"],
    ["the first of three, another person's", 0, 3, false, false, "ooio"],
    ["the middle of three, another person's", 1, 3, false, false, "ioio"],
    ["the last of three, another person's, with the tail", 2, 3, false, true, "ioio"],
    ["the last of three, another person's, no tail", 2, 3, false, false, "iooo"],
    ["the first of two, own", 0, 2, true, false, "oooi"],
    ["the last of two, own, with the tail", 1, 2, true, true, "oioi"],
  ])("%s", (_name, index, count, alignEnd, tail, expected) => {
    expect(shape(bubbleCornersOf({ index, count, alignEnd, tail }))).toBe(expected);
  });

  // The top corner is tight because of the bubble above, the bottom one because of the tail. In
  // the property names the first Start or End is the vertical edge and the second the side, in
  // horizontal text.
  it("writes the corners as logical radii, so a right-to-left page mirrors them", () => {
    expect(bubbleRadiusStyle(bubbleCornersOf({ index: 1, count: 2, alignEnd: true, tail: true }))).toEqual({
      borderStartStartRadius: "1rem",
      borderStartEndRadius: "0.3rem",
      borderEndStartRadius: "1rem",
      borderEndEndRadius: "0.3rem",
    });
  });
});

describe("pictures fitted to a bubble", () => {
  // The expected numbers follow from a 448 by 360 limit: 400 by 2000 is a ratio of 0.2, raised to
  // 0.5, and 360 * 0.5 gives the width 180. The landscape photo would be 252 high at full width,
  // so there the width decides.
  it.each([
    ["a landscape photo", 1600, 900, 448, 1600 / 900],
    ["a square photo, held by the height limit", 1000, 1000, 360, 1],
    ["a tall portrait, clamped to the narrowest shape", 400, 2000, 180, 0.5],
    ["a panorama, clamped to the widest shape", 5000, 500, 448, 2.5],
    ["a picture without a recorded size", null, null, 448, 4 / 3],
  ])("%s", (_name, width, height, fitted, aspectRatio) => {
    const fit = fitBubble({ width, height });
    expect(fit).toEqual({ width: fitted, aspectRatio, maxHeight: 360 });
  });
});

describe("media blocks of a bubble", () => {
  const kinds: Record<string, "image" | "video" | "other"> = {
    a: "image",
    b: "image",
    v: "video",
    c: "image",
    p: "other",
    w: "video",
  };
  // Each letter of the string becomes one file. A letter missing from the table above has no kind
  // and is skipped like "other", so add new letters there first.
  const blocks = (ids: string) =>
    bubbleMediaBlocks(
      [...ids].map((id) => ({ id })),
      (file) => kinds[file.id]!,
    ).map((block) => `${block.kind}:${block.key}`);
  // In "abvc" the video closes the run of a and b, and c is emitted by the last close after the
  // loop.
  it.each([
    ["images, a video, an image", "abvc", ["gallery:a,b", "video:v", "image:c"]],
    ["a page and a file between images are not drawn and do not split the run", "apb", ["gallery:a,b"]],
    ["two videos in a row", "vw", ["video:v", "video:w"]],
    ["a lone image", "a", ["image:a"]],
    ["nothing to draw", "p", []],
  ])("%s", (_name, ids, expected) => {
    expect(blocks(ids)).toEqual(expected);
  });
});
