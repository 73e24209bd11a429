import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { openComposerPage, pageApi, setupFor } from "../composer/composer-kit";
import { bundleTestPage } from "../page-script";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { walkInstrumentation } from "./instrument";
import type { WalkEntry } from "./walk-runtime";

// One real send, from the composer's Enter to the server's row, on a page whose own modules are
// instrumented: the walk is the list of calls into a file from a function of another file (a
// return into a file, an `await` resuming in it included, is no entry; what React renders is not
// the walk). The sender is the composer's send step, the chat model's send files (the send hook,
// its lane, leases, rows and errors), delivery, the outbox and its reconcile. The walk through them
// goes forward: none is entered more than twice, past the counts `scripts/send-walk-ceiling.txt`
// still holds for some, which only go down.

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, "..", "..", "..", "..", "..");
const webSource = join(repo, "packages", "web-ui", "src");

const SENDER_FILES = [
  "features/conversation/composer/views/use-composer-model.ts",
  "features/conversation/chat/model/send-hook.ts",
  "features/conversation/chat/model/send-lanes.ts",
  "features/conversation/chat/model/send-leases.ts",
  "features/conversation/chat/model/send-rows.ts",
  "features/conversation/chat/model/send-errors.ts",
  "features/conversation/chat/model/delivery.ts",
  "features/conversation/chat/model/outbox.ts",
  "features/conversation/chat/model/reconcile.ts",
];
const MOST_ENTRIES = 2;

/** The recorded counts, by path from `packages/web-ui/src`. */
function ceilings(): Map<string, number> {
  const text = readFileSync(join(repo, "scripts", "send-walk-ceiling.txt"), "utf8");
  const listed = new Map<string, number>();
  for (const line of text.split("\n")) {
    const [path, count] = line.trim().split(/\s+/);
    if (!path || path.startsWith("//") || count === undefined) continue;
    listed.set(path.replace(/^packages\/web-ui\/src\//, ""), Number(count));
  }
  return listed;
}

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let team: ScenarioWorkspace;

useProxiedPageSuite(
  {
    bundle: () =>
      bundleTestPage(join(here, "..", "composer"), {
        page: "composer",
        production: true,
        plugins: [walkInstrumentation(webSource)],
      }),
  },
  (suite) => {
    ({ script, proxy, browser, scenario, me, team } = suite);
  },
);

const walkOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { sendWalk: { stop(): WalkEntry[] } }).sendWalk.stop());

describe("the send walk", () => {
  it("enters no file of the sender more than twice from the composer's Enter to the server's row", async () => {
    const channelId = scenario.channel(team, me, { name: "send-walk" });
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, channelId, []));
    const field = page.getByRole("textbox", { name: "Message" });
    await field.click();
    await page.keyboard.type("one walk");
    await page.evaluate(() => (window as unknown as { sendWalk: { start(): void } }).sendWalk.start());
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => [row.body, row.pending]), {
        timeout: 20_000,
      })
      .toEqual([["one walk", false]]);
    const walk = await walkOf(page);
    const shown = walk
      .filter((entry) => SENDER_FILES.includes(entry.file))
      .map((entry) => `${entry.from} → ${entry.file}#${entry.name || "(anonymous)"}`)
      .join("\n");
    // A walk that never reached the send would pass every count below.
    expect(
      [
        "features/conversation/composer/views/use-composer-model.ts",
        "features/conversation/chat/model/send-hook.ts",
      ].filter((file) => !walk.some((entry) => entry.file === file)),
      "the instrumented page recorded no entry into the send",
    ).toEqual([]);
    const listed = ceilings();
    const counts = SENDER_FILES.map((file) => ({
      file,
      entries: walk.filter((entry) => entry.file === file).length,
      most: listed.get(file) ?? MOST_ENTRIES,
    }));
    expect(
      counts.filter((count) => count.entries > count.most),
      `entered more often than allowed; the walk:\n${shown}`,
    ).toEqual([]);
    // A count gone down is written down, so that it cannot rise again.
    expect(
      counts.filter((count) => listed.has(count.file) && count.entries < count.most),
      `fewer entries than scripts/send-walk-ceiling.txt records; lower its line:\n${shown}`,
    ).toEqual([]);
    await page.context().close();
  }, 60_000);
});
