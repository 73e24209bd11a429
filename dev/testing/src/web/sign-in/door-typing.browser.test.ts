// Typing into the sign-in door while the page starts, in real Chromium against the local service:
// every character typed before, during and after the live door takes over stays in the field.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useServicePageSuite } from "../../service-page-suite";
import { signInThroughService } from "../../sign-in";
import type { RunningService } from "../../local-service";

let service: RunningService;
let browser: Browser;

useServicePageSuite((suite) => {
  ({ service, browser } = suite);
});

async function withPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * Opens the sign-in page with the live door's code held back and the static copy's field focused;
 * the door comes once the returned function is called.
 */
async function openWithLiveDoorHeld(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/sign-in-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(`${service.origin()}/sign-in`, { waitUntil: "commit" });
  await page.locator("#boot-sign-in-email").click();
  return release;
}

/** The field that takes typing now: the static copy's until the live door stands in its place. */
const emailField = (page: Page) => page.locator("#sign-in-email, #boot-sign-in-email").first();

describe("typing while the page starts", () => {
  it.each([
    { address: "early-bird@example.com", split: 4 },
    { address: "mid-way.typist@example.com", split: 12 },
    { address: "late@example.com", split: 15 },
  ])("keeps every character of $address typed across the live door's arrival", async ({ address, split }) => {
    await withPage(async (page) => {
      const release = await openWithLiveDoorHeld(page);
      await page.keyboard.type(address.slice(0, split));
      release();
      // The rest goes in key by key while the live door takes over.
      for (const key of address.slice(split)) await page.keyboard.type(key);
      await page.locator("#sign-in-email").waitFor();
      await expect.poll(() => page.locator("#sign-in-email").inputValue()).toBe(address);
      await expect(page.locator("#boot-sign-in-email").count()).resolves.toBe(0);
    });
  });

  it("keeps keys typed once the live door is drawn and before the page has run its effects", async () => {
    await withPage(async (page) => {
      // A busy page: as the live field goes in, the time slice ends and the scheduler's next turn
      // waits (the test lets it go), so the door's passive effects have not run while keys land.
      await page.addInitScript(() => {
        const held: [MessagePort, unknown[]][] = [];
        let holding = false;
        const post = MessagePort.prototype.postMessage;
        MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
          if (holding) held.push([this, args]);
          else (post as (...values: unknown[]) => void).apply(this, args);
        } as typeof post;
        const now = performance.now.bind(performance);
        let skew = 0;
        performance.now = () => now() + skew;
        // Only the commit's insertion into the page counts: a render builds its elements apart.
        const watch = (parent: Node, node: unknown) => {
          if (holding || !parent.isConnected || !(node instanceof Element)) return;
          if (node.id !== "sign-in-email" && !node.querySelector("#sign-in-email")) return;
          holding = true;
          skew += 1_000;
        };
        for (const method of ["appendChild", "insertBefore"] as const) {
          const original = Node.prototype[method] as (...values: unknown[]) => unknown;
          (Node.prototype as unknown as Record<string, unknown>)[method] = function (
            this: Node,
            ...values: unknown[]
          ) {
            watch(this, values[0]);
            return original.apply(this, values);
          };
        }
        const page = window as unknown as { doorHeld(): number | null; releaseDoor(): void };
        // How many turns wait once holding, so the case can tell its window opened.
        page.doorHeld = () => (holding ? held.length : null);
        page.releaseDoor = () => {
          holding = false;
          for (const [port, args] of held.splice(0))
            (post as (...values: unknown[]) => void).apply(port, args);
        };
      });
      const release = await openWithLiveDoorHeld(page);
      await page.keyboard.type("held.keys@example.");
      release();
      const waiting = await page.waitForFunction(
        () => (window as unknown as { doorHeld(): number | null }).doorHeld() ?? false,
      );
      // The door's effects are among the turns held: the keys land before they run.
      expect(await waiting.jsonValue()).toBeGreaterThan(0);
      for (const key of "com") await page.keyboard.type(key);
      await page.evaluate(() => (window as unknown as { releaseDoor(): void }).releaseDoor());
      await expect.poll(() => page.locator("#sign-in-email").inputValue()).toBe("held.keys@example.com");
    });
  });

  it("keeps an address typed as soon as a field shows, with nothing held back", async () => {
    await withPage(async (page) => {
      const address = "straight-in@example.com";
      await page.goto(`${service.origin()}/sign-in`, { waitUntil: "commit" });
      await emailField(page).click();
      for (const key of address) await page.keyboard.type(key);
      await page.locator("#sign-in-email").waitFor();
      await expect.poll(() => page.locator("#sign-in-email").inputValue()).toBe(address);
    });
  });
});

describe("asking for codes again", () => {
  it("says when the next code can come once an address asked for too many", async () => {
    await withPage(async (page) => {
      const address = "again-and-again@example.com";
      await signInThroughService(service.origin(), address);
      await page.goto(`${service.origin()}/sign-in`);
      await page.locator("#sign-in-email").fill(address);
      // The service sends five codes to one address within its window, the sign-up's first among
      // them; the sixth is refused.
      for (let sent = 1; sent < 5; sent += 1) {
        await page.getByRole("button", { name: "Continue", exact: true }).click();
        await page.getByLabel("Code").waitFor();
        await page.getByRole("button", { name: "Use another email" }).click();
        await page.locator("#sign-in-email").waitFor();
      }
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await expect(page.getByRole("alert").textContent()).resolves.toMatch(
        /^No new code was sent: too many were asked for\. Ask again in \d+ minutes?\.$/,
      );
      await expect(page.getByLabel("Code").count()).resolves.toBe(0);
    });
  });
});
