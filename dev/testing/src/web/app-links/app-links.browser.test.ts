/*
 * Clicks links inside a rendered message and checks where each one leads: to the side pane, to a
 * navigation, or to the browser's own handling. Every case gets a fresh page from messageIn, whose
 * address names the host chat and which has the bundled script added to it. The script puts an
 * appLinks object on the window, and call reads the pane, the navigations and the recorded kinds
 * back through it. After a click that the app handles, opened() is awaited before the state is
 * read.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBlankPageSuite } from "../blank-page-suite";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";

// Links to the app's own places clicked inside a message, in Chromium.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTestPage(here),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

type AppLinks = {
  show(host: string, links: Record<string, string>): void;
  pane(host: string): { active: Record<string, unknown>; open?: boolean };
  navigations(): string[];
  recorded(): string[];
  opened(): Promise<void> | undefined;
  share(path: string, origin: string): string;
};

/**
 * The order matters: the address is set first because the script lives in the loaded document and
 * loading another would drop it, and show can run only once the script is there.
 */
async function messageIn(host: string, links: Record<string, string>): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin.origin}/projects/p1/channels/${host}`);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    ([h, l]) =>
      (window as never as { appLinks: AppLinks }).appLinks.show(h as string, l as Record<string, string>),
    [host, links] as const,
  );
  return page;
}

/**
 * The function is sent to the page as source text, so it can use its links argument but no
 * variable from the test around it.
 */
const call = <T>(page: Page, body: (links: AppLinks) => T) =>
  page.evaluate(`(${body.toString()})(window.appLinks)`) as Promise<T>;

describe("links inside a message", () => {
  it("opens another chat in the side conversation pane, at its message, without leaving the page", async () => {
    const page = await messageIn("general", {
      ops: `${origin.origin}/projects/p1/channels/ops?jump=7`,
      dm: "/dm/dm-ann",
    });
    await page.getByRole("link", { name: "ops" }).click();
    await call(page, (links) => links.opened());
    const pane = await call(page, (links) => links.pane("general"));
    // An absolute address on the page's own origin counts as one of the app's chats, and jump=7
    // becomes seq 7. The relative link below is treated alike.
    expect(pane.active).toEqual({
      kind: "conversation",
      key: "ops",
      route: `${origin.origin}/projects/p1/channels/ops?jump=7`,
      seq: 7,
    });
    expect(pane.open).toBe(true);
    await page.getByRole("link", { name: "dm" }).click();
    await call(page, (links) => links.opened());
    await expect(call(page, (links) => links.pane("general").active.key)).resolves.toBe("dm-ann");
    expect(new URL(page.url()).pathname).toBe("/projects/p1/channels/general");
    await expect(call(page, (links) => links.recorded())).resolves.toEqual(["conversation", "conversation"]);
    await page.close();
  });

  it("navigates for a link to the host chat and leaves other origins and modified clicks to the browser", async () => {
    const page = await messageIn("general", {
      self: "/projects/p1/channels/general?jump=3",
      away: "https://elsewhere.invalid/dm/x",
      newTab: "/dm/dm-ann",
    });
    await page.getByRole("link", { name: "self" }).click();
    await call(page, (links) => links.opened());
    await expect(call(page, (links) => links.navigations())).resolves.toEqual([
      "/projects/p1/channels/general?jump=3",
    ]);
    await expect(call(page, (links) => links.pane("general").active.kind)).resolves.toBe("members");
    // The handler leaves these to the browser; the page itself stops them after, to stay put.
    const leftToBrowser = (name: string, ctrlKey: boolean) =>
      page.getByRole("link", { name }).evaluate((anchor, ctrl) => {
        // Stays null if the click never reaches the document, so the result is true only when the
        // click arrived there with its default action intact.
        let prevented: boolean | null = null;
        document.addEventListener(
          "click",
          (event) => {
            prevented = event.defaultPrevented;
            event.preventDefault();
          },
          { once: true },
        );
        anchor.dispatchEvent(
          new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ctrlKey: ctrl }),
        );
        return prevented === false;
      }, ctrlKey);
    await expect(leftToBrowser("away", false)).resolves.toBe(true);
    await expect(leftToBrowser("newTab", true)).resolves.toBe(true);
    // Still the one navigation from the first link, so neither of these clicks added another.
    await expect(call(page, (links) => links.navigations())).resolves.toHaveLength(1);
    await page.close();
  });

  it("shares the public origin in place of the desktop app's own", async () => {
    const page = await messageIn("general", {});
    await expect(call(page, (links) => links.share("dm/x", "pelu-desktop://app"))).resolves.toBe(
      "https://app.pelu.dev/dm/x",
    );
    await page.close();
  });
});
