// An open chat's live view in real Chromium against the local service: with every event of the
// account's socket lost on the way, another person's message still reaches the open chat, because
// the chat's view on its workspace's operation socket says the chat changed and, when no frame
// brings the change, the page reads it. The view rides the socket the person's first send opens.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useScenarioPageSuite } from "../../service-page-suite";
import type { Scenario } from "../../scenario";
import { until } from "../../until";
import { signInPage } from "../shell/shell-page";
import { messageRow } from "../testing/message-rows";
import { composerEditor } from "./conversation-kit";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const deadline = { timeoutMs: 30_000 };

/** The operation socket's frames the page receives, from the moment it is called. */
function watchViewFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on("websocket", (socket) => {
    if (!new URL(socket.url()).pathname.includes("/apps/realtime")) return;
    socket.on("framereceived", (frame) => {
      if (typeof frame.payload === "string" && frame.payload.includes('"view.')) frames.push(frame.payload);
    });
  });
  return frames;
}

describe("an open chat's live view", () => {
  it("shows another person's message whose socket event was lost", { timeout: 120_000 }, async () => {
    const alice = await scenario.person("Alice");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(alice, { members: [bob] });
    const name = `live-${Date.now()}`;
    const channelId = scenario.channel(team, alice, { name, members: [bob] });
    scenario.seedMessages(channelId, [bob], 3);
    const page = await signInPage(browser, scenario.service, alice.email);
    await page.waitForURL(/\/channels\/general$/);

    // Once the chat is settled, the account socket's channel events stop reaching the page.
    let losing = false;
    const dropped: string[] = [];
    await page.routeWebSocket(/\/api\/realtime\//, (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        if (losing && String(message).includes('"channel_event"')) dropped.push(String(message));
        else socket.send(message);
      });
    });
    const viewFrames = watchViewFrames(page);
    await page.goto(`${scenario.origin}/projects/${team.projectId}/channels/${name}`);
    const log = page.getByRole("log", { name: "Messages" });
    await messageRow(log, "Message 3").waitFor({ timeout: 30_000 });
    // Alice's first send goes over HTTP and opens the workspace's operation socket.
    await composerEditor(page).click();
    await page.keyboard.type("Alice opens the socket");
    await page.keyboard.press("Enter");
    await messageRow(log, "Alice opens the socket").waitFor({ timeout: 30_000 });
    await until(() => viewFrames.some((frame) => frame.includes('"view.subscribed"')), {
      what: "the chat's view subscribed",
      ...deadline,
    });
    // A message heard on the socket shows the chat is followed there too.
    scenario.sendAs(bob, channelId, "Heard on the socket");
    await messageRow(log, "Heard on the socket").waitFor({ timeout: 30_000 });

    losing = true;
    // Nor does the page's own catch-up learn of it: only the chat's view is left.
    await page.route(/\/api\/(sync\/|chat\/messages\/(changes|channel-heads))/, (route) => route.abort());
    const text = `Only through the view ${Date.now()}`;
    scenario.sendAs(bob, channelId, text);
    await messageRow(log, text).waitFor({ timeout: 30_000 });
    expect(viewFrames.some((frame) => frame.includes('"view.changed"'))).toBe(true);
    await page.context().close();
  });
});
