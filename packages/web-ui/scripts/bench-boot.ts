// The page's start-up reads in Chromium against the local service with a seeded workspace: time
// from navigation until the sidebar and the opened project's workspace read are in the query
// cache, beside a page that loads the same script and sends the same two requests with bare fetch
// in the same run.
//
//   npm run bench:boot [-- --short]
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isShortBenchRun, launchChromium, printBenchFigure, startScenario } from "@pelu/testing";
import { bundleBenchEntry, median } from "./bench-page";

const short = isShortBenchRun();
const rounds = short ? 6 : 40;
const people = short ? 8 : 40;
const channels = short ? 10 : 60;

const pageScript = await bundleBenchEntry("bench-boot-page.ts", { minify: true });

/**
 * The service serves this directory. boot.html and bare.html are written into it only after the
 * service has started, since they carry a token and ids the scenario hands out.
 */
const webRoot = mkdtempSync(join(tmpdir(), "pelu-bench-boot-"));
mkdirSync(join(webRoot, "assets"));
writeFileSync(join(webRoot, "assets", "bench-boot.js"), pageScript);
writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>bench</title>");

const scenario = await startScenario({ webRoot });
const browser = await launchChromium();
try {
  const ada = await scenario.person("Ada");
  const colleagues = [];
  for (let index = 0; index < people; index += 1)
    colleagues.push(await scenario.person(`Colleague ${index}`));
  const team = scenario.workspace(ada, { members: colleagues });
  for (let index = 0; index < channels; index += 1)
    scenario.channel(team, ada, { name: `topic-${index}`, members: colleagues.slice(0, 5) });
  // The slice stops at ten, so a full run gets 10 direct chats and a short run, with 8 colleagues,
  // gets 8.
  for (const colleague of colleagues.slice(0, 10))
    scenario.channel(team, ada, { name: "", kind: "dm", members: [colleague] });
  scenario.seedMessages(team.generalId, [ada, ...colleagues.slice(0, 3)], 200);

  const config = {
    token: ada.token,
    userId: ada.userId,
    path: `/projects/${team.projectId}/channels/general`,
    projectId: team.projectId,
  };
  // The inline script has to come before the bundle, which reads `window.BENCH` as soon as it
  // runs.
  const head = `<!doctype html><meta charset="utf-8"><title>bench</title><script>window.BENCH=${JSON.stringify(config)}</script>`;
  writeFileSync(join(webRoot, "boot.html"), `${head}<script src="/assets/bench-boot.js"></script>`);

  const page = await browser.newPage();
  // `performance.now()` in the page counts from the start of its navigation, so `benchDone` is
  // already the duration and nothing is subtracted here. Each `goto` makes a new document, which
  // drops the previous run's result. Waiting for either variable lets a failed read end the run at
  // once instead of at the wait's timeout.
  const timed = async (path: string) => {
    await page.goto(`${scenario.origin}${path}`);
    await page.waitForFunction("window.benchDone !== undefined || window.benchError !== undefined");
    const error = await page.evaluate("window.benchError");
    if (error) throw new Error(`The bench page failed: ${error}`);
    return (await page.evaluate("window.benchDone")) as number;
  };

  // One warm-up run of the page's own reads gives the bodies the bare page sends.
  const bodies = new Map<string, string>();
  // The listener stays on for the whole run, but the `has` check keeps the first body per path, so
  // later loads cannot replace what the warm-up sent.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/api/boot/") && !bodies.has(path)) bodies.set(path, request.postData() ?? "{}");
  });
  await timed("/boot.html");
  const account = bodies.get("/api/boot/account");
  const workspace = bodies.get("/api/boot/workspace");
  if (account === undefined || workspace === undefined) throw new Error("The page sent no start-up reads.");
  const bareConfig = { ...config, bare: { account, workspace } };
  writeFileSync(
    join(webRoot, "bare.html"),
    `<!doctype html><meta charset="utf-8"><title>bench</title><script>window.BENCH=${JSON.stringify(bareConfig)}</script><script src="/assets/bench-boot.js"></script>`,
  );
  // This result is dropped as well, so neither page has its first load among the figures.
  await timed("/bare.html");

  const ours: number[] = [];
  const bare: number[] = [];
  // The pages alternate, so a slowdown during the run falls on both medians.
  for (let round = 0; round < rounds; round += 1) {
    ours.push(await timed("/boot.html"));
    bare.push(await timed("/bare.html"));
  }
  printBenchFigure({
    name: `boot reads: navigation to a seeded sidebar and workspace (${people} people, ${channels} channels)`,
    value: median(ours),
    baseline: median(bare),
    unit: "ms",
    aim: "<= 1.5",
  });
} finally {
  await browser.close();
  await scenario.stop();
  // The directory goes last, once nothing loads or serves from it.
  rmSync(webRoot, { recursive: true, force: true });
}
