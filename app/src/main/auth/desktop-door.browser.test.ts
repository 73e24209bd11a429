// The web app's sign-in door inside the desktop harness: a social button runs the single sign-on
// flow through the bridge to the main process's loopback listener and the system browser.
import { type RunningService, useServicePageSuite } from "@pelu/testing";
import type { Browser } from "playwright-core";
import { expect, it } from "vitest";
import { openDesktopPage } from "../testing";
import { SSO_STATE_PARAMETER } from "./sso-loopback";
import { startSystemBrowserSignIn } from "../testing/auth/system-browser-sign-in";

let service: RunningService;
let browser: Browser;

useServicePageSuite((suite) => {
  ({ service, browser } = suite);
});

it("runs a social sign-in from the door through the bridge, the system browser and the loopback listener", async () => {
  const signIn = await startSystemBrowserSignIn(browser, "pelu-desktop-door-");
  const { platform, tabs, sso } = signIn;
  const desktop = await openDesktopPage({
    browser,
    platform,
    window: signIn.workspace,
    url: `${service.origin()}/sign-in`,
    // The service's pages play the app's own private origin.
    reportAddress: (actual) =>
      actual.startsWith(service.origin())
        ? `pelu-desktop://app${actual.slice(service.origin().length)}`
        : actual,
  });
  try {
    const page = desktop.page;
    // The desktop app never shows the static door; the live one is there once the app loaded.
    await page.locator("#sign-in-email").waitFor();
    await expect(page.evaluate(`document.documentElement.hasAttribute("data-boot-door")`)).resolves.toBe(
      false,
    );
    await page.getByRole("button", { name: "Continue with GitHub" }).click();

    await expect.poll(() => tabs.length, { timeout: 20_000 }).toBe(1);
    const tab = tabs[0]!;
    await tab.getByRole("button", { name: "Continue to Pelu IDE" }).waitFor();
    const opened = new URL(tab.url());
    expect(`${opened.origin}${opened.pathname}`).toBe(`${service.origin()}/desktop-sso`);
    const redirect = new URL(opened.searchParams.get("redirect_url")!);
    expect(redirect.hostname).toBe("127.0.0.1");
    expect(redirect.searchParams.get(SSO_STATE_PARAMETER)).toBeTruthy();
    expect(sso.isWaiting()).toBe(true);

    await tab.getByRole("button", { name: "Continue to Pelu IDE" }).click();
    // The stand-in knows no provider's people: the door says the sign-in did not complete.
    await expect(page.getByRole("alert").textContent()).resolves.toBe("Sign-in was not completed.");
    expect(sso.isWaiting()).toBe(false);
  } finally {
    await desktop.close();
    await signIn.dispose();
  }
});
