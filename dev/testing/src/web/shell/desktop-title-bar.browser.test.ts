// The desktop window's chrome in real Chromium, under a stand-in bridge and window-controls overlay:
// the title bar's slots take the directory's toggle and the place's name, clear of the window's
// buttons; a page in the bare frame gets a plain grab strip instead.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sharedInvitationsOf } from "../../../../service/src/shared-channels";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { expectAccessible, keepScreenshot, signInPage } from "./shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/**
 * Widths in pixels kept free for the window's buttons. They differ, so mixing up the two sides
 * would fail the position checks.
 */
const LEFT_CONTROLS = 80;
const RIGHT_CONTROLS = 140;

/** The bridge object and an overlay whose free title area leaves the buttons' widths at both ends. */
async function asDesktopWindow(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only from the next load on, hence the
  // reload at the end. The function is sent to the browser and can't see this file's constants, so
  // the widths travel as its argument.
  await page.context().addInitScript(
    ({ left, right }) => {
      Object.assign(window, { peluDesktop: { platform: "darwin", notifications: {} } });
      // An own property is defined because a plain assignment wouldn't replace a read-only
      // property of the navigator.
      Object.defineProperty(navigator, "windowControlsOverlay", {
        configurable: true,
        value: {
          visible: true,
          // Worked out on each call, so it follows the viewport: at 1200 px the free area runs
          // from 80 to 1060, and at 700 px from 80 to 560.
          getTitlebarAreaRect: () => new DOMRect(left, 0, window.innerWidth - left - right, 40),
          // The listeners do nothing, so no geometry event ever reaches the page.
          addEventListener() {},
          removeEventListener() {},
        },
      });
    },
    { left: LEFT_CONTROLS, right: RIGHT_CONTROLS },
  );
  await page.reload();
}

function slotBox(page: Page, slot: string) {
  // Measured inside the page and rounded, so that fractions of a pixel from layout don't break
  // comparisons with whole numbers.
  return page.locator(`[data-title-bar-slot="${slot}"]`).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return {
      left: Math.round(box.left),
      right: Math.round(box.right),
      region: getComputedStyle(element).getPropertyValue("-webkit-app-region"),
    };
  });
}

describe("the desktop title bar", () => {
  it("changes nothing in a browser", async () => {
    const ida = await scenario.person("Ida");
    scenario.workspace(ida);
    const page = await signInPage(browser, scenario.service, ida.email);
    await page.waitForURL(/\/channels\/general$/);
    const directory = page.getByRole("navigation", { name: "Directory" });
    // Finding the toggle in the directory first proves that the shell is drawn; the zero count
    // below would also hold on a blank page.
    await directory.getByRole("button", { name: "Collapse sidebar" }).waitFor();
    await expect(page.locator("[data-desktop-title-bar]").count()).resolves.toBe(0);
    await page.context().close();
  });

  it("holds the directory toggle and the place's name, clear of the window's buttons", async () => {
    const noa = await scenario.person("Noa Desk");
    const rex = await scenario.person("Rex Desk");
    const workspace = scenario.workspace(noa, { members: [rex] });
    const dm = scenario.channel(workspace, noa, { name: "Rex Desk", kind: "dm", members: [rex] });
    scenario.sendAs(rex, dm, "hello from the desk");

    const page = await signInPage(browser, scenario.service, noa.email);
    await page.waitForURL(/\/channels\/general$/);
    await asDesktopWindow(page);
    const bar = page.locator("[data-desktop-title-bar]");
    await bar.waitFor();
    // The same 40 px as the height of the overlay's title area above.
    await expect(bar.evaluate((element) => element.getBoundingClientRect().height)).resolves.toBe(40);
    await expect(
      bar.evaluate((element) => getComputedStyle(element).getPropertyValue("-webkit-app-region")),
    ).resolves.toBe("drag");

    // The toggle left the directory for the leading slot, just right of the window's buttons.
    const leading = page.locator('[data-title-bar-slot="leading"]');
    await leading.getByRole("button", { name: "Collapse sidebar" }).waitFor();
    const directory = page.getByRole("navigation", { name: "Directory" });
    // Checked after the button has appeared in the slot, so a zero here means it was moved and not
    // shown twice.
    await expect(directory.getByRole("button", { name: "Collapse sidebar" }).count()).resolves.toBe(0);
    // The bar as a whole drags the window, and a drag region takes the mouse presses for itself,
    // so the slot with the button has to opt out.
    await expect(slotBox(page, "leading")).resolves.toMatchObject({ left: LEFT_CONTROLS, region: "no-drag" });
    // The right edge is 1200 - 140 = 1060, where the window's buttons begin.
    await expect(slotBox(page, "trailing")).resolves.toMatchObject({ right: 1200 - RIGHT_CONTROLS });

    // The title zone starts past the directory column (240 px at this width) and its 28 px gap;
    // with the directory folded to the rail, past the leading zone's least width instead.
    await expect.poll(async () => (await slotBox(page, "title")).left, { timeout: 30_000 }).toBe(240 + 28);
    await leading.getByRole("button", { name: "Collapse sidebar" }).click();
    await leading.getByRole("button", { name: "Expand sidebar" }).waitFor();
    // The sum is 80 + 32 + 12 + 28 = 152, against 268 with the directory open. It is polled
    // because the new position may not be in place as soon as the button's name changes.
    await expect
      .poll(async () => (await slotBox(page, "title")).left, { timeout: 30_000 })
      .toBe(LEFT_CONTROLS + 32 + 12 + 28);
    // Opens the directory again, since the next step picks a link from it.
    await leading.getByRole("button", { name: "Expand sidebar" }).click();

    // A direct message's name stands in the title slot rather than in a header row of its own.
    await directory
      .getByRole("link", { name: /Rex Desk/ })
      .first()
      .click();
    await page.waitForURL(/\/dm\/[^/]+$/);
    await page
      .locator('[data-title-bar-slot="title"]')
      .getByRole("heading", { name: "Rex Desk", level: 1 })
      .waitFor();
    // The heading has already been found in the title slot, so a zero here shows that the page
    // doesn't repeat the name in a header of its own.
    await expect(page.locator("[data-dm-page] header h1").count()).resolves.toBe(0);
    await expectAccessible(page);
    await keepScreenshot(page, "shell-desktop-title-bar");

    // A narrow window keeps the toggle at the start of its one column, so the rail still opens.
    await page.setViewportSize({ width: 700, height: 760 });
    // The directory was open before the window narrowed, yet the button now offers to expand it:
    // the narrow layout starts folded.
    await leading.getByRole("button", { name: "Expand sidebar" }).click();
    await leading.getByRole("button", { name: "Collapse sidebar" }).waitFor();
    await expect(slotBox(page, "leading")).resolves.toMatchObject({ left: LEFT_CONTROLS });
    await page.context().close();
  });
});

describe("the bare frame", () => {
  // Sets up an invited newcomer. The inviter sends the invitation over the API, then the given
  // address signs in and opens its join link. That address isn't created through the scenario and
  // belongs to no workspace, which is why signing in leads to onboarding.
  async function joinPage(inviterName: string, email: string): Promise<Page> {
    const inviter = await scenario.person(inviterName);
    const acme = scenario.workspace(inviter);
    const channel = scenario.channel(acme, inviter, { name: "release" });
    const sent = await scenario
      .api(inviter)
      .post(`/api/v3/projects/${acme.projectId}/shared-channels/${channel}/invitations`, {
        recipientEmail: email,
      });
    // Stops here if the invitation was refused, since there would be no token to open the link
    // with.
    expect(sent.status).toBe(201);
    const page = await signInPage(browser, scenario.service, email);
    // Lets the navigation that follows signing in finish, so that it can't overtake the move to
    // the join page.
    await page.waitForURL(/\/onboarding$/);
    // The token is looked up in the running scenario's own model by the recipient's address.
    await page.goto(`${scenario.origin}/join/${sharedInvitationsOf(scenario.model).sentToken(email) ?? ""}`);
    return page;
  }

  it("shows an invitation's join screen alone, with no directory beside it", async () => {
    const page = await joinPage("Ola", "pia@example.org");
    await page.locator("#app-main").getByRole("heading", { name: "Join #release" }).waitFor();
    await expect(page.locator("[data-bare-frame]").count()).resolves.toBe(1);
    await expect(page.getByRole("navigation", { name: "Directory" }).count()).resolves.toBe(0);
    // One selector covers both kinds of desktop bar, so a plain browser must show neither.
    await expect(page.locator("[data-desktop-window-bar], [data-desktop-title-bar]").count()).resolves.toBe(
      0,
    );
    await page.context().close();
  });

  it("puts a grab strip clear of the window's buttons above it in the desktop app", async () => {
    const page = await joinPage("Oli", "quin@example.org");
    await page.getByRole("heading", { name: "Join #release" }).waitFor();
    // Called with the join page already open, so its reload brings up the same invitation again,
    // now under the bridge.
    await asDesktopWindow(page);
    const strip = page.locator("[data-desktop-window-bar]");
    // "attached" asks only for presence in the DOM; the default wait would also require the strip
    // to count as visible.
    await strip.waitFor({ state: "attached" });
    // The strip keeps clear of the buttons by padding, 8 px more than their width on each side: 80
    // + 8 gives "88px" and 140 + 8 gives "148px".
    await expect(
      strip.evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          left: style.paddingLeft,
          right: style.paddingRight,
          region: style.getPropertyValue("-webkit-app-region"),
        };
      }),
    ).resolves.toEqual({ left: `${LEFT_CONTROLS + 8}px`, right: `${RIGHT_CONTROLS + 8}px`, region: "drag" });
    await page.locator("#app-main").getByRole("heading", { name: "Join #release" }).waitFor();
    // The two bars exclude each other here: the bare frame gets the strip and not the title bar
    // with its slots.
    await expect(page.locator("[data-desktop-title-bar]").count()).resolves.toBe(0);
    await expectAccessible(page);
    await page.context().close();
  });
});
