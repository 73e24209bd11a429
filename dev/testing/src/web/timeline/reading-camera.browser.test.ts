/*
 * Each test loads the bundled page afresh, changes row heights or the scroll offset from outside,
 * waits two frames, and then compares where a line of text sits with where it sat before. The
 * camera's corrections are read from the page's state, whose kind tells how the line was found
 * again. Cases cover growth and shrinking above the line, growth below it, a view that is not
 * reading, replaced and removed rows, and scrolls that set a new place to hold.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { useBlankPageSuite } from "../blank-page-suite";
import { bundleTimelinePage } from "./timeline-page";

// The reading camera in Chromium over 40 rows of 108 px in a 400 px scroller at offset 1000: the
// reading line (48 px down) crosses "Row 9 more", 36 px below the viewport's top.

let browser: Browser;
let origin: BlankOrigin;
let script: string;

// The suite hook fills the three variables above, so they can be used inside tests but not while
// this module loads.
useBlankPageSuite(
  () => bundleTimelinePage("camera"),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

/**
 * Written by hand to match what the camera page exposes. The casts on window hide a mismatch from
 * the compiler, so change both together.
 */
type CameraPage = {
  state: { reading: boolean; corrections: { delta: number; kind: string }[] };
  start(): void;
  rowMarkup(index: number): string;
};

/**
 * The script only defines the page's functions; start builds the rows and the camera. The wait
 * lets the first layout settle before a test measures.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as never as { readingCamera: CameraPage }).readingCamera.start());
  await frames(page);
  return page;
}

/**
 * The second callback runs one frame after the first, so a full frame with its layout and observer
 * callbacks lies between a change and the measurement.
 */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Grows the media slot of one row, as an image finishing its load does. */
const grow = (page: Page, row: number, px: number) =>
  page.evaluate(
    ([index, height]) => {
      const media = document.querySelector<HTMLElement>(`[data-timeline-item-id="r${index}"] .media`)!;
      // Sets the height and does not add to it: 150 after 120 grows the row by 30, and 0 closes
      // the slot.
      media.style.height = `${height}px`;
    },
    [row, px] as const,
  );

/** Where a row's text sits below the viewport's top. */
const topOf = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const viewport = document.getElementById("viewport")!;
    // Compares the whole text, because "Row 9" is also the start of "Row 9 more".
    const node = [...viewport.querySelectorAll("p")].find((element) => element.textContent === wanted)!;
    return node.getBoundingClientRect().top - viewport.getBoundingClientRect().top;
  }, text);

const scrollTop = (page: Page) => page.evaluate(() => document.getElementById("viewport")!.scrollTop);
const corrections = (page: Page) =>
  page.evaluate(() => (window as never as { readingCamera: CameraPage }).readingCamera.state.corrections);

describe("the reading camera", () => {
  it.each([
    ["the row crossing the top grows above the line", 9, 150],
    ["a row wholly above the viewport grows", 3, 150],
    ["a row above shrinks back", 3, 0],
  ])("keeps the line being read in place when %s", async (_case, row, px) => {
    const page = await open();
    // The shrinking case needs an open slot first. Growing row 3 to 120 and waiting lets the
    // camera settle, so the measurement below starts from the grown layout.
    if (px === 0) {
      await grow(page, row, 120);
      await frames(page);
    }
    const before = await topOf(page, "Row 9 more");
    await grow(page, row, px);
    await frames(page);
    expect(Math.abs((await topOf(page, "Row 9 more")) - before)).toBeLessThanOrEqual(1);
    await expect(corrections(page)).resolves.toContainEqual(expect.objectContaining({ kind: "node" }));
    await page.close();
  });

  it("leaves growth below the line alone, and does nothing while the view is not reading", async () => {
    const page = await open();
    await grow(page, 20, 150);
    await frames(page);
    // Row 20 begins at 20 × 108 = 2160, far below the visible part that ends at 1400, so its
    // growth must not move the offset.
    await expect(scrollTop(page)).resolves.toBe(1_000);
    await page.evaluate(() => {
      (window as never as { readingCamera: CameraPage }).readingCamera.state.reading = false;
    });
    const before = await topOf(page, "Row 9 more");
    await grow(page, 3, 150);
    await frames(page);
    // With reading off nothing makes up for the growth, so the text goes from 36 to 186 px. The
    // empty list below also covers the growth of row 20.
    await expect(topOf(page, "Row 9 more")).resolves.toBeCloseTo(before + 150, 0);
    await expect(corrections(page)).resolves.toEqual([]);
    await page.close();
  });

  it("finds a re-rendered row again by its id and path, and a removed one by the row after it", async () => {
    const page = await open();
    const before = await topOf(page, "Row 9 more");
    await page.evaluate(() => {
      const row = document.querySelector('[data-timeline-item-id="r9"]')!;
      const fresh = document.createElement("div");
      // The placeholder has to be in the document first, since setting outerHTML replaces an
      // element only within a parent.
      row.replaceWith(fresh);
      fresh.outerHTML = (window as never as { readingCamera: CameraPage }).readingCamera.rowMarkup(9);
      // In the same turn, so the camera's next look finds its node gone.
      document.querySelector<HTMLElement>('[data-timeline-item-id="r3"] .media')!.style.height = "100px";
    });
    await frames(page);
    expect(Math.abs((await topOf(page, "Row 9 more")) - before)).toBeLessThanOrEqual(1);

    const nextBefore = await topOf(page, "Row 10");
    // Uncorrected, "Row 10" would move by 50 − 108 = −58 px, from 84 to 26, so the camera has to
    // scroll back by 58.
    await page.evaluate(() => {
      document.querySelector('[data-timeline-item-id="r9"]')!.remove();
      document.querySelector<HTMLElement>('[data-timeline-item-id="r4"] .media')!.style.height = "50px";
    });
    await frames(page);
    expect(Math.abs((await topOf(page, "Row 10")) - nextBefore)).toBeLessThanOrEqual(1);
    const kinds = (await corrections(page)).map((correction) => correction.kind);
    expect(kinds).toEqual(expect.arrayContaining(["path", "next"]));
    await page.close();
  });

  it.each([
    ["the reader's own scroll", true],
    ["a jump written by the program", false],
  ])("holds the new place after %s, not the one before it", async (_case, byReader) => {
    const page = await open();
    await page.evaluate((reader) => {
      const viewport = document.getElementById("viewport")!;
      // The camera gets this attribute's name from READER_SCROLLING_ATTRIBUTE, while the test
      // spells it out, so a rename must be made here as well.
      if (reader) viewport.setAttribute("data-reader-scrolling", "");
      viewport.scrollTop = 1_300;
    }, byReader);
    await frames(page);
    if (byReader) {
      await page.evaluate(() =>
        document.getElementById("viewport")!.removeAttribute("data-reader-scrolling"),
      );
      await frames(page);
    }
    await grow(page, 3, 100);
    await frames(page);
    // The 100 px added above must be added to the new offset: 1300 + 100. Holding the old line
    // instead would pull the view back towards 1100.
    await expect(scrollTop(page)).resolves.toBeCloseTo(1_400, 0);
    await page.close();
  });
});
