// Browser notifications in real Chromium against the local service, under a stand-in for the
// browser's notification facility with the permission granted: a message that arrives while the
// person is in another window shows one system notification, and clicking it opens the chat.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

type Shown = { title: string; options: { body?: string; tag?: string }; closed: boolean };
type NoticeWindow = { shownNotices: (Shown & { onclick: (() => void) | null })[] };

describe("browser notifications", () => {
  it("show a message that arrives unseen once, and open its chat when clicked", async () => {
    const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const ida = await scenario.person(`Ida Notice ${run}`);
    const ron = await scenario.person(`Ron Notice ${run}`);
    const workspace = scenario.workspace(ida, { members: [ron] });
    const dm = scenario.channel(workspace, ida, { name: ron.name, kind: "dm", members: [ron] });

    const page = await signInPage(browser, scenario.service, ida.email);
    await page.waitForURL(/\/channels\/general$/);
    await page.context().addInitScript(() => {
      const shown: unknown[] = [];
      class StandInNotification {
        static permission = "granted";
        static requestPermission = async () => "granted";
        onclick: (() => void) | null = null;
        closed = false;
        constructor(
          readonly title: string,
          readonly options: unknown,
        ) {
          shown.push(this);
        }
        close() {
          this.closed = true;
        }
      }
      Object.assign(window, { shownNotices: shown, Notification: StandInNotification });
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
    await page.waitForURL(/\/channels\/general$/);
    await admitted;

    const sent = await scenario
      .api(ron)
      .post(
        "/api/chat/messages/send",
        { channelId: dm, text: `lunch at noon? ${run}` },
        { "idempotency-key": `ron-notice-${run}` },
      );
    expect(sent.status).toBeLessThan(300);
    await page.waitForFunction(() => (window as unknown as NoticeWindow).shownNotices.length > 0, undefined, {
      timeout: 20_000,
    });
    const shown = await page.evaluate(() =>
      (window as unknown as NoticeWindow).shownNotices.map(({ title, options, closed }) => ({
        title,
        body: options.body,
        tag: options.tag,
        closed,
      })),
    );
    expect(shown).toHaveLength(1);
    expect(shown[0]?.body).toContain(`lunch at noon? ${run}`);
    expect(shown[0]?.tag?.startsWith(`${dm}:`)).toBe(true);
    expect(shown[0]?.closed).toBe(false);

    const before = new URL(page.url()).pathname;
    await page.evaluate(() => (window as unknown as NoticeWindow).shownNotices[0]?.onclick?.());
    await page.waitForURL((url) => url.pathname !== before, { timeout: 10_000 });
    await page.getByRole("log", { name: "Messages" }).getByText(`lunch at noon? ${run}`).waitFor();
    await expect(
      page.evaluate(() => (window as unknown as NoticeWindow).shownNotices[0]?.closed),
    ).resolves.toBe(true);
    await page.context().close();
  });
});
