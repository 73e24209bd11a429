// A channel of 500 card messages in Chromium beside one of 500 plain text messages in the same
// run, against the local service serving the built app: a cold load of each to its rows drawn
// (for the cards, every row in view drawn by the card kit, no placeholder left), and a second
// visit in the same page. `--short` takes fewer rounds.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { cardsOf } from "@pelu/dev-service";
import type { Browser, Page } from "playwright-core";
import { isShortBenchRun, printBenchFigure } from "../src/bench";
import { launchChromium } from "../src/chromium";
import { startScenario } from "../src/scenario";
import { addSessionCookies } from "../src/web/boot-screen/boot-screen-kit";

const rounds = isShortBenchRun() ? 2 : 5;
const COUNT = 500;
const testingSource = dirname(createRequire(import.meta.url).resolve("@pelu/testing"));
const webRoot = join(testingSource, "..", "..", "..", "packages", "web-ui", "dist");
/**
 * For an even count this takes the upper of the two middle values: the 2 rounds of a short run
 * give index 1, the slower one. An empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
/**
 * In milliseconds. An empty BENCH_DEADLINE turns into 0, which Playwright takes as no time limit.
 */
const deadline = { timeout: Number(process.env.BENCH_DEADLINE ?? 60_000) };

/** The time from the navigation's start to the frame whose rows are all drawn. */
async function rowsDrawnAt(page: Page, cards: boolean): Promise<number> {
  await page.waitForFunction(
    (wantCards) => {
      const rows = document.querySelectorAll("#root [data-message-id]");
      if (rows.length === 0) return false;
      // Text rows need no second stage, so the first row in the document ends the wait.
      if (!wantCards) return true;
      // Both halves are needed: rows with neither a placeholder nor a card yet would pass the
      // first test alone.
      return (
        document.querySelector("#root [data-card-placeholder]") === null &&
        document.querySelector('#root [data-message-id] [data-card=""][data-slot="card"]') !== null
      );
    },
    cards,
    { ...deadline, polling: "raf" },
  );
  // The page's clock starts again at zero with each navigation, so this reading is already the
  // elapsed time. It is a second call after the wait, and that round trip counts in both channels'
  // figures alike.
  return page.evaluate(() => performance.now());
}

const scenario = await startScenario({ webRoot });
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const origin = scenario.origin;
  const ana = await scenario.person("Ana");
  const team = scenario.workspace(ana);
  const textId = scenario.channel(team, ana, { name: "plain" });
  scenario.seedMessages(textId, [ana], COUNT);
  const cardsId = scenario.channel(team, ana, { name: "cards" });
  const store = cardsOf(scenario.model);
  const now = Date.now();
  const states: [string, Record<string, unknown>][] = [
    [
      "pelu/one_time_secret",
      {
        label: "Deploy token",
        recipient: { userId: ana.userId, displayName: "Ana" },
        status: "pending",
        expiresAt: 0,
      },
    ],
    ["pelu/one_time_handoff", { label: "OAuth redirect", status: "pending", expiresAt: now + 3_600_000 }],
    [
      "pelu/agent_attention",
      {
        attentionKind: "human_request",
        status: "pending",
        expiresAt: now + 3_600_000,
        claimLeaseExpiresAt: null,
      },
    ],
    [
      "pelu/member_note",
      { userId: ana.userId, displayName: "Ana", profilePath: `/projects/${team.projectId}/settings` },
    ],
  ];
  // The four states take turns, so 500 messages hold 125 of each: index 0 takes the first, index
  // 499 (499 % 4 = 3) the last.
  for (let index = 0; index < COUNT; index += 1) {
    const [type, state] = states[index % states.length]!;
    store.post({ authorId: ana.userId, channelId: cardsId, type, state });
  }
  const pathOf = (name: string) => `${origin}/projects/${team.projectId}/channels/${name}`;
  const figures = {
    plain: { cold: [] as number[], warm: [] as number[] },
    cards: { cold: [] as number[], warm: [] as number[] },
  };
  // Both channels are measured within each round, so a slow spell of the machine tends to fall on
  // cards and baseline together.
  for (let round = 0; round < rounds; round += 1) {
    for (const name of ["plain", "cards"] as const) {
      // A fresh context starts with an empty cache and empty storage, which is what makes the
      // first load cold.
      const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
      await addSessionCookies(context, origin, ana);
      const page = await context.newPage();
      // Waiting only for the commit lets the row check start while the page still loads.
      await page.goto(pathOf(name), { waitUntil: "commit" });
      figures[name].cold.push(await rowsDrawnAt(page, name === "cards"));
      // The same context keeps what the first load stored. This returns once the new document has
      // replaced the old one, so the earlier rows can't end the next wait.
      await page.goto(pathOf(name), { waitUntil: "commit" });
      figures[name].warm.push(await rowsDrawnAt(page, name === "cards"));
      await context.close();
    }
  }
  printBenchFigure({
    name: "channel of 500 card messages, cold load to rows drawn",
    value: median(figures.cards.cold),
    baseline: median(figures.plain.cold),
    unit: "ms",
    aim: "ratio at most 2",
  });
  printBenchFigure({
    name: "channel of 500 card messages, second visit to rows drawn",
    value: median(figures.cards.warm),
    baseline: median(figures.plain.warm),
    unit: "ms",
    aim: "ratio at most 2",
  });
} finally {
  // The browser is still undefined if its launch failed, and the scenario is stopped even then.
  await browser?.close();
  await scenario.stop();
}
