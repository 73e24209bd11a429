// The app root in real Chromium against the local service: the account's start-up reads, the
// sign-out transition across reloads and failures, toast navigation, links and downloads.
import { requestLogOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario, ScenarioPerson } from "../../scenario";

let scenario: Scenario;
let browser: Browser;

// The callback fills both variables once the suite has made its service and browser, so they are
// read only inside test bodies and helpers, never while this module loads.
useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

/** A browser context signed in as the person, through the session cookie the service set. */
async function signedIn(
  person: ScenarioPerson,
  init?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  // The cookie must be a plain name=value pair. Only the first two pieces of the split are used,
  // so "sid=abc" gives "sid" and "abc", and a value holding its own "=" would lose everything
  // after it.
  const [name, value] = person.cookie.split("=") as [string, string];
  await context.addCookies([
    { name, value, url: scenario.origin },
    { name: "pelu_signed_in", value: "1", url: scenario.origin },
  ]);
  // An init script runs in each new document of the context before the page's own scripts. It has
  // to be added before the first navigation, or the app would start without what it sets up.
  if (init) await context.addInitScript(init);
  return { context, page: await context.newPage() };
}

/**
 * Reads names only, never values: the tests ask which keys and databases exist. A database listed
 * without a name counts as an empty string, so the later name filters can call string methods on
 * every entry.
 */
const storageState = (page: Page) =>
  page.evaluate(async () => ({
    local: Object.keys(localStorage).sort(),
    session: Object.keys(sessionStorage).sort(),
    databases: ((await indexedDB.databases()) ?? []).map((database) => database.name ?? "").sort(),
  }));

describe("a cold signed-in page", () => {
  it("selects the account once: one account read, one workspace read, and the boot recovery ended", async () => {
    const alice = await scenario.person("Cold Alice");
    scenario.workspace(alice);
    const { context, page } = await signedIn(alice);
    const log = () => requestLogOf(scenario.service);
    // The request log belongs to the service that the tests in this file share, so earlier tests
    // have already added to it. The counts taken here are subtracted later to leave only what this
    // page load caused.
    const before = {
      account: log().count("POST", "/api/boot/account"),
      workspace: log().count("POST", "/api/boot/workspace"),
    };
    await page.goto(`${scenario.origin}/`);
    await page.getByTestId("signed-in-as").waitFor();
    // This poll ends as soon as the first workspace read arrives, so alone it could not notice a
    // second one. The wait for an idle network gives a repeat time to happen, and the counts are
    // then checked again for exactly one.
    await expect
      .poll(() => log().count("POST", "/api/boot/workspace") - before.workspace, { timeout: 15_000 })
      .toBe(1);
    await page.waitForLoadState("networkidle");
    expect(log().count("POST", "/api/boot/account") - before.account).toBe(1);
    expect(log().count("POST", "/api/boot/workspace") - before.workspace).toBe(1);
    expect(await page.evaluate(() => (window as { __peluBoot?: { ran: boolean } }).__peluBoot?.ran)).toBe(
      true,
    );
    expect(await page.evaluate(() => localStorage.getItem("pelu.query-cache.last-user"))).toBe(alice.userId);
    await context.close();
  });
});

describe("the sign-out transition", () => {
  const signOutButton = (page: Page) => page.getByRole("button", { name: "Sign out" });

  it("drains, wipes the account's data and lands on the sign-in door", async () => {
    const bob = await scenario.person("Wipe Bob");
    scenario.workspace(bob);
    const { context, page } = await signedIn(bob);
    await page.goto(`${scenario.origin}/onboarding`);
    await page.getByTestId("onboarding-viewer").waitFor();
    // The account's database must exist before the sign-out. Otherwise the check for an empty list
    // further down would pass even if nothing had been wiped.
    await expect
      .poll(async () => (await storageState(page)).databases.some((name) => name.includes(bob.userId)))
      .toBe(true);
    await signOutButton(page).click();
    await page.waitForURL(/\/sign-in/);
    await page.locator("#sign-in-email").waitFor();
    // The door can show under the transition surface while the wipe still runs; the sign-out is
    // over when that surface goes.
    await page.getByText("Signing out…").waitFor({ state: "hidden" });
    const state = await storageState(page);
    // Only databases whose name holds this user's id must be gone; others may stay.
    expect(state.databases.filter((name) => name.includes(bob.userId))).toEqual([]);
    expect(state.local.filter((key) => key.startsWith("pelu.wipe-intent"))).toEqual([]);
    // The prefix also matches the longer "pelu.auth.explicit-sign-out-failed" key, so this one
    // filter covers both the running and the failed marker.
    expect(state.session.filter((key) => key.startsWith("pelu.auth.explicit-sign-out"))).toEqual([]);
    // The session is gone on the service too: a reload stays at the door.
    await page.reload();
    await page.locator("#sign-in-email").waitFor();
    await context.close();
  });

  it("resumes a sign-out that a reload cut, exactly once", async () => {
    const carol = await scenario.person("Reload Carol");
    const { context, page } = await signedIn(carol);
    await page.goto(`${scenario.origin}/onboarding`);
    await page.getByTestId("onboarding-viewer").waitFor();
    let held = 0;
    // The route belongs to the page, not the document, so it outlives the reload. The request
    // before the reload makes held 1 and hangs; the one after it makes held 2 and goes through to
    // the service.
    await page.route("**/api/auth/sign-out", async (route) => {
      held += 1;
      // The first one is never answered: the reload cuts the sign-out here.
      if (held > 1) await route.continue();
    });
    await signOutButton(page).click();
    // The reload must not come before the request has left the page, or it would cut the sign-out
    // at an earlier point than the one under test.
    await expect.poll(() => held).toBe(1);
    // Session storage survives a reload of the same tab, so the marker is still there for the next
    // document to find.
    expect(await page.evaluate(() => sessionStorage.getItem("pelu.auth.explicit-sign-out"))).not.toBeNull();
    // The listener is attached after the held request was sent, so it records only what the
    // reloaded page sends. The final comparison with one "POST" fails both when the sign-out is
    // not resumed and when it is sent twice.
    const afterReload: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/auth/sign-out") afterReload.push(request.method());
    });
    await page.reload();
    // Nothing is clicked after the reload: reaching the door here comes from the resumed sign-out
    // alone.
    await page.waitForURL(/\/sign-in/, { timeout: 20_000 });
    await page.locator("#sign-in-email").waitFor();
    // The sign-out is over once its wipe cleared the intent and the bridge its tab marker.
    await expect
      .poll(
        async () => {
          const { local, session } = await storageState(page);
          return [...local, ...session].filter(
            (key) => key.startsWith("pelu.wipe-intent") || key.startsWith("pelu.auth.explicit-sign-out"),
          );
        },
        { timeout: 20_000 },
      )
      .toEqual([]);
    // An idle network leaves time for a second sign-out request, or for late work on the account's
    // database, to show before the two checks below.
    await page.waitForLoadState("networkidle");
    expect(afterReload).toEqual(["POST"]);
    // Nothing that ran late for the account (a release, a flush) brought its database back.
    expect((await storageState(page)).databases.filter((name) => name.includes(carol.userId))).toEqual([]);
    await context.close();
  });

  it("offers Try again and Stay signed in when the sign-out fails", async () => {
    const dan = await scenario.person("Failing Dan");
    const { context, page } = await signedIn(dan);
    await page.goto(`${scenario.origin}/onboarding`);
    await page.getByTestId("onboarding-viewer").waitFor();
    // Aborting makes the request fail as a network error, with no response at all, which is a
    // different case from the service answering with an error status.
    await page.route("**/api/auth/sign-out", (route) => route.abort("connectionrefused"));
    await signOutButton(page).click();
    await page.getByText("Sign-out interrupted").waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem("pelu.auth.explicit-sign-out-failed"))).toBe("1");
    await page.getByRole("button", { name: "Stay signed in" }).click();
    await page.getByTestId("onboarding-viewer").waitFor();
    // Staying signed in has to take back both traces of the attempt. A leftover wipe intent or
    // sign-out marker could be taken for an unfinished sign-out at the next load.
    const stayed = await storageState(page);
    expect(stayed.local.filter((key) => key.startsWith("pelu.wipe-intent"))).toEqual([]);
    expect(stayed.session.filter((key) => key.startsWith("pelu.auth.explicit-sign-out"))).toEqual([]);

    // The route still aborts, so a second attempt fails the same way. Only then is the route
    // removed, which lets Try again reach the service and complete.
    await signOutButton(page).click();
    await page.getByText("Sign-out interrupted").waitFor();
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.getByRole("button", { name: "Try again" }).click();
    await page.waitForURL(/\/sign-in/);
    await page.locator("#sign-in-email").waitFor();
    await context.close();
  });
});

describe("document-wide behaviour", () => {
  it("opens a toast's in-app path and never follows a javascript: address", async () => {
    const erin = await scenario.person("Toast Erin");
    const { context, page } = await signedIn(erin);
    const dialogs: string[] = [];
    // With a dialog listener attached, Playwright leaves closing the dialog to it, and an open
    // alert would block the page. Had the script address run, the list would hold "1".
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${scenario.origin}/`);
    await page.getByTestId("signed-in-as").waitFor();
    const navigate = (url: string) =>
      page.evaluate((address) => {
        window.dispatchEvent(new CustomEvent("pelu.notification-navigate", { detail: { url: address } }));
      }, url);
    // The script address goes first on purpose. Once the second event has moved the page to
    // /onboarding, the first has had its turn, so an empty dialog list means it was ignored and
    // not merely late.
    await navigate("javascript:alert(1)");
    await navigate("/onboarding");
    await page.waitForURL(/\/onboarding$/);
    await page.getByTestId("onboarding-viewer").waitFor();
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it("shows download notices and hands file: links to the desktop's opener", async () => {
    const fay = await scenario.person("Desktop Fay");
    // The desktop bridge as the page sees it, with only the members this root uses.
    const bridge = `(() => {
      const done = [];
      window.__opened = [];
      window.__fireDownload = (notice) => done.forEach((callback) => callback(notice));
      window.peluDesktop = {
        platform: "darwin",
        files: { openLocal: async (url) => { window.__opened.push(url); return true; } },
        downloads: {
          onDone: (callback) => { done.push(callback); return () => {}; },
          show: async () => false,
        },
      };
    })();`;
    // The bridge goes in as an init script so that window.peluDesktop is already there when the
    // app root starts.
    const { context, page } = await signedIn(fay, bridge);
    await page.goto(`${scenario.origin}/onboarding`);
    await page.getByTestId("onboarding-viewer").waitFor();
    await page.evaluate(() =>
      (window as unknown as { __fireDownload(n: unknown): void }).__fireDownload({
        id: "d1",
        name: "report.pdf",
        state: "completed",
      }),
    );
    await page.getByText("Saved report.pdf to Downloads").waitFor();
    // The bridge's show resolves to false, and that answer is what turns the click into the notice
    // that the file is no longer there.
    await page.getByRole("button", { name: "Show in Finder" }).click();
    await page.getByText("report.pdf is no longer there").waitFor();

    // The link is appended straight to the body with no handler of its own, so its click has to be
    // caught at document level.
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.href = "file:///tmp/notes.txt";
      link.textContent = "local notes";
      document.body.append(link);
    });
    await page.getByText("local notes").click();
    // openLocal records the address before its promise settles, so the list can be compared as a
    // whole. Exactly one entry also rules out a link that is opened twice.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      "file:///tmp/notes.txt",
    ]);
    expect(new URL(page.url()).pathname).toBe("/onboarding");
    await context.close();
  });
});
