// A link to a setting in a message, in the built app in Chromium: once the setting's widget shows,
// the page fetches the settings page's code ahead at an idle moment, so opening it waits on no
// download.
import type { Browser } from "playwright-core";
import { expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  composerEditor,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  workspaceWithRandom,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

it("fetches the settings page's code ahead once a setting link shows in a chat", async () => {
  const id = await accountOf(service, "warm-wes@example.com", "Wes Warm");
  workspaceWithRandom(service, id, { name: "Warm Team", slug: "warm-team" });
  const context = await cachingContext(browser, service);
  const page = await context.newPage();
  await signInWithCode(page, service, "warm-wes@example.com");
  await page.waitForURL(/\/channels\/general$/);
  const module = await page.evaluate(
    () =>
      (window as unknown as { __peluRouteManifest: { routes: Record<string, { module: string }> } })
        .__peluRouteManifest.routes["account-settings-general"]?.module ?? null,
  );
  expect(module).not.toBeNull();
  const fetchedAhead = () =>
    page.evaluate(
      (address) =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].some(
          (link) => new URL(link.href).pathname === address,
        ),
      module,
    );
  expect(await fetchedAhead()).toBe(false);

  await composerEditor(page).click();
  await page.keyboard.type(`${service.origin}/settings/general?setting=Theme`);
  await page.keyboard.press("Enter");
  const widget = page.getByRole("log", { name: "Messages" }).locator('[data-slot="widget-card"]');
  await expect.poll(() => widget.getAttribute("data-state")).toBe("ready");
  await expect.poll(fetchedAhead, { timeout: 20_000 }).toBe(true);
  await context.close();
});
