// A machine preview link clicked in a real message row, in Chromium against the local service:
// the preview opens in the channel's side slot, the page stays where it is, and a second click
// after closing it opens it again.
import { describe, expect, it } from "vitest";
import { type ScenarioPageSuite, useScenarioPageSuite } from "../../service-page-suite";
import { frameStore } from "../channel-frame/frame-fixture";
import { messageRow, ownGeneralPage } from "../shell/shell-page";

let suite: ScenarioPageSuite;

useScenarioPageSuite((made) => {
  suite = made;
});

describe("machine preview links in message rows", () => {
  it("opens the preview in the channel's side slot without leaving the chat", async () => {
    const { scenario } = suite;
    const page = await ownGeneralPage(suite, "Ada Links", (ada, team) => {
      frameStore(scenario).putPreview({
        previewId: "pv-links",
        channelId: team.generalId,
        address: "https://preview.example.test/app",
        state: "ready",
      });
      scenario.sendAs(ada, team.generalId, `The build is up: ${scenario.origin}/previews/pv-links`);
    });
    const before = new URL(page.url()).pathname;
    const link = messageRow(page, "The build is up").locator('a[href*="/previews/pv-links"]');
    await link.waitFor({ timeout: 30_000 });
    await link.click();

    const panel = page.locator(`section[aria-label="Preview"][data-panel-id^="machine-preview:"]`);
    await panel.waitFor({ timeout: 30_000 });
    // The address is not on the preview origin, so the panel says the preview can't be framed here.
    await panel.getByText("This live preview isn't available").waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe(before);

    // Closed and clicked again: a new request opens it again.
    await panel.getByRole("button", { name: "Close Preview" }).click();
    await panel.waitFor({ state: "detached" });
    await link.click();
    await panel.waitFor({ timeout: 30_000 });
    await page.context().close();
  });
});
