import { launchChromium } from "@pelu/testing";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type DesktopPage, type DesktopPageOptions, openDesktopPage } from "./desktop-harness";
import { type FakeDesktop, readyOnFakePlatform } from "./fake-desktop";

export type WorkspacePageOptions = Partial<DesktopPageOptions> & {
  /** The main process to open the page in; a fresh one ready on the fake platform by default. */
  fake?: FakeDesktop;
};

export type DesktopPages = {
  /** The suite's Chromium, there from before the first test. */
  browser(): Browser;
  /** A page of the workspace window of a main process on the fake platform, closed after the test. */
  workspace(options?: WorkspacePageOptions): Promise<FakeDesktop & { desktop: DesktopPage }>;
};

/** One Chromium for the file's tests; every page opened through it closes after its test. */
export function useDesktopPages(): DesktopPages {
  let browser: Browser | undefined;
  const open: DesktopPage[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((page) => page.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  const suiteBrowser = () => {
    if (!browser) throw new Error("Chromium is not running yet.");
    return browser;
  };
  return {
    browser: suiteBrowser,
    async workspace(options = {}) {
      const fake = options.fake ?? (await readyOnFakePlatform());
      const desktop = await openDesktopPage({
        browser: suiteBrowser(),
        platform: fake.platform,
        window: fake.workspace,
        ...options,
      });
      open.push(desktop);
      return { ...fake, desktop };
    },
  };
}
