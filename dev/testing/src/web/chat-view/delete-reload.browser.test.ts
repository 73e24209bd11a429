// A deleted message stays gone across reloads in real Chromium: with the service up (the page's
// kept lists and the local store answer before the service) and with the service away (the
// local store alone paints the chat).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keepScreens, type RestartableService, useOwnerChatSuite } from "./conversation-kit";

let service: RestartableService;
let page: Page;

useOwnerChatSuite(
  { email: "rhea@example.com", name: "Rhea Moss", workspace: { name: "Erasers", slug: "erasers" } },
  ({ service, ownerId, created }) => {
    service.model().seedMessages(created.generalId, [ownerId], 6, (index) => `Note ${index + 1}`);
  },
  (chat) => {
    ({ service, page } = chat);
  },
);

const deadline = { timeout: 30_000 };
const log = () => page.getByRole("log", { name: "Messages" });
const row = (text: string) =>
  log()
    .locator("[data-message-id]")
    .filter({ has: page.getByText(text, { exact: true }) });

async function remove(text: string): Promise<void> {
  const target = row(text);
  await target.waitFor(deadline);
  await target.hover();
  await target.getByRole("button", { name: "Delete message" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Delete this message?" });
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect.poll(() => dialog.count(), deadline).toBe(0);
}

/** From the next page load on, notes the text of every row painted while the page opens. */
async function watchRowsDuringOpen(): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenRows: string[] }).seenRows = seen;
    new MutationObserver(() => {
      for (const item of document.querySelectorAll("[data-message-id]")) seen.push(item.textContent ?? "");
    }).observe(document, { childList: true, subtree: true });
  });
}

describe("a deleted message after a reload", () => {
  it("stays gone with the service up and with it away", async () => {
    await row("Note 6").waitFor(deadline);
    const goneId = await row("Note 3").getAttribute("data-message-id");
    await remove("Note 3");
    await expect.poll(() => row("Note 3").count(), deadline).toBe(0);
    const model = service.current().db;
    await expect
      .poll(
        () =>
          (
            model.prepare("SELECT deleted_at FROM messages WHERE id = ?").get(goneId) as {
              deleted_at: string | null;
            } | null
          )?.deleted_at ?? null,
        deadline,
      )
      .not.toBeNull();

    // Online: the newest page answers, and nothing painted on the way showed the deleted row.
    const listed = page.waitForResponse((response) => response.url().endsWith("/messages/list"));
    await watchRowsDuringOpen();
    await page.reload();
    await listed;
    await row("Note 6").waitFor(deadline);
    await row("Note 2").waitFor(deadline);
    await expect.poll(() => row("Note 3").count(), deadline).toBe(0);
    const seen = await page.evaluate(() => (window as unknown as { seenRows: string[] }).seenRows);
    expect(seen.some((text) => text.includes("Note 3"))).toBe(false);

    // Offline: only the page's own copies answer.
    await service.stop();
    await page.reload();
    const marker = page.getByTestId("stale-marker");
    await marker.waitFor(deadline);
    await row("Note 6").waitFor(deadline);
    await row("Note 2").waitFor(deadline);
    expect(await row("Note 3").count()).toBe(0);
    await keepScreens({ "delete-reload-offline": page });
    await service.start();
  }, 180_000);
});
