// A page load in real Chromium while the first route's code is still on its way: the page's
// static outline stays on screen until the chat replaces it, and the router has it to draw in
// the meantime (no warning about a missing fallback).
import type { Browser, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import {
  accountOf,
  type RestartableService,
  signInWithCode,
  startRestartableService,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;

beforeAll(async () => {
  service = await startRestartableService();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.dispose();
});

type Manifest = { routes: Record<string, { module: string }> };

describe("the first route's load", () => {
  it("keeps the static outline on screen until the chat stands", { timeout: 120_000 }, async () => {
    const email = "outline-ana@example.com";
    const ana = await accountOf(service, email, "Ana Lima");
    service.model().createWorkspace(ana, {
      workspace: { name: "Outline", slug: "outline" },
      project: { slug: "main", displayName: "Main" },
    });
    // The page's own requests are the ones held: no worker answers them from its cache.
    const context = await browser.newContext({ serviceWorkers: "block" });
    try {
      const page = await context.newPage();
      await signInWithCode(page, service, email);
      await page.waitForURL(/\/channels\/general$/);
      const manifest = await page.evaluate(
        () => (window as unknown as { __peluRouteManifest: Manifest }).__peluRouteManifest,
      );
      // Every route module but the root's, which comes with the entry.
      const routeModules = new Set(
        Object.entries(manifest.routes)
          .filter(([id]) => id !== "root")
          .map(([, route]) => route.module),
      );
      const held: Route[] = [];
      let firstHeld: () => void = () => {};
      const holding = new Promise<void>((resolve) => {
        firstHeld = resolve;
      });
      let passing = false;
      await page.route(
        (url) => routeModules.has(url.pathname),
        (route) => {
          if (passing) return route.continue();
          held.push(route);
          firstHeld();
        },
      );
      const warnings: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "warning") warnings.push(message.text());
      });
      await page.reload({ waitUntil: "domcontentloaded" });
      await holding;
      // The app has drawn its first frame in place of the static document's, and still shows the outline.
      await page.waitForFunction(
        () =>
          document.getElementById("root")?.firstElementChild?.hasAttribute("data-boot-outline-box") !== true,
      );
      await expect(page.locator("[data-boot-outline]").count()).resolves.toBe(1);
      passing = true;
      for (const route of held) await route.continue();
      await page.getByText("No messages yet").waitFor();
      await expect(page.locator("[data-boot-outline]").count()).resolves.toBe(0);
      expect(warnings.filter((text) => text.includes("HydrateFallback"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
