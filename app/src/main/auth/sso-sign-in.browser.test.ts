/*
 * Runs the desktop sign-in in a real Chromium: a desktop page calls the peluDesktop bridge, a tab
 * of the systemBrowser context visits the local service's page, and the loopback listener answers
 * the redirect back. The service and browser are started once and shared, while each test gets a
 * fresh sign-in setup whose parts are spread over the module variables. The tests follow one full
 * round trip, the token cache and its refusal of an outside page, and a callback that lacks the
 * attempt's state. Desktop pages are closed in finally blocks, before afterEach disposes of the
 * setup they use.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { AUTH_CHANNELS } from "@pelu/contracts/desktop";
import { launchChromium, type RunningService, startLocalService } from "@pelu/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { openDesktopPage } from "../testing";
import type { FakePlatform, FakeWindow } from "../testing/platform/fake-platform";
import { SSO_COMPLETE_DEEP_LINK, SSO_STATE_PARAMETER, type SsoLoopback } from "./sso-loopback";
import { type SystemBrowserSignIn, startSystemBrowserSignIn } from "../testing/auth/system-browser-sign-in";
import { STORE_FILE } from "./token-store";

let service: RunningService;
let browser: Browser;
let dir: string;
let platform: FakePlatform;
let systemBrowser: BrowserContext;
let sso: SsoLoopback;
let workspace: FakeWindow;
let tabs: Page[];

beforeAll(async () => {
  service = await startLocalService();
  browser = await launchChromium();
});
afterAll(async () => {
  // Either variable is still undefined when beforeAll failed early; the optional calls keep that
  // first failure from being joined by a TypeError here.
  await browser?.close();
  await service?.stop();
});

let signIn: SystemBrowserSignIn;

beforeEach(async () => {
  signIn = await startSystemBrowserSignIn(browser, "pelu-sso-browser-");
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({ dir, platform, workspace, systemBrowser, tabs, sso } = signIn);
});
afterEach(async () => {
  await signIn.dispose();
});

it("signs in through the system browser: the service's page sends it back to the app's workspace page", async () => {
  const desktop = await openDesktopPage({ browser, platform, window: workspace, path: "/sign-in" });
  try {
    // The string runs inside the page, so the service address goes in as a JSON literal. The
    // listener for callbacks is registered before the browser is opened, so an early callback is
    // not lost. The redirect carries its own query, hence encodeURIComponent, which keeps it one
    // parameter value.
    const redirect = String(
      await desktop.page.evaluate(`(async () => {
        window.callbacks = [];
        peluDesktop.auth.sso.onCallback((url) => window.callbacks.push(url));
        const redirect = await peluDesktop.auth.sso.getRedirectUrl();
        await peluDesktop.auth.sso.open(
          ${JSON.stringify(`${service.origin()}/desktop-sso`)} + "?redirect_url=" + encodeURIComponent(redirect),
        );
        return redirect;
      })()`),
    );
    const [tab] = tabs;
    // The wait is set up before the click, or a quick response could be missed. A prefix match is
    // enough because the service adds its parameters after the state that the redirect already
    // carries.
    const returned = tab!.waitForResponse((response) => response.url().startsWith(redirect));
    await tab!.getByRole("button", { name: "Continue to Pelu IDE" }).click();
    const answer = await returned;
    expect(answer.status()).toBe(200);
    expect(answer.headers()["content-type"]).toBe("text/html; charset=utf-8");

    // The callback travels to the page as a notice, so the notices are flushed before the page's
    // array is read.
    await desktop.flushNotices();
    const received = (await desktop.page.evaluate("window.callbacks")) as string[];
    expect(received).toHaveLength(1);
    const callback = new URL(received[0]!);
    const sent = new URL(redirect);
    // Only origin and path are compared, since the received address has grown by the service's own
    // parameters.
    expect(`${callback.origin}${callback.pathname}`).toBe(`${sent.origin}/sso-callback`);
    expect(callback.searchParams.get(SSO_STATE_PARAMETER)).toBe(sent.searchParams.get(SSO_STATE_PARAMETER));
    expect(callback.searchParams.get("rotating_token_nonce")).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(workspace.calls).toContain("focus");
    expect(sso.isWaiting()).toBe(false);

    // Chromium's own parser reads the return page's way back exactly as the deep link.
    const html = await answer.text();
    // DOMParser builds an inert document, so the page's script does not run again. getAttribute
    // gives the link text with its entities decoded but not resolved against the tab's address.
    const parsed = await tab!.evaluate(`(() => {
      const doc = new DOMParser().parseFromString(${JSON.stringify(html)}, "text/html");
      return {
        title: doc.title,
        href: doc.querySelector("a").getAttribute("href"),
        scheme: doc.querySelector('meta[name="color-scheme"]').content,
      };
    })()`);
    expect(parsed).toStrictEqual({
      title: "Returning to Pelu IDE",
      href: SSO_COMPLETE_DEEP_LINK,
      scheme: "light dark",
    });
  } finally {
    await desktop.close();
  }
});

it("keeps the token cache sealed on disk through the bridge, and refuses a page off the private origin", async () => {
  const desktop = await openDesktopPage({ browser, platform, window: workspace });
  // This page is opened without the workspace window and reports its actual address, which makes
  // it the outsider that the bridge has to refuse.
  const outsider = await openDesktopPage({ browser, platform, reportAddress: (actual) => actual });
  try {
    const cache = "peluDesktop.auth.tokenCache";
    await desktop.page.evaluate(`${cache}.saveToken("__clerk_client_jwt", "jwt-from-the-page")`);
    expect(readFileSync(join(dir, STORE_FILE), "utf8")).not.toContain("jwt-from-the-page");
    expect(await desktop.page.evaluate(`${cache}.getToken("__clerk_client_jwt")`)).toBe("jwt-from-the-page");
    await desktop.page.evaluate(`${cache}.clearToken("__clerk_client_jwt")`);
    expect(await desktop.page.evaluate(`${cache}.getToken("__clerk_client_jwt")`)).toBeNull();
    // Clearing the last key leaves an empty object in the file; the file itself stays.
    expect(readFileSync(join(dir, STORE_FILE), "utf8")).toBe("{}");

    // allSettled lets both refusals be seen, where Promise.all would stop at the first. Each
    // result is flattened to text such as "rejected <message>" for an exact comparison.
    const refused = await outsider.page.evaluate(`Promise.allSettled([
      peluDesktop.auth.sso.getRedirectUrl(),
      peluDesktop.auth.tokenCache.getToken("__clerk_client_jwt"),
    ]).then((results) => results.map((result) => result.status + " " + (result.reason && result.reason.message)))`);
    expect(refused).toStrictEqual([
      `rejected Error invoking remote method '${AUTH_CHANNELS.SSO_GET_REDIRECT_URL}': Error: Desktop configuration requires the main frame`,
      `rejected Error invoking remote method '${AUTH_CHANNELS.TOKEN_GET}': Error: Desktop configuration requires the main frame`,
    ]);
    // The refused getRedirectUrl call must not have started a listener on its way to the error.
    expect(sso.isWaiting()).toBe(false);
  } finally {
    await outsider.close();
    await desktop.close();
  }
});

it("keeps another web page in the same browser from completing a sign-in of its own", async () => {
  const desktop = await openDesktopPage({ browser, platform, window: workspace });
  try {
    const redirect = String(await desktop.page.evaluate("peluDesktop.auth.sso.getRedirectUrl()"));
    // Only the origin is taken over, which drops the query and with it the state value.
    const { origin } = new URL(redirect);
    const tab = await systemBrowser.newPage();
    // The other page knows the port and the path, but not the attempt's state.
    await tab.goto(
      `${service.origin()}/desktop-sso?redirect_url=${encodeURIComponent(`${origin}/sso-callback`)}`,
    );
    const forged = tab.waitForResponse((response) => response.url().startsWith(`${origin}/sso-callback`));
    await tab.getByRole("button", { name: "Continue to Pelu IDE" }).click();
    // The status is 409 and not 404 because host, method and path all match; the request gets as
    // far as the state check, where the absent parameter is read as null and refused.
    expect((await forged).status()).toBe(409);
    await desktop.flushNotices();
    expect(workspace.page.sent).toStrictEqual([]);
    // A state mismatch returns before the attempt is marked completed, so the real callback could
    // still arrive.
    expect(sso.isWaiting()).toBe(true);
  } finally {
    await desktop.close();
  }
});
