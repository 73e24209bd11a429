// People of a scenario on their "general" chat, each in a browser context of their own that
// closes after the case, and a message sent as a person sends it: the composer and Enter.
import type { Browser, Page } from "playwright-core";
import { afterEach } from "vitest";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { signInPage } from "../shell/shell-page";
import { composerEditor } from "./conversation-kit";

export function useGeneralPages(parts: () => { scenario: Scenario; browser: Browser }) {
  const opened: Page[] = [];
  afterEach(async () => {
    for (const page of opened.splice(0)) await page.context().close();
  });
  return async (person: ScenarioPerson): Promise<Page> => {
    const { scenario, browser } = parts();
    const page = await signInPage(browser, scenario.service, person.email);
    opened.push(page);
    await page.waitForURL(/\/channels\/general$/, { timeout: 30_000 });
    return page;
  };
}

export async function sendFromComposer(page: Page, text: string): Promise<void> {
  await composerEditor(page).click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}
