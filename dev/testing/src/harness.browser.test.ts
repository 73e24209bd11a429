/*
 * Loads the served web app in a real Chromium page on a nested route with no sign-in step, and
 * passes once the sign-in field and heading show. The suite callback fills both shared variables.
 */
import type { Browser } from "playwright-core";
import { expect, it } from "vitest";
import { useServicePageSuite } from "./service-page-suite";
import type { RunningService } from "./local-service";

let service: RunningService;
let browser: Browser;

useServicePageSuite((suite) => {
  ({ service, browser } = suite);
});

it("serves the built web app to Chromium at a deep path", async () => {
  const page = await browser.newPage();
  await page.goto(`${service.origin()}/projects/p1/channels/general`);
  await page.locator("#sign-in-email").waitFor();
  await expect(page.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("Sign in to continue");
  await page.close();
});
