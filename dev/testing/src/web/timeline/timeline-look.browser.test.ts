/*
 * Draws one small channel per theme with the built style sheet, has axe examine the page and then
 * takes its picture. Setup prepares the script, the sheet, the page server, the browser and the
 * local service once, and both themes share them while using people, a workspace and a channel of
 * their own. The sheet and the theme class go in before the timeline starts, and the message, the
 * divider and the preview card are all waited for before anything is judged.
 */
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { linkPreviewsOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, startScenario } from "../../scenario";
import { bundleTimelinePage, serveTimelinePage, startTimelineOn, type TimelineServer } from "./timeline-page";
import { buildAppStylesheet } from "./timeline-styles";

// The timeline with the app's own style sheet, in both themes: no serious or critical axe
// findings, and one screenshot per theme under .test-results/screens/.

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../../../../..");
const screens = join(repoRoot, ".test-results", "screens");
let browser: Browser;
let script: string;
let styles: string;
let server: TimelineServer;
let scenario: Scenario;

beforeAll(async () => {
  // Six tasks run together and five results are kept; the folder is only waited for, so that it
  // exists before a screenshot is written into it.
  [script, styles, server, browser, scenario] = await Promise.all([
    bundleTimelinePage(),
    buildAppStylesheet(),
    serveTimelinePage(),
    launchChromium(),
    startScenario(),
    mkdir(screens, { recursive: true }),
  ]);
  // The page server passes "/api/" calls on to this origin, which is known only once the scenario
  // has started.
  server.target = scenario.origin;
}, 90_000);

afterAll(async () => {
  // After a failed setup these variables are still unset, and `?.` keeps the clean-up from
  // throwing a second error over the first.
  await browser?.close();
  await server?.close();
  await scenario?.stop();
});

it.each(["light", "dark"] as const)("reads well in the %s theme", async (theme) => {
  const [ada, bob] = await Promise.all([scenario.person(`Ada ${theme}`), scenario.person(`Bob ${theme}`)]);
  const team = scenario.workspace(ada, { members: [bob] });
  const channelId = scenario.channel(team, ada, { name: `look-${theme}`, members: [bob] });
  scenario.seedMessages(channelId, [bob], 30);
  const sent = scenario.sendAs(
    ada,
    channelId,
    "Here is the plan for the release, see https://plan.example/release",
  );
  // Stored before the page opens, under the same address as in the message, so that the page's
  // request finds it.
  linkPreviewsOf(scenario.service).put({
    url: "https://plan.example/release",
    title: "Release plan",
    description: "What ships this week and who owns each part.",
    imageUrl: null,
    iconUrl: null,
    firstPartyLink: false,
  });
  // `colorScheme` answers media queries and the `dark` class set below answers rules that go by
  // the class, so both have to name the same theme. Reduced motion holds back animations that
  // respect the setting while the page is examined.
  const context = await browser.newContext({
    viewport: { width: 900, height: 700 },
    reducedMotion: "reduce",
    colorScheme: theme,
  });
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.addStyleTag({ content: styles });
  // The second argument forces the result: true adds the class and false removes it, whatever was
  // there before.
  await page.evaluate((dark) => document.documentElement.classList.toggle("dark", dark), theme === "dark");
  // The 30 seeded messages and Ada's one match a `headSeq` of 31. With `readSeq` at 27, messages
  // 28 to 31 come after the read mark, which gives the divider a place.
  await startTimelineOn(page, script, { person: ada, team, channelId, read: { readSeq: 27, headSeq: 31 } });
  await page.locator(`article[data-message-id="${sent.message.id}"]`).waitFor();
  // Being in the document is enough here; the divider may be scrolled out of view.
  await page.getByTestId("unread-divider").waitFor({ state: "attached" });
  await page.locator('[data-slot="message-link-preview"]').waitFor();
  // The scroller's own box holds the list: the document itself does not scroll.
  expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight + 1)).toBe(
    true,
  );
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (found) => found.impact === "serious" || found.impact === "critical",
  );
  // Comparing short texts instead of a count makes a failure name the rule and the first element
  // that broke it.
  expect(serious.map((found) => `${found.id}: ${found.nodes[0]?.target}`)).toEqual([]);
  await page.screenshot({ path: join(screens, `timeline-${theme}.png`) });
  await context.close();
});
