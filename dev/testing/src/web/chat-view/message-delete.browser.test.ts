// Deleting one's own message in the running app against the local service: the row leaves at once
// and the service keeps it deleted; a delete the service refuses puts the row back and says so,
// and the row is still there after a reload.
import type { Browser, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("deleting a message in the app", () => {
  it("removes the row for good, and a refused delete brings it back with a notice", async () => {
    const ines = await scenario.person("Ines");
    const team = scenario.workspace(ines);
    const gone = scenario.sendAs(ines, team.generalId, "This one goes");
    const kept = scenario.sendAs(ines, team.generalId, "This one stays");

    const page = await signInPage(browser, scenario.service, ines.email);
    await page.waitForURL(/\/channels\/general$/, deadline);
    const log = page.getByRole("log", { name: "Messages" });
    const rowOf = (id: string) => log.locator(`article[data-message-id="${id}"]`);
    const remove = async (id: string) => {
      const row = rowOf(id);
      await row.waitFor(deadline);
      await row.hover();
      await row.getByRole("button", { name: "Delete message" }).click();
      const dialog = page.getByRole("alertdialog", { name: "Delete this message?" });
      await dialog.getByRole("button", { name: "Delete" }).click();
      await expect.poll(() => dialog.count(), deadline).toBe(0);
    };

    await remove(gone.message.id);
    await expect.poll(() => rowOf(gone.message.id).count(), deadline).toBe(0);
    const stored = () =>
      scenario.service.db.prepare("SELECT deleted_at FROM messages WHERE id = ?").get(gone.message.id) as {
        deleted_at: string | null;
      };
    await expect.poll(() => stored().deleted_at !== null, deadline).toBe(true);

    // The service refuses the next delete: the row comes back where it was, and the person is told.
    await page.route("**/api/chat/messages/delete", (route: Route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ error: { code: "internal", message: "The service failed to answer." } }),
      }),
    );
    await remove(kept.message.id);
    await page.getByText("Couldn't delete message").waitFor(deadline);
    await page.getByText("The message was restored.").waitFor(deadline);
    await expect.poll(() => rowOf(kept.message.id).count(), deadline).toBe(1);
    await keepScreenshot(page, "message-delete-restored");
    await page.reload();
    await rowOf(kept.message.id).waitFor(deadline);
    await page.context().close();
  });
});
