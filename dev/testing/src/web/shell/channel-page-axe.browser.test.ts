// The accessibility scan of the signed-in channel page, the sign-in screens and the invitation
// flow in real Chromium, with the rules axe keeps
// off by default that a person meets here: a control's label holds its visible name, and
// headings go down one level at a time. Nothing serious or critical may show either.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { loggedSignInCode } from "../../sign-in";
import { strictAxeFindings } from "../sign-in/screen-checks";
import { keepScreenshot, signInPage } from "./shell-page";
import { composerEditor } from "../chat-view/conversation-kit";

/**
 * The suite callback below assigns both variables. This file reads them only inside test bodies,
 * never while the describe blocks are being set up.
 */
let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  // The outer parentheses are required: a statement that opens with a brace would be parsed as a
  // block, not as a destructuring assignment to the two outer variables.
  ({ scenario, browser } = suite);
});

/**
 * Each scan is compared with an empty list rather than a count, so a failing test prints the
 * findings themselves.
 */
const findings = strictAxeFindings;

describe("the channel page's accessibility scan", () => {
  it("finds nothing on an empty channel, a channel with messages and its invite dialog", async () => {
    const ada = await scenario.person("Ada");
    const acme = scenario.workspace(ada);
    scenario.channel(acme, ada, { name: "launch" });
    const page = await signInPage(browser, scenario.service, ada.email);
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "launch" }).click();
    await page.getByRole("heading", { name: "launch", level: 1 }).waitFor();
    // A scan reads the page as it is at that moment, so the empty state has to be on screen first.
    // The same kind of wait stands before the later scans.
    await page.getByText("No messages yet").waitFor();
    // The pattern accepts the text with or without the "Offline. " prefix, and the count must be
    // exactly 1, so a second notice in either wording fails. Counting doesn't retry, which is why
    // it follows the wait above.
    await expect(page.getByText(/^(Offline\. )?No messages/).count()).resolves.toBe(1);
    await expect(findings(page)).resolves.toEqual([]);

    // The keyboard calls below go to whatever holds the focus, so the editor has to be clicked
    // first.
    await composerEditor(page).click();
    await page.keyboard.type("Ready when you are");
    await page.keyboard.press("Enter");
    const row = page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").first();
    // Waiting for the "Sent" mark keeps the scan off a row that is still being sent.
    await row.getByRole("img", { name: "Sent" }).waitFor();
    // The mark must be an image and not a control. A count of zero means something only after the
    // image has appeared, since a row not yet marked would give zero too.
    await expect(row.getByRole("button", { name: "Sent" }).count()).resolves.toBe(0);
    await expect(findings(page)).resolves.toEqual([]);
    await keepScreenshot(page, "channel-page");

    await directory.getByRole("button", { name: "More for launch" }).click();
    await page.getByRole("menuitem", { name: "Invite Members…" }).click();
    const dialog = page.getByRole("dialog", { name: "Invite Members" });
    await dialog.getByLabel("E-mail address").waitFor();
    await expect(findings(page)).resolves.toEqual([]);
    await dialog.getByRole("button", { name: "Close" }).click();
    // "detached" waits until the dialog has left the DOM, which is stricter than being hidden.
    await dialog.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("shows the composer's placeholder and names its buttons, each drawn with a line icon", async () => {
    const cy = await scenario.person("Cy");
    scenario.workspace(cy);
    const page = await signInPage(browser, scenario.service, cy.email);
    // This test creates no channel of its own; it relies on a new workspace opening on its general
    // channel.
    await page.waitForURL(/\/channels\/general$/);
    // The editor itself, not the plain field that stands in until its chunk arrives.
    const field = page
      .getByRole("textbox", { name: "Message" })
      .and(page.locator('[contenteditable="true"]'));
    await field.waitFor();
    // The placeholder is checked twice: here as the attribute assistive technology reads, and
    // below as the text a sighted person sees.
    await expect(field.getAttribute("aria-placeholder")).resolves.toBe("Write a message");
    // The visible placeholder is generated by CSS, so it isn't in the element's text and has to be
    // read from the pseudo-element's computed style. That value keeps its CSS quotes, hence the
    // doubled quoting in the expected string.
    const drawn = await field.evaluate((element) => getComputedStyle(element, "::before").content);
    expect(drawn).toBe('"Write a message"');
    for (const name of ["Attach", "Record voice memo", "Send message"]) {
      const button = page.getByRole("button", { name, exact: true });
      // One icon and no text at all: the name by which the button was found must therefore come
      // from something other than its own content, such as a label attribute.
      await expect(button.locator("svg").count()).resolves.toBe(1);
      await expect(button.textContent()).resolves.toBe("");
    }
    await field.click();
    await page.keyboard.type("x");
    // One typed character is enough to remove the generated text; "none" is the computed content
    // of a pseudo-element that isn't drawn.
    await expect(field.evaluate((element) => getComputedStyle(element, "::before").content)).resolves.toBe(
      "none",
    );
    await page.context().close();
  });
});

describe("the sign-in screens' and the invitation flow's accessibility scan", () => {
  // The steps build on each other: the address starts unknown, gets an account through the
  // sign-up, and is then used as a known address in a second context.
  it("finds nothing on either door and the code step", async () => {
    // A fresh context carries no session, so both doors open as they do for a signed-out visitor.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${scenario.service.origin()}/sign-up`);
    await page.locator("#sign-up-first-name").waitFor();
    await expect(findings(page)).resolves.toEqual([]);
    await page.goto(`${scenario.service.origin()}/sign-in`);
    await page.locator("#sign-in-email").waitFor();
    await expect(findings(page)).resolves.toEqual([]);
    // An address no account uses: the door says so and offers the sign-up with it.
    await page.getByLabel("Email address").fill("axe-door@example.com");
    // Without "exact", a role's name matches any part of the text regardless of case, so a longer
    // label containing "Continue" would match as well.
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByRole("link", { name: "Sign up with this address" }).waitFor();
    await expect(findings(page)).resolves.toEqual([]);
    await page.getByRole("link", { name: "Sign up with this address" }).click();
    // Only the names are filled in; the address was carried over from the sign-in door by the
    // link.
    await page.getByLabel("First name").fill("Axe");
    await page.getByLabel("Last name").fill("Door");
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByLabel("Code").waitFor();
    await expect(findings(page)).resolves.toEqual([]);
    // The code is taken from the service's log for this address, so this has to run after the code
    // step has appeared.
    await page.getByLabel("Code").fill(loggedSignInCode(scenario.service.logs, "axe-door@example.com"));
    await page.getByRole("button", { name: "Create account", exact: true }).click();
    // Both doors' paths begin with "/sign-", so leaving them shows that the sign-up went through.
    // The second half depends on that account existing.
    await page.waitForURL((url) => !url.pathname.startsWith("/sign-"));
    // The code step of a sign-in of a known address.
    const known = await browser.newContext();
    // This context shares no cookies with the first one, where the person is now signed in, so the
    // address has to go through the door again.
    const again = await known.newPage();
    await again.goto(`${scenario.service.origin()}/sign-in`);
    await again.locator("#sign-in-email").waitFor();
    await again.getByLabel("Email address").fill("axe-door@example.com");
    await again.getByRole("button", { name: "Continue", exact: true }).click();
    await again.getByLabel("Code").waitFor();
    await expect(findings(again)).resolves.toEqual([]);
    await known.close();
    await context.close();
  });

  it("finds nothing while one person invites and the other opens the invitation", async () => {
    const ada = await scenario.person("Ada");
    const bea = await scenario.person("Bea");
    const acme = scenario.workspace(ada);
    scenario.channel(acme, ada, { name: "launch" });
    // Bea gets a workspace of her own and isn't made a member of Ada's, so the invitation is her
    // way to the channel.
    scenario.workspace(bea);
    const adaPage = await signInPage(browser, scenario.service, ada.email);
    const directory = adaPage.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "launch" }).waitFor();
    await directory.getByRole("button", { name: "More for launch" }).click();
    await adaPage.getByRole("menuitem", { name: "Invite Members…" }).click();
    const dialog = adaPage.getByRole("dialog", { name: "Invite Members" });
    await dialog.getByLabel("E-mail address").fill(bea.email);
    await dialog.getByRole("button", { name: "Invite", exact: true }).click();
    // The address in the pending list marks the state after sending, which is the one to scan; the
    // form alone was covered in the first test.
    await dialog.getByRole("list", { name: "Pending invitations" }).getByText(bea.email).waitFor();
    await expect(findings(adaPage)).resolves.toEqual([]);
    await adaPage.context().close();

    const beaPage = await signInPage(browser, scenario.service, bea.email);
    await beaPage
      .getByRole("navigation", { name: "Directory" })
      .getByRole("button", { name: /^Invitations/ })
      .click();
    await beaPage.getByRole("dialog", { name: "Join #launch" }).waitFor();
    await expect(findings(beaPage)).resolves.toEqual([]);
    await beaPage.context().close();
  });
});
