import type { Browser, BrowserContextOptions, Locator, Page } from "playwright-core";
import { keepScreenshot as keepThemeScreenshot } from "../sign-in/screen-checks";
import { signInAtDoor } from "../sign-in/door-sign-in";
import type { RunningService } from "../../local-service";
import type { ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { ScenarioPageSuite } from "../../service-page-suite";

export { expectAccessible } from "../sign-in/screen-checks";

/** Keeps the screen as it shows in both themes, for a person to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await keepThemeScreenshot(page, name, theme, { fullPage: false });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/** A fresh page signed in through the sign-in door with the code the service logged. */
export async function signInPage(
  browser: Browser,
  service: RunningService,
  email: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 }, ...options });
  const page = await context.newPage();
  await page.goto(`${service.origin()}/sign-in`);
  await signInAtDoor(page, email, () => service.logs);
  return page;
}

/**
 * A new person's own workspace, readied by `seed` (say, messages sent to its "general"), and the
 * person's fresh page signed in and landed on "general".
 */
export async function ownGeneralPage(
  suite: ScenarioPageSuite,
  name: string,
  seed: (person: ScenarioPerson, team: ScenarioWorkspace) => void,
): Promise<Page> {
  const person = await suite.scenario.person(name);
  const team = suite.scenario.workspace(person);
  seed(person, team);
  const page = await signInPage(suite.browser, suite.scenario.service, person.email);
  await page.waitForURL(/\/channels\/general$/);
  return page;
}

/** The rows of the page's message log that hold `text`. */
export const messageRow = (page: Page, text: string): Locator =>
  page.getByRole("log", { name: "Messages" }).locator("[data-message-id]").filter({ hasText: text });

/** The page's directory, once it lists the workspace's "general" channel. */
export async function directoryOf(page: Page): Promise<Locator> {
  const directory = page.getByRole("navigation", { name: "Directory" });
  await directory.getByRole("link", { name: "general" }).waitFor();
  return directory;
}

/** A new person with a workspace of their own, signed in and on the General page through the account menu's "Profile". */
export async function profileFromAccountMenu(
  browser: Browser,
  scenario: {
    person(name: string): Promise<ScenarioPerson>;
    workspace(person: ScenarioPerson): unknown;
    service: RunningService;
  },
  name: string,
): Promise<{ person: ScenarioPerson; page: Page }> {
  const person = await scenario.person(name);
  scenario.workspace(person);
  const page = await signInPage(browser, scenario.service, person.email);
  await directoryOf(page);
  await page.getByTestId("signed-in-as").click();
  await page.getByRole("menuitem", { name: "Profile" }).click();
  await page.waitForURL(/\/settings\/general$/);
  return { person, page };
}
