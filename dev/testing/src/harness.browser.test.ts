import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { type RunningService, startLocalService } from "./local-service";
import { builtWebRoot } from "./web-root";

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startLocalService({ webRoot: builtWebRoot() });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

it("serves the built web app to Chromium at a deep path", async () => {
  const page = await browser.newPage();
  await page.goto(`${service.origin()}/projects/p1/channels/general`);
  await page.locator("#sign-in-email").waitFor();
  await expect(page.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("Sign in to continue");
  await page.close();
});
