// The account settings' General page in real Chromium against the local service: its Appearance
// section sets the page's theme at once (by pointer and by the arrow keys), the choice outlives a
// reload, and a setting link lands on the Theme row.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import {
  directoryOf,
  profileFromAccountMenu,
  expectAccessible,
  keepScreenshot,
  signInPage,
} from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/** The theme the page is drawn in, as the root element's class says. */
const rootTheme = (page: Page) =>
  page.evaluate(() => {
    const classes = document.documentElement.classList;
    return classes.contains("dark") ? "dark" : classes.contains("light") ? "light" : "none";
  });

const checkedTheme = (page: Page) =>
  page
    .getByRole("radiogroup", { name: "Theme" })
    .locator("input:checked")
    .evaluate((input) => (input as HTMLInputElement).value);

describe("the General page's Appearance section", () => {
  it("is reached from Profile, turns the page dark at once and keeps it over a reload", async () => {
    const { person: ada, page } = await profileFromAccountMenu(browser, scenario, "Ada Theme");

    const appearance = page.getByRole("region", { name: "Appearance" });
    const picker = appearance.getByRole("radiogroup", { name: "Theme" });
    await appearance.getByText("System follows your device.").waitFor();
    const names = picker
      .getByRole("radio")
      .evaluateAll((radios) => radios.map((radio) => (radio as HTMLInputElement).labels?.[0]?.textContent));
    await expect(names).resolves.toEqual(["Light", "Dark", "System"]);
    await expect(picker.getByRole("radio", { name: "System" }).isChecked()).resolves.toBe(true);
    // The sign-out action loads on its own after the page.
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    await expectAccessible(page);
    await keepScreenshot(page, "settings-general");

    // A person presses the tile; the radio inside it is only for assistive technology and keys.
    await picker.locator("label", { hasText: "Dark" }).click();
    await expect.poll(() => rootTheme(page)).toBe("dark");
    await expect(page.evaluate(() => localStorage.getItem("pelu.theme"))).resolves.toBe("dark");

    // The arrow keys move the choice along the tiles, and each step applies at once.
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => checkedTheme(page)).toBe("light");
    await expect.poll(() => rootTheme(page)).toBe("light");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => checkedTheme(page)).toBe("dark");
    await expect.poll(() => rootTheme(page)).toBe("dark");
    await expectAccessible(page);

    await page.reload();
    await page.getByRole("radiogroup", { name: "Theme" }).waitFor();
    await expect(rootTheme(page)).resolves.toBe("dark");
    await expect(checkedTheme(page)).resolves.toBe("dark");
    await page.context().close();
  });

  it("lands a setting link on the Theme row, below the fold of a short window", async () => {
    const bo = await scenario.person("Bo Theme");
    scenario.workspace(bo);
    const page = await signInPage(browser, scenario.service, bo.email, {
      viewport: { width: 900, height: 360 },
    });
    await directoryOf(page);
    const row = page.locator('[data-settings-find="Theme"]');
    const rowInView = () =>
      row.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
    // Without a setting named the page opens at its top, the row out of sight.
    await page.goto(`${scenario.origin}/settings/general`);
    await row.waitFor();
    await expect(rowInView()).resolves.toBe(false);

    await page.goto(`${scenario.origin}/settings/general?setting=Theme`);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-settings-find") ?? null))
      .toBe("Theme");
    await expect(row.getAttribute("data-found")).resolves.toBe("");
    await expect(rowInView()).resolves.toBe(true);

    // A link written as the chips write it (lower case) finds the same row.
    await page.goto(`${scenario.origin}/settings/general?setting=theme`);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-settings-find") ?? null))
      .toBe("Theme");
    await page.context().close();
  });
});
