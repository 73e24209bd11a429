// The sign-in doors in real Chromium against the local service: the head script's static door,
// the live door taking over, e-mail code sign-in and sign-up, and the way back to the page asked for.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { loggedSignInCode, signInThroughService } from "../../sign-in";
import { useServicePageSuite } from "../../service-page-suite";
import type { RunningService } from "../../local-service";
import { expectAccessible, keepScreenshot } from "./screen-checks";

/**
 * Drives the sign-in, sign-up and self-host screens in a real browser and checks the words shown,
 * the address reached and the accessibility scan. A suite helper supplies the service and browser,
 * and withPage opens a fresh context per call, so cookies and storage don't carry over while
 * accounts on the service do. That is why the tests sign in with different e-mail addresses.
 * Sign-in codes are read from the service's logs once the page has asked for one. Tests of the
 * static door hold the route module back, act on the static copy, then release the module and
 * check the live door.
 */
let service: RunningService;
let browser: Browser;

// The parentheses turn the destructuring into an assignment to the two outer variables; without
// them the braces would start a block. Both stay unset until the helper calls back, so read them
// only from code that runs inside a test.
useServicePageSuite((suite) => {
  ({ service, browser } = suite);
});

/**
 * The logs are read at the moment of the call, so call this only after the page shows that a code
 * was sent.
 */
const loggedCode = (email: string) => loggedSignInCode(service.logs, email);

/** An address that signed up before: the sign-in door sends it a code. */
const knownAccount = async (email: string) => {
  // This takes only an origin and an address, no browser context, so a page opened afterwards
  // still starts signed out.
  await signInThroughService(service.origin(), email);
};

/**
 * Runs one visit in a context of its own and passes on the result of run. Options left out fall
 * back to the light theme and 1280 by 800.
 */
async function withPage<T>(
  run: (page: Page, context: BrowserContext) => Promise<T>,
  options: { colorScheme?: "light" | "dark"; viewport?: { width: number; height: number } } = {},
): Promise<T> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? "light",
    viewport: options.viewport ?? { width: 1280, height: 800 },
  });
  try {
    // The await matters: returning the bare promise would let the finally block close the context
    // while run is still using the page.
    return await run(await context.newPage(), context);
  } finally {
    // Runs after a failed expectation too, and takes the page's routes and listeners with it, so
    // no test has to remove them.
    await context.close();
  }
}

/** Holds the sign-in route's module until the test lets it go, so the static door can be used. */
async function holdRouteModule(page: Page, route: "sign-in" | "sign-up") {
  // A promise runs its executor at once, so release is set before this function can return it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // For "sign-in" this matches a path ending in /assets/sign-in-abc.js but not
  // /assets/sign-up-abc.js. Every matching request waits on the same promise, so one release frees
  // them all and later ones pass straight through. Call this before the navigation, or the module
  // may already have been fetched.
  await page.route(new RegExp(`/assets/${route}-[^/]+\\.js$`), async (request) => {
    await released;
    await request.continue();
  });
  return release;
}

describe("the static door", () => {
  it("sends a signed-out first visit to the sign-in door before any route module loads, and back after", async () => {
    await knownAccount("back@example.com");
    await withPage(async (page) => {
      const routeModules: string[] = [];
      // Listening starts before the navigation so that the earliest requests are recorded as well.
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        // Only the three named route modules count; shared chunks with other names are ignored.
        if (/^\/assets\/(home|sign-in|sign-up)-/.test(path)) routeModules.push(path);
      });
      const release = await holdRouteModule(page, "sign-in");
      // Waiting for "commit" returns as soon as the navigation is under way. The default waits for
      // the load event, which the held module could keep from coming.
      await page.goto(`${service.origin()}/projects/x?tab=files#top`, { waitUntil: "commit" });
      // The commit comes before the page's scripts have run, so the address is only worth checking
      // once this attribute is set.
      await page.waitForFunction(() => document.documentElement.getAttribute("data-boot-door") === "sign-in");
      // The whole target is percent-encoded into one parameter: "?" becomes %3F and "#" becomes
      // %23. Unencoded, the fragment would belong to the sign-in address itself. A browser doesn't
      // send the fragment to the server, so this value has to be put together in the page.
      expect(page.url()).toBe(`${service.origin()}/sign-in?redirect_url=%2Fprojects%2Fx%3Ftab%3Dfiles%23top`);
      // Only the door's own route module was asked for, never a signed-in screen.
      expect(routeModules.every((path) => path.startsWith("/assets/sign-in-"))).toBe(true);

      // The static copy takes typing and a click while the live door is held back.
      const email = page.locator("#boot-sign-in-email");
      // A real click and one key press per character, as a person would type, where fill would set
      // the value in one step.
      await email.click();
      await email.pressSequentially("back@example.com");
      // With no live door to act on it, the click is only noted as an attribute on the root
      // element, which the next check reads.
      await page.locator(".boot-door-sign-in [data-boot-social='oauth_github']").click();
      await expect(
        page.evaluate(() => document.documentElement.getAttribute("data-boot-social-choice")),
      ).resolves.toBe("oauth_github");
      // The social choice would run on takeover; this visit goes on by e-mail, so clear it.
      await page.evaluate(() => document.documentElement.removeAttribute("data-boot-social-choice"));
      // The click on the social button can take the focus away, and the check after takeover needs
      // it to start in the e-mail field.
      await email.focus();
      // Everything done to the static copy has to come before this, because the live door may
      // replace it at any moment from here on.
      release();

      // The live door keeps what was typed and the focus, and the static copy is gone.
      const live = page.locator("#sign-in-email");
      // The two copies use different ids, boot-sign-in-email and sign-in-email, so this can't be
      // satisfied by the static field.
      await live.waitFor();
      await expect(live.inputValue()).resolves.toBe("back@example.com");
      await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe("sign-in-email");
      await expect(page.locator("[data-boot-doors]").count()).resolves.toBe(0);

      // An exact name is needed because names match by substring otherwise, and "Continue with
      // Google" would match as well.
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await page.getByLabel("Code").waitFor();
      await page.getByLabel("Code").fill(loggedCode("back@example.com"));
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
      // The parameter has come back decoded, with both the query and the fragment in place.
      await page.waitForURL(`${service.origin()}/projects/x?tab=files#top`);
    });
  });

  it("submits what was typed when the static door's button was pressed before the app loaded", async () => {
    await knownAccount("early@example.com");
    await withPage(async (page) => {
      const release = await holdRouteModule(page, "sign-in");
      await page.goto(`${service.origin()}/sign-in`, { waitUntil: "commit" });
      // The fill waits for the field to appear, so nothing else is needed after the early
      // "commit".
      await page.locator("#boot-sign-in-email").fill("early@example.com");
      await page.locator(".boot-door-sign-in [data-boot-submit]").click();
      await expect(
        page.evaluate(() => document.documentElement.hasAttribute("data-boot-submitted")),
      ).resolves.toBe(true);
      release();
      // The test never presses the live door's button, so this message can only come from the
      // press noted on the static copy.
      await page.getByText("We sent a six-digit code to").waitFor();
      // Looking the code up by address also shows that the typed address was the one submitted.
      expect(loggedCode("early@example.com")).toMatch(/^\d{6}$/);
    });
  });

  it("keeps the return target across a switch to the other door", async () => {
    await withPage(async (page) => {
      // Only the sign-in module is held, so the sign-up door's module can load as soon as the
      // switch is made.
      const release = await holdRouteModule(page, "sign-in");
      await page.goto(`${service.origin()}/sign-in?redirect_url=%2Fx`, { waitUntil: "commit" });
      // The live sign-in door can't have loaded yet, so it is the static link that has to carry
      // redirect_url over.
      await page.locator(".boot-door-sign-in [data-boot-switch]").click();
      await page.waitForURL(`${service.origin()}/sign-up?redirect_url=%2Fx`);
      release();
      await page.locator("#sign-up-first-name").waitFor();
    });
  });
});

describe("the live doors", () => {
  it("signs up with a name and an e-mail code, then refuses a second sign-up for the same address", async () => {
    await withPage(async (page) => {
      await page.goto(`${service.origin()}/sign-up?redirect_url=%2Fc%2F7`);
      // Waiting for an id of the live form keeps the label lookups below from acting too early.
      await page.locator("#sign-up-first-name").waitFor();
      // Submitted with all fields empty, the form reports the name and not the e-mail address.
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await expect(page.getByRole("alert").textContent()).resolves.toBe("Enter your first and last name.");
      await page.getByLabel("First name").fill("Ada");
      await page.getByLabel("Last name").fill("Lovelace");
      // A refused address is told in the words of its field's rule, not by the field's name.
      await page.getByLabel("Email address").fill("ada-at-example");
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      // The alert about the name may still be showing, so the wait is for the new text and not
      // just for an alert.
      await page.getByRole("alert").filter({ hasText: "Enter a valid e-mail address." }).waitFor();
      await page.getByLabel("Email address").fill("ada-new@example.com");
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await page.getByLabel("Code").waitFor();
      await page.getByLabel("Code").fill(loggedCode("ada-new@example.com"));
      await page.getByRole("button", { name: "Create account" }).click();
      await page.waitForURL(`${service.origin()}/c/7`);
    });
    // A second context has no session from the first, so the sign-up door opens again, while the
    // account made above still exists on the service.
    await withPage(async (page) => {
      await page.goto(`${service.origin()}/sign-up`);
      await page.locator("#sign-up-first-name").waitFor();
      await page.getByLabel("First name").fill("Ada");
      await page.getByLabel("Last name").fill("Again");
      await page.getByLabel("Email address").fill("ada-new@example.com");
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await expect(page.getByRole("alert").textContent()).resolves.toBe(
        "An account with this e-mail address already exists. Sign in instead.",
      );
    });
  });

  it("says no account uses an unknown address and offers the sign-up with it, keeping the return target", async () => {
    await withPage(async (page) => {
      await page.goto(`${service.origin()}/sign-in?redirect_url=%2Fc%2F9`);
      await page.locator("#sign-in-email").waitFor();
      // The capital N is deliberate: the sign-up form must keep the address as typed, while the
      // code is later looked up under the lower-case spelling.
      await page.getByLabel("Email address").fill("Newcomer@example.com");
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await expect(page.getByRole("alert").textContent()).resolves.toBe(
        "No account uses this e-mail address. Sign up to make one.",
      );
      // A count doesn't wait for anything. It means something here because the alert has already
      // appeared, so the service's answer has been handled.
      await expect(page.getByLabel("Code").count()).resolves.toBe(0);
      await page.getByRole("link", { name: "Sign up with this address" }).click();
      await page.waitForURL(`${service.origin()}/sign-up?redirect_url=%2Fc%2F9`);
      // The address awaited above carries only redirect_url, so the e-mail address reaches this
      // form without showing in the query.
      await expect(page.locator("#sign-up-email").inputValue()).resolves.toBe("Newcomer@example.com");
      await page.getByLabel("First name").fill("Nia");
      await page.getByLabel("Last name").fill("Comer");
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await page.getByLabel("Code").waitFor();
      await page.getByLabel("Code").fill(loggedCode("newcomer@example.com"));
      await page.getByRole("button", { name: "Create account" }).click();
      await page.waitForURL(`${service.origin()}/c/9`);
    });
  });

  it("says a social button has no provider on this server, and the switch link keeps the return target", async () => {
    await withPage(async (page) => {
      await page.goto(`${service.origin()}/sign-in?redirect_url=%2Fp`);
      await page.locator("#sign-in-email").waitFor();
      await page.getByRole("button", { name: "Continue with Google" }).click();
      await expect(page.getByRole("alert").textContent()).resolves.toBe(
        "This server signs in with an email code only. Continue with your email address.",
      );
      await page.getByRole("link", { name: "Sign up" }).click();
      await page.waitForURL(`${service.origin()}/sign-up?redirect_url=%2Fp`);
    });
  });

  it.each(["light", "dark"] as const)("passes the accessibility scan in the %s theme", async (theme) => {
    // Each theme has its own account. It must exist beforehand, or Continue would answer with the
    // unknown-address alert instead of the code step.
    await knownAccount(`code-step-${theme}@example.com`);
    await withPage(
      async (page) => {
        // The name serves as both route and id prefix: "sign-up" opens /sign-up and waits for
        // #sign-up-email.
        for (const door of ["sign-in", "sign-up"] as const) {
          await page.goto(`${service.origin()}/${door}`);
          await page.locator(`#${door}-email`).waitFor();
          await expectAccessible(page);
          await keepScreenshot(page, `${door}-door`, theme);
        }
        await page.goto(`${service.origin()}/sign-in`);
        await page.locator("#sign-in-email").waitFor();
        await page.getByLabel("Email address").fill(`code-step-${theme}@example.com`);
        await page.getByRole("button", { name: "Continue", exact: true }).click();
        // This code isn't taken from the log; it is entered to bring up the alert, so that the
        // scan covers the code step in its error state.
        await page.getByLabel("Code").fill("000000");
        await page.getByRole("button", { name: "Sign in", exact: true }).click();
        await page.getByRole("alert").waitFor();
        await expectAccessible(page);
        await keepScreenshot(page, "sign-in-code-step", theme);
      },
      { colorScheme: theme },
    );
  });

  it("shows the narrow door without the brand panel", async () => {
    await withPage(
      async (page) => {
        await page.goto(`${service.origin()}/sign-in`);
        await page.locator("#sign-in-email").waitFor();
        await expectAccessible(page);
        // The theme is given as "light" because no colour scheme is passed below and withPage
        // falls back to light.
        await keepScreenshot(page, "sign-in-door-narrow", "light");
      },
      { viewport: { width: 390, height: 800 } },
    );
  });
});

describe("the self-hosted server door", () => {
  it.each(["light", "dark"] as const)(
    "says what it found at each address, in the %s theme",
    async (theme) => {
      await withPage(
        async (page) => {
          await page.goto(`${service.origin()}/sign-in`);
          await page.getByRole("link", { name: "Use your own cloud" }).click();
          await page.waitForURL(`${service.origin()}/self-host`);
          // The exact label leaves out longer ones that merely contain the word. A locator is
          // resolved afresh on each use, so this one serves both fills.
          const address = page.getByLabel("Address", { exact: true });
          await address.fill("ftp://nowhere");
          await page.getByRole("button", { name: "Check server" }).click();
          await page.getByText("No Pelu server answered at ftp://nowhere.").waitFor();
          await expectAccessible(page);
          await keepScreenshot(page, "self-host-missing", theme);

          // This service names a sign-in instance of its own, which this build does not use.
          await address.fill(service.origin().replace("http://", ""));
          await page.getByRole("button", { name: "Check server" }).click();
          await page.getByText("This server needs its own sign-in configuration.").waitFor();
          await expectAccessible(page);
          await keepScreenshot(page, "self-host-refused", theme);

          await page.getByRole("button", { name: "Back to sign in" }).click();
          await page.waitForURL(`${service.origin()}/sign-in`);
        },
        { colorScheme: theme },
      );
    },
  );
});

describe("sign-in client recovery", () => {
  it("recovers a degraded client while the session cookie is live, never showing the door", async () => {
    await knownAccount("degraded@example.com");
    await withPage(async (page) => {
      await page.goto(`${service.origin()}/sign-in`);
      await page.locator("#sign-in-email").waitFor();
      await page.getByLabel("Email address").fill("degraded@example.com");
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await page.getByLabel("Code").waitFor();
      await page.getByLabel("Code").fill(loggedCode("degraded@example.com"));
      await page.getByRole("button", { name: "Sign in", exact: true }).click();
      // The session must be complete before the failing route is set up, or the sign-in itself
      // could meet the 503.
      await page.getByTestId("signed-in-as").waitFor();

      // The next load finds the service answering, but failing, the first token read.
      let failed = 0;
      await page.route("**/api/auth/session/token", async (route) => {
        // Only the first read fails and later ones reach the service. The counter therefore ends
        // at 1 if the failure was met, and stays 0 if the page never asked.
        if (failed === 0) {
          failed += 1;
          await route.fulfill({
            status: 503,
            contentType: "application/json",
            body: JSON.stringify({ error: { code: "unavailable", message: "Try again." } }),
          });
          return;
        }
        await route.continue();
      });
      const visited: string[] = [];
      // Registered before the reload, and limited to the main frame. In-page address changes are
      // reported too, so even a brief stop at /sign-in would be recorded.
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
      });
      await page.reload();
      await page.getByTestId("signed-in-as").waitFor();
      expect(failed).toBe(1);
      // A new account stands on onboarding, and stays there across the reload.
      expect(new URL(page.url()).pathname).toBe("/onboarding");
      await expect(page.evaluate(() => location.pathname)).resolves.toBe("/onboarding");
      expect(visited).not.toContain("/sign-in");
    });
  });
});

describe("an unreachable sign-in service", () => {
  it.each(["light", "dark"] as const)("shows the connection card in the %s theme", async (theme) => {
    await withPage(
      async (page) => {
        // Aborting gives the page no answer at all, unlike the 503 in the recovery test. Only the
        // token read is cut off, so the page itself still loads.
        await page.route("**/api/auth/session/token", (route) => route.abort("connectionrefused"));
        await page.goto(`${service.origin()}/sign-in`);
        await page.getByRole("heading", { name: "Couldn't connect" }).waitFor();
        await expect(page.getByRole("alert").textContent()).resolves.toContain(
          "Check your connection, then try again.",
        );
        await expectAccessible(page);
        await keepScreenshot(page, "sign-in-unreachable", theme);
      },
      { colorScheme: theme },
    );
  });
});
