// The directory's counts in real Chromium against the local service: another person's messages
// show on the reader's row while they are elsewhere, and opening the chat clears them at once and
// for good.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signInThroughService } from "../../sign-in";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const directoryRow = (page: Page, channelId: string) => page.locator(`a[data-channel-id="${channelId}"]`);

describe("directory counts", () => {
  it("show another person's messages on the reader's row and clear when the reader opens the chat", async () => {
    const anaId = await accountOf(service, "ana@example.com", "Ana Lima");
    const beaId = await accountOf(service, "bea@example.com", "Bea Costa");
    const bea = await signInThroughService(service.origin, "bea@example.com");
    // Bea writes through the service's own send route, as her page would.
    let sent = 0;
    const send = async (body: Record<string, unknown>) => {
      sent += 1;
      const response = await fetch(`${service.origin}/api/chat/messages/send`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${bea.token}`,
          "content-type": "application/json",
          "idempotency-key": `bea-${sent}`,
        },
        body: JSON.stringify(body),
      });
      expect(response.status).toBeLessThan(300);
    };

    const context = await cachingContext(browser, service);
    const a = await context.newPage();
    await signInWithCode(a, service, "ana@example.com");
    await a.waitForURL(/\/onboarding$/);
    await a.getByRole("button", { name: "Create workspace" }).click();
    await a.waitForURL(/\/projects\/[^/]+\/channels\/general$/);

    const projectId = /\/projects\/([^/]+)\//.exec(new URL(a.url()).pathname)?.[1] as string;
    const general = service
      .current()
      .db.prepare("SELECT id, org_id FROM channels WHERE project_id = ? AND name = 'general'")
      .get(projectId) as { id: string; org_id: string };
    service.model().addMember(general.id, beaId);
    const random = service.model().createChannel({
      orgId: general.org_id,
      projectId,
      kind: "channel",
      name: "random",
      creatorId: anaId,
      memberIds: [anaId, beaId],
    }) as { id: string; name: string };
    // The new channel reaches the directory; Ana reads there while Bea writes in general.
    const admitted = new Promise<void>((resolve) => {
      a.on("websocket", (socket) =>
        socket.on("framereceived", (frame) => {
          if (String(frame.payload).includes('"hello.ack"')) resolve();
        }),
      );
    });
    await a.reload();
    const randomRow = a.getByRole("link", { name: /random/ });
    await randomRow.waitFor({ timeout: 20_000 });
    await randomRow.click();
    await a.waitForURL(/\/channels\/random$/);
    await a.getByRole("heading", { name: "random", level: 1 }).waitFor();

    const sidebarChannelId = await a
      .locator("a[data-channel-id]")
      .filter({ hasText: "general" })
      .getAttribute("data-channel-id");
    const generalRow = directoryRow(a, sidebarChannelId as string);
    await expect(generalRow.textContent()).resolves.not.toMatch(/mentions/);

    // Live counts need the page's socket to be following the workspace's chats.
    await admitted;
    await send({ channelId: general.id, text: "Plain hello" });
    await generalRow.locator('[aria-label="unread"]').waitFor({ timeout: 20_000 });
    for (const text of ["@Ana one", "@Ana two"]) {
      await send({ channelId: general.id, text, mentionTargets: [{ userId: anaId, usertag: "ana" }] });
    }
    // Live, without a reload: Ana is still in random.
    await generalRow.getByText("2 mentions").waitFor({ timeout: 20_000 });
    expect(a.url()).toMatch(/\/channels\/random$/);
    await keepScreens({ "directory-counts-unread": a });
    expect(random.name).toBe("random");

    await generalRow.click();
    await a.waitForURL(/\/channels\/general$/);
    // The row in the chat, not the announcement of its arrival that may still be up.
    await a
      .getByRole("log", { name: "Messages" })
      .getByText("@Ana two", { exact: true })
      .waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => (await generalRow.textContent()) ?? "", { timeout: 20_000 })
      .not.toMatch(/mentions/);
    await generalRow.locator('[aria-label="unread"]').waitFor({ state: "detached", timeout: 20_000 });

    // The service holds the read too: a fresh page shows the row read.
    const readSeq = () =>
      (
        service
          .current()
          .db.prepare("SELECT read_seq FROM read_watermarks WHERE channel_id = ? AND user_id = ?")
          .get(general.id, anaId) as { read_seq: number } | undefined
      )?.read_seq ?? 0;
    await expect.poll(readSeq, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await a.reload();
    await generalRow.waitFor({ timeout: 20_000 });
    await expect(generalRow.textContent()).resolves.not.toMatch(/mentions/);
    await context.close();
  });
});
