// The desktop attention cue in real Chromium under a stand-in bridge: the notifications page offers
// the Dock switch only in the desktop app on macOS, and a message that arrives while the person is
// in another window asks the app for attention with the choice made there.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { expectAccessible, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

type AttentionWindow = { attentionCalls: unknown[] };

describe("the desktop attention cue", () => {
  it("offers the Dock switch on macOS and bounces with the choice when a message arrives unseen", async () => {
    const noa = await scenario.person("Noa Bounce");
    const rex = await scenario.person("Rex Bounce");
    const workspace = scenario.workspace(noa, { members: [rex] });
    const dm = scenario.channel(workspace, noa, { name: "Rex Bounce", kind: "dm", members: [rex] });

    const page = await signInPage(browser, scenario.service, noa.email);
    await page.waitForURL(/\/channels\/general$/);
    await page.goto(`${scenario.origin}/settings/notifications`);
    await page.getByRole("heading", { name: "Notifications", level: 1 }).waitFor();
    // A browser has no Dock to bounce.
    await expect(page.getByRole("switch").count()).resolves.toBe(0);

    await page.context().addInitScript(() => {
      const calls: unknown[] = [];
      Object.assign(window, {
        attentionCalls: calls,
        peluDesktop: {
          platform: "darwin",
          notifications: {
            requestAttention: async (options?: unknown) => {
              calls.push(options ?? null);
            },
          },
        },
      });
      // The person is in another app's window.
      document.hasFocus = () => false;
    });
    const admitted = new Promise<void>((resolve) => {
      page.on("websocket", (socket) =>
        socket.on("framereceived", (frame) => {
          if (String(frame.payload).includes('"hello.ack"')) resolve();
        }),
      );
    });
    await page.reload();
    const keep = page.getByRole("switch", { name: "Keep bouncing until I open Pelu" });
    await keep.waitFor();
    await expect(keep.getAttribute("aria-checked")).resolves.toBe("true");
    await expectAccessible(page);
    await keep.click();
    await page.waitForFunction(
      () => localStorage.getItem("pelu.desktop.keep-bouncing.v1") === "off",
      undefined,
      { timeout: 10_000 },
    );
    await expect(keep.getAttribute("aria-checked")).resolves.toBe("false");

    await admitted;
    const sent = await scenario
      .api(rex)
      .post(
        "/api/chat/messages/send",
        { channelId: dm, text: "are you there?" },
        { "idempotency-key": "rex-bounce-1" },
      );
    expect(sent.status).toBeLessThan(300);
    await page.waitForFunction(
      () => (window as unknown as AttentionWindow).attentionCalls.length > 0,
      undefined,
      {
        timeout: 20_000,
      },
    );
    const calls = await page.evaluate(() => (window as unknown as AttentionWindow).attentionCalls);
    expect(new Set(calls.map((call) => JSON.stringify(call)))).toEqual(new Set(['{"keepBouncing":false}']));
    await page.context().close();
  });
});
