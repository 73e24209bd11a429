// A read made while the service is away, in real Chromium against the local service: the page
// keeps it, the account's next page sends it once the service is back, and another page of the
// account sees the chat read.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  workspaceWithRandom,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const PENDING_PREFIX = "pelu.pending-reads:";

const rowWith = (page: Page, text: string) =>
  page.getByRole("log", { name: "Messages" }).getByText(text, { exact: true });

/** The person looks at another window, or back at this one. */
const lookAway = (page: Page, away: boolean) =>
  page.evaluate((away) => {
    document.hasFocus = () => !away;
    window.dispatchEvent(new Event(away ? "blur" : "focus"));
  }, away);

/** The unread mark on the directory row of the channel named `name`. */
const unreadMark = (page: Page, name: string) =>
  page
    .locator("a[data-channel-id]")
    .filter({ has: page.getByText(name, { exact: true }) })
    .locator('[aria-label="unread"]');

describe("a read made while the service is away", () => {
  it("is kept by the page and sent by the account's next page once the service is back", async () => {
    // Fresh people per attempt, so a retried attempt meets none of the first one's reads.
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const anaEmail = `ana-${stamp}@example.com`;
    const anaId = await accountOf(service, anaEmail, "Ana Lima");
    const beaId = await accountOf(service, `bea-${stamp}@example.com`, "Bea Costa");
    const { projectId, generalId } = workspaceWithRandom(service, anaId, {
      name: "Reads",
      slug: `reads-${stamp}`,
    });
    service.model().addMember(generalId, beaId);
    const readSeq = () =>
      (
        service
          .current()
          .db.prepare("SELECT read_seq FROM read_watermarks WHERE channel_id = ? AND user_id = ?")
          .get(generalId, anaId) as { read_seq: number } | undefined
      )?.read_seq ?? 0;

    const context = await cachingContext(browser, service);
    const a = await context.newPage();
    const admitted = new Promise<void>((resolve) => {
      a.on("websocket", (socket) =>
        socket.on("framereceived", (frame) => {
          if (String(frame.payload).includes('"hello.ack"')) resolve();
        }),
      );
    });
    await signInWithCode(a, service, anaEmail);
    await a.waitForURL(/\/channels\/general$/);
    await a.getByRole("heading", { name: "general", level: 1 }).waitFor();
    await admitted;

    // Bea writes while Ana looks elsewhere: the rows come in, unread.
    await lookAway(a, true);
    for (const [index, text] of ["First while away", "Second while away"].entries())
      service.model().send(beaId, { channelId: generalId, text }, `away-${stamp}-${index}`);
    await rowWith(a, "Second while away").waitFor({ timeout: 20_000 });
    expect(readSeq()).toBe(0);

    // The service goes away; Ana looks back and reads. The page keeps the read it cannot send.
    await service.stop();
    await lookAway(a, false);
    await a.waitForFunction(
      (prefix) =>
        Object.keys(localStorage).some(
          (key) =>
            key.startsWith(prefix) &&
            (JSON.parse(localStorage.getItem(key) ?? "[]") as { readSeq: number }[]).some(
              (read) => read.readSeq >= 2,
            ),
        ),
      PENDING_PREFIX,
      { timeout: 20_000 },
    );
    await a.close();
    await service.start();
    expect(readSeq()).toBe(0);

    // Another page of Ana's, on another device, that never reads general: it shows general unread.
    const otherDevice = await cachingContext(browser, service);
    await otherDevice.addInitScript(() => {
      document.hasFocus = () => false;
    });
    const other = await otherDevice.newPage();
    await signInWithCode(other, service, anaEmail);
    await other.waitForURL(/\/channels\/general$/);
    await other.goto(`${service.origin}/projects/${projectId}/channels/random`);
    await other.getByRole("heading", { name: "random", level: 1 }).waitFor();
    await unreadMark(other, "general").waitFor({ timeout: 20_000 });

    // Ana's next page on the first device opens another chat; the kept read goes out from it.
    const next = await context.newPage();
    await next.goto(`${service.origin}/projects/${projectId}/channels/random`);
    await next.getByRole("heading", { name: "random", level: 1 }).waitFor({ timeout: 30_000 });
    await expect.poll(readSeq, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await unreadMark(other, "general").waitFor({ state: "detached", timeout: 30_000 });
    await keepScreens({ "offline-read-next": next, "offline-read-other": other });
    await otherDevice.close();
    await context.close();
  }, 180_000);
});
