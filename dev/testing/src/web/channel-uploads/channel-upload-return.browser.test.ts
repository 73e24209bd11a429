// A photo whose uploads the service keeps failing, sent from a channel's composer in the built
// app: its row shows the photo from the device's copy meanwhile; once the retries are spent the
// message goes back into the composer with its text and its file, ready to send again, rather
// than staying behind as a row the page cannot retry; its file retried and sent at once goes out
// in one message.
import { faultControlOf } from "@pelu/dev-service";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RunningService } from "../../local-service";
import { until } from "../../until";
import {
  holdUploads,
  keepScreens,
  ownWorkspacePage,
  type RestartableService,
  composerEditor,
} from "../chat-view/conversation-kit";
import type { MediaFixtures } from "../uploads/media-fixtures";
import { useUploadSuite } from "./upload-suite";

let running: RunningService;
let service: RestartableService;
let browser: Browser;
let media: MediaFixtures;

useUploadSuite((suite) => ({ running, service, browser, media } = suite));

describe("a message whose uploads keep failing", () => {
  it("comes back into the composer with its text and its file after the fourth server failure, and goes out once retried", async () => {
    const { context, page } = await ownWorkspacePage(browser, service, "ana@example.com", "Ana Lima");

    // The composer's own upload is held, so the message leaves while its file is still uploading.
    const { held, passRest } = await holdUploads(page);
    await page
      .locator('input[type="file"][aria-label="Attach files"]')
      .setInputFiles(media.path("photo.jpg"));
    await until(() => held.length > 0, { timeoutMs: 20_000 });

    // The first upload and its three retries all fail in the service.
    let failures = 0;
    const faults = faultControlOf(running);
    const lift = faults.set({ method: "POST", path: "/api/files", status: 500, times: 4 });
    const counted = (request: { method(): string; url(): string }) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/files") failures += 1;
    };
    page.on("requestfinished", counted);

    await composerEditor(page).click();
    await page.keyboard.type("Here is the photo");
    await page.keyboard.press("Enter");
    passRest();
    // The send has taken the file over; the composer's own held upload is dropped, so it cannot
    // land (or use up one of the service's failures) before the page cancels it.
    for (const route of held.splice(0)) await route.abort().catch(() => {});

    const log = page.getByRole("log", { name: "Messages" });
    await log.locator("[data-message-id]", { hasText: "Here is the photo" }).first().waitFor();
    // While its uploads fail and are retried, the row shows the photo from this device's copy.
    const waiting = log
      .locator("[data-message-id]", { hasText: "Here is the photo" })
      .locator('[data-slot="attachment-image"] img');
    await waiting.waitFor({ timeout: 30_000 });
    expect(await waiting.getAttribute("src")).toMatch(/^blob:/);
    await expect
      .poll(() => waiting.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
        timeout: 30_000,
      })
      .toBe(true);
    await page.getByText("It's back in the composer so you can retry.").waitFor({ timeout: 90_000 });
    lift();
    expect(failures).toBe(4);

    await expect
      .poll(() => log.locator("[data-message-id]", { hasText: "Here is the photo" }).count())
      .toBe(0);
    expect(await composerEditor(page).textContent()).toBe("Here is the photo");
    // Shown on the file's chip and announced once.
    await page
      .getByRole("alert")
      .filter({ hasText: "Saved on this device. Retry the upload to send." })
      .waitFor();
    expect(await page.getByText("photo.jpg").count()).toBeGreaterThan(0);
    const stored = running.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE body = 'Here is the photo'")
      .get() as { n: number };
    expect(stored.n).toBe(0);
    await keepScreens({ "channel-upload-returned": page });

    // The person retries the returned file and sends at once, while it uploads again: the message
    // goes out once, holding the file, and the composer is left empty.
    await page.getByRole("button", { name: "Retry photo.jpg" }).click();
    await composerEditor(page).click();
    await page.keyboard.press("Enter");
    const row = log.locator("[data-message-id]", { hasText: "Here is the photo" });
    const picture = row.locator('[data-slot="attachment-image"] img');
    await picture.waitFor({ timeout: 60_000 });
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
        timeout: 30_000,
      })
      .toBe(true);
    await until(
      () =>
        (
          running.db
            .prepare(
              `SELECT COUNT(*) AS n FROM messages m JOIN message_attachments a ON a.message_id = m.id
               WHERE m.body = 'Here is the photo' AND a.file_id IS NOT NULL`,
            )
            .get() as { n: number }
        ).n === 1,
      { timeoutMs: 30_000 },
    );
    const sent = running.db
      .prepare("SELECT COUNT(*) AS n FROM messages WHERE body = 'Here is the photo'")
      .get() as { n: number };
    expect(sent.n).toBe(1);
    await expect.poll(() => row.count()).toBe(1);
    expect((await composerEditor(page).textContent())?.trim()).toBe("");
    expect(await page.getByText("Saved on this device. Retry the upload to send.").count()).toBe(0);
    await context.close();
  }, 180_000);
});
