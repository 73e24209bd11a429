// A transcript of 10,000 entries in Chromium beside one of 100 in the same run: DOM nodes once
// the list has settled at the bottom, the time from mounting to the first rows settled, and a
// jump to the top until its rows are drawn. `--short` takes fewer rounds.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { isShortBenchRun, printBenchFigure } from "../src/bench";
import { launchChromium } from "../src/chromium";
import { serveGalleryPage } from "../src/web/kit/kit-page";

const rounds = isShortBenchRun() ? 2 : 5;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
// The script runs bundled elsewhere, so the page is found from the testing package.
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
const pageFolder = join(testingSource, "web", "transcript-view", "page");

type Bench = { nodes(): number; scrollToTop(): Promise<number> };

const served = await serveGalleryPage(pageFolder);
const browser = await launchChromium();
try {
  const figures: Record<number, { nodes: number[]; paint: number[]; top: number[] }> = {};
  for (const count of [100, 10_000]) {
    const figure = { nodes: [] as number[], paint: [] as number[], top: [] as number[] };
    for (let round = 0; round < rounds; round += 1) {
      const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${served.origin}/?count=${count}`);
      await page.waitForFunction(() => "ready:a" in (window as unknown as { __marks: object }).__marks);
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      figure.paint.push(marks["ready:a"]! - marks.start!);
      figure.nodes.push(
        await page.evaluate(() =>
          (window as unknown as { __transcriptBench: Bench }).__transcriptBench.nodes(),
        ),
      );
      figure.top.push(
        await page.evaluate(() =>
          (window as unknown as { __transcriptBench: Bench }).__transcriptBench.scrollToTop(),
        ),
      );
      await context.close();
    }
    figures[count] = figure;
  }
  const base = figures[100]!;
  const big = figures[10_000]!;
  printBenchFigure({
    name: "transcript DOM nodes at 10,000 entries",
    value: median(big.nodes),
    baseline: median(base.nodes),
    unit: "nodes",
    aim: "ratio at most 1.5",
  });
  printBenchFigure({
    name: "transcript first rows settled at 10,000 entries",
    value: median(big.paint),
    baseline: median(base.paint),
    unit: "ms",
    aim: "ratio at most 1.5",
  });
  printBenchFigure({
    name: "transcript jump to the top at 10,000 entries",
    value: median(big.top),
    baseline: median(base.top),
    unit: "ms",
    aim: "ratio at most 1.5",
  });
} finally {
  await browser.close();
  await served.close();
}
