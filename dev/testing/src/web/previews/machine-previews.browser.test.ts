// A person's machine preview in Chromium against the local service with its preview host: a
// preview link in a message opens the channel's Preview slot framing the preview's page from the
// preview origin (sandboxed, never the app's origin), and an unknown preview says it isn't
// available without offering a retry.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, startScenario } from "../../scenario";
import { builtWebRoot } from "../../web-root";
import { frameStore } from "../channel-frame/frame-fixture";
import { signInPage } from "../shell/shell-page";

/**
 * Both are assigned together once the two parallel starts have resolved, so a failed start leaves
 * them undefined. That is why the teardown uses optional chaining.
 */
let scenario: Scenario;
let browser: Browser;

beforeAll(async () => {
  // The preview port is passed as 0, so the test reads the resulting origin from `previewOrigin()`
  // instead of writing a port down.
  [scenario, browser] = await Promise.all([
    startScenario({ webRoot: builtWebRoot(), previewPort: 0 }),
    launchChromium(),
  ]);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await scenario?.stop();
});

const WAIT = { timeout: 30_000 };
const row = (page: Page, text: string) =>
  page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: text });
/**
 * The id is matched by prefix so one locator serves whichever preview is open.
 */
const previewPanel = (page: Page) =>
  page.locator('section[aria-label="Preview"][data-panel-id^="machine-preview:"]');

/**
 * Returns once the panel is showing, so callers can query it straight away. The href is matched by
 * substring, which accepts the absolute link that was put in the message.
 */
async function openLink(page: Page, text: string, previewId: string): Promise<void> {
  await page.waitForURL(/\/channels\/general$/, WAIT);
  const link = row(page, text).locator(`a[href*="/previews/${previewId}"]`);
  await link.waitFor(WAIT);
  await link.click();
  await previewPanel(page).waitFor(WAIT);
}

describe("machine previews on the local service", () => {
  it("opens a message's preview link in the Preview slot, framed from the preview origin", async () => {
    const ada = await scenario.person("Ada Preview");
    const team = scenario.workspace(ada);
    // The record goes into the store before the message is sent and the page opened, so the click
    // finds a preview that is already ready.
    frameStore(scenario).putPreview({
      previewId: "pv-live",
      channelId: team.generalId,
      address: "/pv-live/",
      state: "ready",
    });
    scenario.sendAs(ada, team.generalId, `The site is up: ${scenario.origin}/previews/pv-live`);
    const previewOrigin = scenario.service.previewOrigin();
    expect(previewOrigin).not.toBeNull();
    // A preview served from the app's own origin would still satisfy the `src` check below, so the
    // two origins are compared first.
    expect(previewOrigin).not.toBe(scenario.origin);

    const page = await signInPage(browser, scenario.service, ada.email);
    try {
      await openLink(page, "The site is up", "pv-live");
      const frame = previewPanel(page).locator('iframe[title="Preview"]');
      await frame.waitFor(WAIT);
      // The frame's address is the preview origin followed by the stored `address`, here
      // `/pv-live/`.
      expect(await frame.getAttribute("src")).toBe(`${previewOrigin}/pv-live/`);
      // Splitting gives whole tokens to compare. A missing attribute becomes `[""]`, which fails
      // the `allow-scripts` check instead of passing unnoticed.
      const sandbox = ((await frame.getAttribute("sandbox")) ?? "").split(" ");
      expect(sandbox).toContain("allow-scripts");
      // Without this token the browser gives the framed page an opaque origin, so its scripts
      // cannot reach the app's storage or DOM.
      expect(sandbox).not.toContain("allow-same-origin");
      await page
        .frameLocator('iframe[title="Preview"]')
        .getByText("Served for preview pv-live.")
        .waitFor(WAIT);
      // The cover goes once the frame has loaded.
      await page.getByLabel("Loading the preview").waitFor({ state: "detached", ...WAIT });
    } finally {
      await page.context().close();
    }
  });

  it("says an unknown preview isn't available, with no retry", async () => {
    const bea = await scenario.person("Bea Preview");
    const team = scenario.workspace(bea);
    // No record is stored for `pv-unknown`, so the link leads to a preview the service has no
    // entry for.
    scenario.sendAs(bea, team.generalId, `Try this one: ${scenario.origin}/previews/pv-unknown`);

    const page = await signInPage(browser, scenario.service, bea.email);
    try {
      await openLink(page, "Try this one", "pv-unknown");
      const panel = previewPanel(page);
      await panel.getByText("This live preview isn't available").waitFor(WAIT);
      await panel.getByText("Ask the agent to connect it again.").waitFor(WAIT);
      // `count()` answers at once without waiting. The two texts above must have appeared first,
      // or zero could simply mean the panel had not rendered yet.
      expect(await panel.getByRole("button", { name: "Try again" }).count()).toBe(0);
      expect(await panel.locator("iframe").count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });
});
