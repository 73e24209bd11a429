// The kit gallery in real Chromium: built through Tailwind, scanned by axe in both themes, measured,
// and driven by keyboard through role queries.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type KitGallery, serveKitGallery } from "./kit-page";

/**
 * Five steps up from this file's folder: kit to web, src, testing, dev and then the repository
 * root. Moving the file to another depth changes the count.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "../../../../..");
const screensFolder = join(repoRoot, ".test-results", "screens");

/**
 * One server and one browser serve all tests, as starting them is slow. Isolation comes from
 * openGallery, which gives each test its own context.
 */
let gallery: KitGallery;
let browser: Browser;

// The recursive option also makes mkdir succeed when the folder is left from an earlier run.
beforeAll(async () => {
  gallery = await serveKitGallery();
  browser = await launchChromium();
  await mkdir(screensFolder, { recursive: true });
});

// The types say both variables are set, but a failed beforeAll can leave either one undefined.
// Optional chaining keeps the cleanup from adding a second error to the first.
afterAll(async () => {
  await browser?.close();
  await gallery?.close();
});

/**
 * Returns a page in a new browser context, freshly loaded, so kitLog is empty and no popup is
 * open. The caller owns that context and closes it in a finally block, which closes the page with
 * it.
 */
async function openGallery(theme: "light" | "dark" = "light", width = 1100): Promise<Page> {
  // Asking for reduced motion lets styles that honour the preference skip their transitions, so
  // measurements settle sooner.
  const context = await browser.newContext({ viewport: { width, height: 900 }, reducedMotion: "reduce" });
  const page = await context.newPage();
  await page.goto(`${gallery.origin}/?theme=${theme}`);
  // React renders after the script has run, so the end of goto alone does not prove that the
  // gallery is there.
  await page.getByRole("heading", { name: "Kit gallery" }).waitFor();
  return page;
}

/**
 * The selector must match exactly one element, because evaluate on a locator throws when several
 * match. The rectangle includes CSS transforms, so a popup that is still scaling up measures
 * narrower than its final width.
 */
async function widthOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => element.getBoundingClientRect().width);
}

// The const assertion keeps the two names as literal types, which openGallery's theme parameter
// requires.
describe.each(["light", "dark"] as const)("the %s theme", (theme) => {
  it("renders every section with no serious or critical axe violations and keeps a screenshot", async () => {
    const page = await openGallery(theme);
    try {
      expect(await page.locator("html").getAttribute("class")).toContain(theme);
      for (const section of [
        "Buttons and badges",
        "Menus",
        "Dialogs and drawer",
        "Chart",
        "Settings primitives",
      ]) {
        await expect(page.getByRole("region", { name: section }).isVisible()).resolves.toBe(true);
      }
      // The stylesheet went through Tailwind: a primary button is filled with the theme's primary token.
      const fill = await page.getByRole("button", { name: "Default", exact: true }).evaluate((button) => {
        // A throwaway element turns the token into a computed colour, so both sides are compared
        // in the form the browser reports. It must be in the document for its style to resolve,
        // and its colour is read before it is removed.
        const probe = document.createElement("span");
        probe.style.color = "var(--primary)";
        document.body.append(probe);
        const expected = getComputedStyle(probe).color;
        probe.remove();
        return {
          actual: getComputedStyle(button).backgroundColor,
          expected,
          height: button.getBoundingClientRect().height,
        };
      });
      expect(fill.actual).toBe(fill.expected);
      expect(fill.height).toBe(32);
      // Recharts may draw after the heading appears. Without this wait, the scan and the
      // screenshot could miss the bars.
      await page.locator("[data-chart] .recharts-bar-rectangle").first().waitFor();
      const results = await new AxeBuilder({ page }).analyze();
      // Violations of minor or moderate impact do not fail the test.
      const blocking = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
      // Comparing strings instead of a count makes a failure print each rule with the selectors of
      // the elements that broke it.
      expect(blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
        [],
      );
      await page.screenshot({ path: join(screensFolder, `kit-gallery-${theme}.png`), fullPage: true });
    } finally {
      await page.context().close();
    }
  });
});

describe("popup width bounds", () => {
  it("a dropdown from a 40 px trigger is at least 128 px wide; from a 300 px trigger at least 300 px", async () => {
    const page = await openGallery();
    try {
      const narrow = page.getByRole("button", { name: "Row actions" });
      // Establishes that the trigger is narrow, so the 128 px below must come from the popup's own
      // minimum.
      expect(await narrow.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(40);
      await narrow.click();
      await page.getByRole("menu").waitFor();
      const narrowWidth = await widthOf(page, "[data-slot=dropdown-menu-content]");
      expect(narrowWidth).toBeGreaterThanOrEqual(128);
      expect(narrowWidth).toBeLessThanOrEqual(360);
      await page.keyboard.press("Escape");
      // The first menu may still be closing; the width read must be the second one's.
      await page.locator("[data-slot=dropdown-menu-content]").waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Wide trigger" }).click();
      await page.getByRole("menu").waitFor();
      // Polls because a popup that is still opening may measure under 300 px at first.
      await expect.poll(() => widthOf(page, "[data-slot=dropdown-menu-content]")).toBeGreaterThanOrEqual(300);
    } finally {
      await page.context().close();
    }
  });

  it("a select under a 100 px trigger is at least 144 px wide", async () => {
    const page = await openGallery();
    try {
      const trigger = page.getByRole("combobox", { name: "Narrow select" });
      // If the trigger were wider than 144 px, the popup could pass merely by matching it.
      expect(await trigger.evaluate((el) => el.getBoundingClientRect().width)).toBe(100);
      await trigger.click();
      await page.getByRole("listbox").waitFor();
      expect(await widthOf(page, "[data-slot=select-content]")).toBeGreaterThanOrEqual(144);
    } finally {
      await page.context().close();
    }
  });
});

describe("keyboard and roles", () => {
  it("a dropdown opens from the keyboard, calls onClick then onSelect, closes on Escape and returns focus", async () => {
    const page = await openGallery();
    try {
      const trigger = page.getByRole("button", { name: "Row actions" });
      await trigger.focus();
      await page.keyboard.press("Enter");
      const menu = page.getByRole("menu");
      await menu.waitFor();
      await expect(
        menu.getByRole("menuitemcheckbox", { name: "Show previews" }).getAttribute("aria-checked"),
      ).resolves.toBe("true");
      await expect(
        menu.getByRole("menuitemradio", { name: "Newest first" }).getAttribute("aria-checked"),
      ).resolves.toBe("true");
      await page.keyboard.press("Escape");
      await menu.waitFor({ state: "hidden" });
      // The next key press depends on this: Enter reopens the menu only if focus is back on the
      // trigger.
      expect(await trigger.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press("Enter");
      await menu.getByRole("menuitem", { name: /Reply/ }).click();
      await menu.waitFor({ state: "hidden" });
      // Comparing the whole array checks the order and also that each callback ran just once.
      expect(await page.evaluate(() => window.kitLog)).toEqual(["click", "select"]);
    } finally {
      await page.context().close();
    }
  });

  it("a context menu opens on the context gesture with its items", async () => {
    const page = await openGallery();
    try {
      await page.getByText("Right-click here").click({ button: "right" });
      const menu = page.getByRole("menu");
      await menu.waitFor();
      await expect(menu.getByRole("menuitem", { name: "Remove" }).getAttribute("data-variant")).resolves.toBe(
        "destructive",
      );
      await page.keyboard.press("Escape");
      await menu.waitFor({ state: "hidden" });
    } finally {
      await page.context().close();
    }
  });

  it("the confirm dialog traps focus, waits for the typed word, and returns focus on Escape", async () => {
    const page = await openGallery();
    try {
      const opener = page.getByRole("button", { name: "Delete project" });
      await opener.click();
      const dialog = page.getByRole("alertdialog", { name: "Delete the project?" });
      await dialog.waitFor();
      // Focus may move in shortly after the dialog appears, so this waits for it instead of
      // checking once.
      await page.waitForFunction(() => !!document.activeElement?.closest("[role=alertdialog]"));
      const confirm = dialog.getByRole("button", { name: "Delete" });
      expect(await confirm.isDisabled()).toBe(true);
      // Tab cycles inside the dialog: the trap's guards hand focus straight back in.
      for (let step = 0; step < 6; step += 1) {
        await page.keyboard.press("Tab");
        await page.waitForFunction(() => !!document.activeElement?.closest("[role=alertdialog]"));
      }
      // One letter short of the word, to show that a partial match is not enough.
      await dialog.getByLabel("Type atlas to confirm").fill("atla");
      expect(await confirm.isDisabled()).toBe(true);
      await dialog.getByLabel("Type atlas to confirm").fill("atlas");
      expect(await confirm.isDisabled()).toBe(false);
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "hidden" });
      expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
      // Reopened, the field starts empty again.
      await opener.click();
      await expect(dialog.getByLabel("Type atlas to confirm").inputValue()).resolves.toBe("");
      await dialog.getByLabel("Type atlas to confirm").fill("atlas");
      await confirm.click();
      await dialog.waitFor({ state: "hidden" });
      // A single entry also proves that the earlier Escape did not run the action.
      expect(await page.evaluate(() => window.kitLog)).toEqual(["confirmed"]);
    } finally {
      await page.context().close();
    }
  });

  it("a confirm whose action fails stays open and shows an error toast", async () => {
    const page = await openGallery();
    try {
      await page.getByRole("button", { name: "Remove member" }).click();
      const dialog = page.getByRole("alertdialog", { name: "Remove the member?" });
      // Searching inside the dialog keeps the "Remove member" button on the page from matching
      // this name.
      await dialog.getByRole("button", { name: "Remove" }).click();
      await page.getByText("The server refused the change.").waitFor();
      await page.getByText("Remove failed").waitFor();
      // Checked after the toasts have appeared, when the rejection has already been handled. Any
      // earlier, the dialog would be visible whatever the outcome.
      expect(await dialog.isVisible()).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  it("the drawer is a modal dialog that traps focus, closes on Escape and returns focus", async () => {
    const page = await openGallery();
    try {
      const opener = page.getByRole("button", { name: "Open actions" });
      await opener.click();
      const drawer = page.getByRole("dialog", { name: "Message actions" });
      await drawer.waitFor();
      await page.waitForFunction(() => !!document.activeElement?.closest("[role=dialog]"));
      await expect(drawer.getByRole("button", { name: "Pin (not allowed)" }).isDisabled()).resolves.toBe(
        true,
      );
      // The disabled row is among the drawer's buttons, so tabbing has to get past it without
      // leaving the dialog.
      for (let step = 0; step < 5; step += 1) {
        await page.keyboard.press("Tab");
        await page.waitForFunction(() => !!document.activeElement?.closest("[role=dialog]"));
      }
      await page.keyboard.press("Escape");
      await drawer.waitFor({ state: "hidden" });
      expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  it("the alert dialog cancel closes it and returns focus to its trigger", async () => {
    const page = await openGallery();
    try {
      const opener = page.getByRole("button", { name: "Leave workspace" });
      await opener.click();
      const dialog = page.getByRole("alertdialog", { name: "Leave this workspace?" });
      await dialog.waitFor();
      expect(await dialog.getAttribute("aria-modal")).toBe("true");
      // The viewport is 1100 px wide, so this limit tests the dialog's own maximum width and not
      // the lack of room.
      expect(await dialog.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(384);
      await dialog.getByRole("button", { name: "Stay" }).click();
      await dialog.waitFor({ state: "hidden" });
      expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});

describe("TooltipLabel with truncatedOnly", () => {
  it.each([
    ["short-name", "Ada", false],
    ["long-name", "Augusta Ada King, Countess of Lovelace", true],
  ])("over %s shows a tooltip only when the text is cut off", async (testId, label, shown) => {
    const page = await openGallery();
    try {
      await page.getByTestId(testId).hover();
      // A tooltip for another trigger proves the open delay has passed without a sleep.
      if (shown) {
        await page.getByRole("tooltip").filter({ hasText: label }).waitFor();
      } else {
        await page.getByRole("button", { name: "Hover for a tooltip" }).hover();
        await page.getByRole("tooltip").filter({ hasText: "Two lines" }).waitFor();
        // The anchors limit the match to a tooltip that reads just "Ada"; a plain substring would
        // also match the long name.
        expect(await page.getByRole("tooltip").filter({ hasText: /^Ada$/ }).count()).toBe(0);
      }
    } finally {
      await page.context().close();
    }
  });
});
