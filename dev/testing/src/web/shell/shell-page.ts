import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import type { RunningService } from "../../local-service";

const SCREENS = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "..",
  "..",
  "..",
  ".test-results",
  "screens",
);

export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
  expect(grave).toEqual([]);
}

export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  for (const theme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: join(SCREENS, `${name}-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

function loggedCode(service: RunningService, email: string): string {
  const line = [...service.logs].reverse().find((entry) => entry.includes(`Sign-in code for ${email}:`));
  const code = line ? /: (\d{6}) /.exec(line)?.[1] : undefined;
  if (!code) throw new Error(`no code logged for ${email}`);
  return code;
}

/** A fresh page signed in through the sign-in door with the code the service logged. */
export async function signInPage(browser: Browser, service: RunningService, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  const page = await context.newPage();
  await page.goto(`${service.origin()}/sign-in`);
  await page.locator("#sign-in-email").waitFor();
  await page.getByLabel("Email address").fill(email);
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await page.getByLabel("Code").waitFor();
  await page.getByLabel("Code").fill(loggedCode(service, email));
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  return page;
}
