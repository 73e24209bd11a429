// Forwarding from the channel page in real Chromium against the local service: a person selects
// three messages from the row menu, forwards them to another channel, and finds them there.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keepScreens, type RestartableService, useOwnerChatSuite } from "./conversation-kit";
import { messageRow } from "../testing/message-rows";

/**
 * The setup callback seeds four notes in the general channel and records the path of the random
 * one; the ready callback hands over the page and service that the case works on. The case builds
 * a selection of three rows, sends it through the dialog, then opens the recorded path to read the
 * result.
 */
let service: RestartableService;
let page: Page;
let randomPath = "";

useOwnerChatSuite(
  { email: "dana@example.com", name: "Dana Reyes", workspace: { name: "Forwards", slug: "forwards" } },
  ({ service, ownerId, created }) => {
    // The index counts from zero, so index 0 gives "Note 1" and index 3 gives "Note 4", the newest
    // row.
    service.model().seedMessages(created.generalId, [ownerId], 4, (index) => `Note ${index + 1}`);
    randomPath = `/projects/${created.projectId}/channels/random`;
  },
  (chat) => {
    ({ service, page } = chat);
  },
);

/**
 * A function, because the page is assigned only once the suite's callback has run.
 */
const row = (text: string) => messageRow(page.getByRole("log", { name: "Messages" }), text);

describe("forwarding from the channel page", () => {
  it("selects three messages from the row menu and forwards them to another channel", async () => {
    await row("Note 4").waitFor({ timeout: 20_000 });
    await row("Note 1").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Select" }).click();
    // Choosing Select also ticks the row the menu was opened on, so the count is already one
    // before a checkbox is clicked.
    await page.getByText("1 message selected").waitFor();
    await row("Note 2").getByRole("checkbox").click();
    await row("Note 3").getByRole("checkbox").click();
    await page.getByText("3 messages selected").waitFor();
    // The message left out stays unticked.
    await expect(row("Note 4").getByRole("checkbox").getAttribute("aria-checked")).resolves.toBe("false");

    await page.getByRole("button", { name: "Forward", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    // No field is clicked first: the typing relies on the open dialog having taken the keyboard
    // focus.
    await page.keyboard.type("random");
    await page.getByRole("option", { name: /random/ }).click();
    await dialog.getByRole("button", { name: "Forward", exact: true }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    await page.getByText("3 messages selected").waitFor({ state: "detached" });

    // A fresh page: the destination's rows are the service's, not the optimistic ones.
    await page.goto(`${service.origin}${randomPath}`);
    const forwarded = page.getByRole("log", { name: "Messages" }).locator("[data-message-id]");
    // Joining the rows with "|" lets one pattern check both the order and that each note has its
    // own row.
    await expect
      .poll(async () => (await forwarded.allTextContents()).join("|"), { timeout: 20_000 })
      .toMatch(/Forwarded from Dana Reyes.*Note 1.*\|.*Note 2.*\|.*Note 3/);
    await expect(forwarded.filter({ hasText: "Note 4" }).count()).resolves.toBe(0);
    await keepScreens({ "forward-from-channel": page });
  }, 120_000);
});
