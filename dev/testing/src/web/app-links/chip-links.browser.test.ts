// Place chips in real message rows and the page's own links, in Chromium against the local
// service: a chip's press opens its place through the app's link opener and a link to one of the
// app's routes moves by the router, so the page never reloads; any other address loads as such.
import { describe, expect, it } from "vitest";
import { type ScenarioPageSuite, useScenarioPageSuite } from "../../service-page-suite";
import { messageRow, ownGeneralPage } from "../shell/shell-page";

let suite: ScenarioPageSuite;

useScenarioPageSuite((made) => {
  suite = made;
});

describe("place chips in message rows", () => {
  it("opens a setting chip's page in place, without loading the page again", async () => {
    const { scenario } = suite;
    const page = await ownGeneralPage(suite, "Ada Chips", (ada, team) => {
      scenario.sendAs(
        ada,
        team.generalId,
        `Switch it here: ${scenario.origin}/settings/general?setting=Theme now`,
      );
    });
    const chip = messageRow(page, "Switch it here").locator('[data-slot="setting-chip"]');
    await chip.waitFor({ timeout: 30_000 });
    // A mark on this document: had the chip loaded the page again, it would be gone.
    await page.evaluate(() => Object.assign(window, { chipMark: "kept" }));

    await chip.click();
    await page.waitForURL(/\/settings\/general\?setting=Theme$/);
    await page.getByRole("heading", { level: 1 }).first().waitFor();
    await expect(page.evaluate(() => (window as never as { chipMark?: string }).chipMark)).resolves.toBe(
      "kept",
    );
    await page.context().close();
  });

  it("moves in place for a link to an app route and loads any other address of the origin", async () => {
    let members = "";
    const page = await ownGeneralPage(suite, "Ada Routes", (_ada, team) => {
      members = `/workspaces/${team.orgId}/settings/members`;
    });
    // Links outside the message rows (a card's or a page's) reach the page's own link opener.
    const linkTo = async (href: string, name: string) => {
      await page.evaluate(
        ([address, text]) => {
          const anchor = document.createElement("a");
          anchor.href = address as string;
          anchor.textContent = text as string;
          anchor.style.cssText = "position:fixed;top:0;left:0;z-index:2147483647;background:white";
          document.body.append(anchor);
          Object.assign(window, { routeMark: "kept" });
        },
        [href, name],
      );
      return page.getByRole("link", { name, exact: true });
    };
    const mark = () => page.evaluate(() => (window as never as { routeMark?: string }).routeMark ?? null);
    const general = new URL(page.url()).pathname;

    await (await linkTo(members, "the members")).click();
    // The members page sends a person on to the workspace's people tab, still in place.
    await page.waitForURL((url) => url.pathname !== general);
    await expect(mark()).resolves.toBe("kept");

    const loaded = page.waitForEvent("load");
    await (await linkTo("/report-sheet.txt", "the report")).click();
    await loaded;
    expect(new URL(page.url()).pathname).toBe("/report-sheet.txt");
    await expect(mark()).resolves.toBeNull();
    await page.context().close();
  });
});
