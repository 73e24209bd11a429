// Home's cross-workspace conversations kept live, in real Chromium against the built app and the
// local service: Gia of Globex has Home open while Ada writes in their DM from her own browser;
// the conversation's row takes the new line and its unread count without a reload.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { composerEditor } from "../chat-view/conversation-kit";
import { keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

/** Home at a phone's size, once its socket is admitted and the row of the conversation shows. */
async function openHome(person: ScenarioPerson, conversationId: string): Promise<Page> {
  const page = await signInPage(browser, scenario.service, person.email);
  await page.waitForURL(/\/channels\//, deadline);
  await page.setViewportSize({ width: 390, height: 844 });
  let admitted = false;
  page.on("websocket", (socket) =>
    socket.on("framereceived", (frame) => {
      if (String(frame.payload).includes('"hello.ack"')) admitted = true;
    }),
  );
  await page.goto(`${scenario.origin}/home`);
  await page.locator(`[data-home-chat="${conversationId}"]`).waitFor(deadline);
  await expect.poll(() => admitted, deadline).toBe(true);
  return page;
}

describe("Home's cross-workspace conversations", () => {
  it("take a new message of the other workspace live, unread, under the writer's name", async () => {
    const ada = await scenario.person("Ada Live");
    const team = scenario.workspace(ada);
    const gia = await scenario.person("Gia Live");
    scenario.model.createWorkspace(gia.userId, {
      workspace: { name: "Globex", slug: `globex-${Date.now()}` },
      project: { slug: "main", displayName: "Main" },
    });
    // A guest of Ada's #general, not a member of Ada's workspace.
    scenario.service.db
      .prepare(
        "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(team.generalId, gia.userId, Date.now());
    const started = await scenario
      .api(ada)
      .post("/api/dms/cross-workspace", { channelId: team.generalId, targetUserId: gia.userId });
    const { conversation } = (
      (await started.json()) as { data: { conversation: { id: string; slug: string } } }
    ).data;
    scenario.sendAs(ada, conversation.id, "first hello");

    const giaPage = await openHome(gia, conversation.id);
    const row = giaPage.locator(`[data-home-chat="${conversation.id}"]`);
    await row.getByText("first hello").waitFor(deadline);
    await expect(row.getByTestId("unread-pill").textContent()).resolves.toBe("1 unread");

    const adaPage = await signInPage(browser, scenario.service, ada.email);
    await adaPage.waitForURL(/\/channels\//, deadline);
    await adaPage.goto(`${scenario.origin}/dm/${conversation.slug}`);
    await adaPage.getByText("first hello").waitFor(deadline);
    await composerEditor(adaPage).click();
    await adaPage.keyboard.type("are you free at noon?");
    await adaPage.keyboard.press("Enter");

    await row.getByText("are you free at noon?").waitFor(deadline);
    await expect.poll(() => row.getByTestId("unread-pill").textContent(), deadline).toBe("2 unread");
    await expect(row.getByText("Ada Live", { exact: true }).count()).resolves.toBe(1);
    await keepScreenshot(giaPage, "home-cross-workspace-live");
    await adaPage.context().close();
    await giaPage.context().close();
  }, 120_000);
});
