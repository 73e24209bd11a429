// Following a thread from its pane in real Chromium against the local service: the follow holds
// over a reload, and a change the service refuses puts the pane back as it was, with a toast.
import { THREAD_FOLLOWING_ROUTES } from "@pelu/contracts/chat";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  accountOf,
  keepScreens,
  type RestartableService,
  signedInPage,
  useConversationSuite,
} from "../chat-view/conversation-kit";

/**
 * Set by the suite callback and `beforeAll` below, so they hold nothing while the module loads.
 * `pane` and `followButton` are functions for that reason: each call reads the current `page`.
 */
let service: RestartableService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let channelPath = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const eve = await accountOf(service, "eve.f@example.com", "Eve Follow");
  const created = service.model().createWorkspace(eve, {
    workspace: { name: "Follows", slug: "follows" },
    project: { slug: "main", displayName: "Main" },
  });
  // Sent before the page opens, because `openThread` finds its row by this exact text.
  service.model().send(eve, { channelId: created.channel.id, text: "Who reviews the draft?" }, "root-f");
  channelPath = `/projects/${created.project.id}/channels/general`;
  ({ context, page } = await signedInPage(browser, service, "eve.f@example.com"));
  await page.waitForURL(/\/channels\/general$/);
});

afterAll(async () => {
  // `context` is still undefined when the setup failed before signing in; the optional call keeps
  // the teardown from throwing a second error.
  await context?.close();
});

const pane = () => page.getByRole("complementary", { name: "Thread" });
/**
 * The prefix matches both "Follow" and "Following", so the locator still finds the button after
 * its label changes.
 */
const followButton = () => pane().getByRole("button", { name: /^Follow/ });
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000 });

/**
 * Goes through the row's context menu, and runs again after each reload because the test needs the
 * pane opened anew.
 */
async function openThread(): Promise<void> {
  const row = page
    .getByRole("log", { name: "Messages" })
    .locator("[data-message-id]")
    .filter({ hasText: "Who reviews the draft?" });
  await row.waitFor({ timeout: 20_000 });
  await row.click({ button: "right" });
  await page.getByRole("menuitem", { name: "Reply in thread" }).click();
  await pane().waitFor();
}

describe("following a thread", () => {
  it("follows from the pane, holds over a reload, and comes back when the service refuses a change", async () => {
    await page.goto(`${service.origin}${channelPath}`);
    await openThread();
    await poll(() => followButton().getAttribute("aria-pressed")).toBe("false");
    await expect(followButton().textContent()).resolves.toBe("Follow");
    await followButton().click();
    await poll(() => followButton().getAttribute("aria-pressed")).toBe("true");
    // The button is disabled while a change is in flight, as the refusal step below checks.
    // Waiting for it to be enabled keeps the reload from overtaking the change.
    await poll(() => followButton().isEnabled()).toBe(true);
    await expect(followButton().textContent()).resolves.toBe("Following");
    const scan = await new AxeBuilder({ page }).include("[data-testid=thread-pane] header").analyze();
    // A violation may carry no impact; it then counts as an empty string and is left out, as are
    // minor and moderate ones.
    expect(
      scan.violations.filter((violation) => ["serious", "critical"].includes(violation.impact ?? "")),
    ).toEqual([]);

    // A fresh page reads the follow from the service.
    await page.reload();
    await openThread();
    await poll(() => followButton().getAttribute("aria-pressed")).toBe("true");

    // The service refuses the next change: the pane flips at once, then goes back.
    let answerRefusal: () => void = () => {};
    // The executor runs at once, so `answerRefusal` is the real resolver before the route below is
    // set up.
    const refused = new Promise<void>((resolve) => {
      answerRefusal = resolve;
    });
    await page.route(
      (url) => url.pathname === THREAD_FOLLOWING_ROUTES.read.path,
      async (route) => {
        // Only the change is intercepted; other methods on the same path go on as usual.
        if (route.request().method() !== "PUT") return route.fallback();
        // Holding the answer keeps the pane in its in-between state long enough to check. Answered
        // at once, the 500 could flip "false" back to "true" before the poll saw it.
        await refused;
        await route.fulfill({
          status: 500,
          contentType: "application/json",
          body: JSON.stringify({ error: { code: "internal", message: "Try later.", details: null } }),
        });
      },
    );
    await followButton().click();
    await poll(() => followButton().getAttribute("aria-pressed")).toBe("false");
    await expect(followButton().isDisabled()).resolves.toBe(true);
    answerRefusal();
    await page.getByText("Couldn't change thread following. Try again.").waitFor({ timeout: 20_000 });
    // Pressed goes "true", then "false" on the click, then "true" again after the refusal.
    await poll(() => followButton().getAttribute("aria-pressed")).toBe("true");
    await keepScreens({ "thread-following": page });
    // Without this the next click's PUT would still get the 500 and never reach the service.
    await page.unrouteAll({ behavior: "ignoreErrors" });

    // Stopping reaches the service too.
    await poll(() => followButton().isEnabled()).toBe(true);
    await followButton().click();
    await poll(() => followButton().getAttribute("aria-pressed")).toBe("false");
    // The reload drops what the page held in memory, so the state read next does not rest on the
    // click's own update.
    await page.reload();
    await openThread();
    await poll(() => followButton().getAttribute("aria-pressed")).toBe("false");
  }, 120_000);
});
