// The Sessions overview in Chromium with 10,000 seeded work sessions beside 100 in the same run:
// the time from opening the page to its first rows painted, and the rows the DOM holds (the list
// is windowed, so it stays flat). Needs the built web app. `--short` takes fewer rounds.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { isShortBenchRun, printBenchFigure } from "../src/bench";
import { launchChromium } from "../src/chromium";
import { startScenario } from "../src/scenario";
import { addSessionCookies } from "../src/web/boot-screen/boot-screen-kit";
import { seedWorkSessions } from "../src/work-session-seed";

const rounds = isShortBenchRun() ? 3 : 7;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

// The script runs bundled elsewhere, so the built app is found from the testing package.
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
const scenario = await startScenario({
  webRoot: join(testingSource, "..", "..", "..", "packages", "web-ui", "dist"),
});
const browser = await launchChromium();
try {
  const figures: Record<number, { paint: number[]; rows: number[] }> = {};
  for (const count of [100, 10_000]) {
    const person = await scenario.person(`Bench ${count}`);
    const team = scenario.workspace(person);
    seedWorkSessions(scenario.model, { projectId: team.projectId, ownerUserId: person.userId, count });
    const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
    await addSessionCookies(context, scenario.origin, person);
    const page = await context.newPage();
    const figure = { paint: [] as number[], rows: [] as number[] };
    for (let round = 0; round < rounds; round += 1) {
      await page.goto(`${scenario.origin}/workspaces/${team.orgId}/sessions?bench=${round}`);
      await page.locator("[data-session-id]").first().waitFor();
      // From the navigation's start to the frame that shows the first row.
      figure.paint.push(
        await page.evaluate(
          () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
        ),
      );
      figure.rows.push(await page.locator("[data-session-id]").count());
    }
    figures[count] = figure;
    await context.close();
  }
  const base = figures[100]!;
  const big = figures[10_000]!;
  printBenchFigure({
    name: "sessions overview first rows painted at 10,000 sessions",
    value: median(big.paint),
    baseline: median(base.paint),
    unit: "ms",
    aim: "ratio at most 1.5",
  });
  printBenchFigure({
    name: "sessions overview rows in the DOM at 10,000 sessions",
    value: median(big.rows),
    baseline: median(base.rows),
    unit: "rows",
    aim: "ratio at most 1.5",
  });
} finally {
  await browser.close();
  await scenario.stop();
}
