// The side conversation pane in real Chromium against the built app and the local service: a
// reply with a file picked in the pane's full composer reaches the service with its attachment, and
// another person's edit and removal of a message show in the open pane at once; Go to chat leaves
// a way back to the host chat.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { expectAccessible, keepScreenshot, signInPage } from "../shell/shell-page";
import { openRandomPane, paneScene } from "./pane-kit";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("the conversation pane", () => {
  it("sends a reply with a file picked in the pane", async () => {
    // Five messages with the link to number 3. Each case passes its own suffix, which keeps its
    // people's names apart from those of the other cases.
    const { cleo, random } = await paneScene(scenario, " Files", 5, 3);

    const page = await signInPage(browser, scenario.service, cleo.email);
    const pane = await openRandomPane(page, random);
    const composer = pane.getByRole("region", { name: "Reply in random" });
    // The file is handed to the input from memory, so no file on disk and no system file chooser
    // is involved.
    await composer.locator('input[type="file"][aria-label="Attach files"]').setInputFiles({
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("launch notes\n"),
    });
    const chip = composer.getByRole("group", { name: "notes.txt" });
    // The chip has to be there as a file before the message is sent, since the later check that it
    // is gone would otherwise pass without it ever having appeared.
    await expect.poll(() => chip.getAttribute("data-attachment-kind"), deadline).toBe("file");
    const field = composer.getByRole("textbox", { name: "Message" });
    await field.click();
    await page.keyboard.type("Notes attached");
    await expectAccessible(page);
    await composer.getByRole("button", { name: "Send message" }).click();
    // The emptied field and the vanished chip show that the composer let go of the draft. Only
    // then is the message looked for in the pane.
    await expect.poll(() => field.textContent(), deadline).toBe("");
    await expect.poll(() => chip.count(), deadline).toBe(0);
    await pane.locator("[data-message-id]").filter({ hasText: "Notes attached" }).waitFor(deadline);
    await keepScreenshot(page, "pane-reply-file");

    // The inner join returns a row only if the message has an attachment, so a reply stored
    // without its file gives an empty list. The exact comparison below also rules out a second
    // copy.
    const stored = scenario.service.db
      .prepare(
        `SELECT a.name, a.mime_type AS mimeType FROM messages m
         JOIN message_attachments a ON a.message_id = m.id WHERE m.channel_id = ? AND m.body = ?`,
      )
      .all(random, "Notes attached");
    expect(stored).toEqual([{ name: "notes.txt", mimeType: "text/plain" }]);
    await page.context().close();
  }, 120_000);

  it("shows another person's edit and removal while it is open", async () => {
    const { cleo, dan, random } = await paneScene(scenario, " Live", 3, 1);
    // Edit and delete take message ids, while the case thinks in positions, so this looks up the
    // id by the channel's seq. It throws if no message has that seq.
    const idAt = (seq: number) =>
      (
        scenario.service.db
          .prepare("SELECT id FROM messages WHERE channel_id = ? AND seq = ?")
          .get(random, seq) as { id: string }
      ).id;

    const page = await signInPage(browser, scenario.service, cleo.email);
    const pane = await openRandomPane(page, random);
    await pane.getByText("Message 2").waitFor(deadline);
    // The socket follows the chat only once the page has subscribed: Dan's probes show when it has.
    let probes = 0;
    await expect
      .poll(
        () => {
          // Each attempt sends a new message, because one sent before the subscription might not
          // arrive live. The count may be read before the newest probe shows, in which case a
          // later attempt sees it.
          probes += 1;
          scenario.sendAs(dan, random, `probe ${probes}`);
          return pane.getByText(/^probe \d+$/).count();
        },
        { ...deadline, interval: 500 },
      )
      .toBeGreaterThan(0);

    // Dan makes the change through the API, as the author of the seeded messages, so the pane can
    // learn of it only from the service.
    const edited = await scenario
      .api(dan)
      .post(
        "/api/chat/messages/edit",
        { channelId: random, messageId: idAt(1), text: "Draft plan v2" },
        { "idempotency-key": "edit-plan" },
      );
    expect(edited.status).toBe(200);
    await pane.getByText("Draft plan v2").waitFor(deadline);
    // The exact match asks for that text alone. A single read is enough, as the new text is
    // already showing by now.
    await expect(pane.getByText("Message 1", { exact: true }).count()).resolves.toBe(0);

    const removed = await scenario
      .api(dan)
      .post(
        "/api/chat/messages/delete",
        { channelId: random, messageId: idAt(2) },
        { "idempotency-key": "delete-scratch" },
      );
    expect(removed.status).toBe(200);
    // Nothing new appears after a removal that could be waited for, so the count is polled down to
    // zero. Message 3 still being there shows that the pane did not simply go empty.
    await expect.poll(() => pane.getByText("Message 2", { exact: true }).count(), deadline).toBe(0);
    await expect(pane.getByText("Message 3", { exact: true }).count()).resolves.toBe(1);
    await page.context().close();
  }, 120_000);

  it("leaves a way back to the host chat when Go to chat opens the other one", async () => {
    const { cleo, team, random } = await paneScene(scenario, " Back", 3, 2);

    const page = await signInPage(browser, scenario.service, cleo.email);
    const pane = await openRandomPane(page, random);
    await pane.getByRole("button", { name: "Go to chat" }).click();
    // Comparing the pathname alone leaves any query or fragment out of the check.
    await page.waitForURL(
      (url) => url.pathname === `/projects/${team.projectId}/channels/random/chat`,
      deadline,
    );
    const back = page.getByRole("button", { name: "Back to general" });
    await back.waitFor(deadline);
    await expectAccessible(page);
    await keepScreenshot(page, "pane-way-back");
    await back.click();
    await page.waitForURL((url) => url.pathname === `/projects/${team.projectId}/channels/general`, deadline);
    // The way back is used up by taking it: once #general is open again, the button has to
    // disappear.
    await expect.poll(() => back.count(), deadline).toBe(0);
    await page.context().close();
  }, 120_000);
});
