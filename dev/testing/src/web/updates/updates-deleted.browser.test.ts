// A message deleted after Home's Updates listed it leaves the row at once in real Chromium against
// the local service, from the delete's realtime event alone (the feed is not read again): one of
// two waiting messages gone counts one, the latest gone drops the row.
import type { Browser, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;

useScenarioPageSuite((suite) => {
  ({ scenario, browser } = suite);
});

const deadline = { timeout: 30_000 };

describe("Home's Updates after a delete", () => {
  it("takes a deleted message out of its row, and drops the row when its latest message goes", async () => {
    const lin = await scenario.person("Lin Deletes");
    const bo = await scenario.person("Bo Deletes");
    const team = scenario.workspace(lin, { members: [bo] });
    const dm = scenario.channel(team, lin, { name: "lin-bo-deletes", kind: "dm", members: [bo] });
    const first = scenario.sendAs(bo, dm, "did the build pass?").message;
    const latest = scenario.sendAs(bo, dm, "never mind").message;

    const page = await signInPage(browser, scenario.service, lin.email);
    await page.waitForURL(/\/channels\//, deadline);
    await page.setViewportSize({ width: 390, height: 844 });
    const admitted = new Promise<void>((resolve) => {
      page.on("websocket", (socket) =>
        socket.on("framereceived", (frame) => {
          if (String(frame.payload).includes('"hello.ack"')) resolve();
        }),
      );
    });
    await page.goto(`${scenario.origin}/home`);
    await page.locator("[data-home-screen]").waitFor(deadline);
    const tabs = page.getByRole("navigation", { name: "Home" });
    await tabs.getByRole("button", { name: /^Updates\s*, 1 waiting$/ }).click();
    const row = page.locator(`[data-feed-row="conversation:${dm}"]`);
    await row.getByText("2 new messages").waitFor(deadline);

    // From here on the feed never answers: only the delete events can change the row.
    const held: Route[] = [];
    await page.route("**/api/workspaces/*/feed**", (route) => void held.push(route));
    const remove = async (messageId: string) => {
      const answer = await scenario.api(bo).post("/api/chat/messages/delete", { channelId: dm, messageId });
      expect(answer.status).toBe(200);
    };

    // The socket's hello carries the directory's chats: once admitted, it follows the DM.
    await admitted;
    await remove(first.id);
    await row.getByText("1 new message", { exact: true }).waitFor(deadline);
    await remove(latest.id);
    await row.waitFor({ state: "detached", ...deadline });
    await page.getByText("You’re all caught up").waitFor(deadline);
    await page.context().close();
  });
});
