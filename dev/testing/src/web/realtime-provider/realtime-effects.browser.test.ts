// What the account's realtime does to the signed-in page, in real Chromium against the built app
// and the local service, each caused by a real write of someone else (or of the same person on
// another device): unread marks that rise with a message and clear when another device reads,
// and a page that leaves a channel the owner took the viewer out of, keeping none of its messages.
import type { Browser, Page } from "playwright-core";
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

/** The unread mark of one channel row in the directory. */
const unreadMark = (page: Page, channelId: string) =>
  page.locator(`[data-channel-id="${channelId}"] [aria-label="unread"]`);

/** How many messages of a channel the account's page store holds. */
function storedCount(page: Page, accountId: string, channelId: string): Promise<number> {
  return page.evaluate(
    async ({ account, channel }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(`pelu.offline-store:v2:${account}`);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains("messages")) return 0;
        return await new Promise<number>((resolve, reject) => {
          const read = db
            .transaction("messages", "readonly")
            .objectStore("messages")
            .index("channelId")
            .count(channel);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
      } finally {
        db.close();
      }
    },
    { account: accountId, channel: channelId },
  );
}

/** Reloads the page and waits until its workspace socket was admitted again. */
async function reloadAdmitted(page: Page): Promise<void> {
  let admitted = false;
  page.on("websocket", (socket) =>
    socket.on("framereceived", (frame) => {
      if (typeof frame.payload === "string" && frame.payload.includes('"hello.ack"')) admitted = true;
    }),
  );
  await page.reload();
  await expect.poll(() => admitted, { timeout: 30_000 }).toBe(true);
}

describe("the signed-in page's realtime effects", () => {
  it("marks a channel unread on another person's message and clears it when the viewer reads it on another device", async () => {
    const alice = await scenario.person("Alice");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(alice, { members: [bob] });
    const design = scenario.channel(team, alice, { name: "design", members: [bob] });
    const page = await signInPage(browser, scenario.service, alice.email);
    await page.waitForURL(/\/channels\/general$/);
    await reloadAdmitted(page);
    await page.locator(`[data-channel-id="${design}"]`).waitFor(deadline);
    await expect(unreadMark(page, design).count()).resolves.toBe(0);

    // A live message: the mark rises without any read of the directory.
    const sent = scenario.sendAs(bob, design, "first from Bob");
    await unreadMark(page, design).waitFor(deadline);

    // Alice reads the channel on her phone: the service tells this page through her sync stream.
    const read = await scenario
      .api(alice)
      .post(`/api/channels/${design}/read`, { readSeq: sent.message.seq, mode: "advance" });
    expect(read.status).toBe(200);
    await unreadMark(page, design).waitFor({ state: "detached", ...deadline });
    // Still on the channel she was reading here.
    expect(new URL(page.url()).pathname).toMatch(/\/channels\/general$/);
    await page.context().close();
  });

  it("leaves a channel the owner removed the viewer from, for a sibling channel still visible", async () => {
    const alice = await scenario.person("Carol");
    const bob = await scenario.person("Dave");
    const team = scenario.workspace(alice, { members: [bob] });
    const design = scenario.channel(team, alice, { name: "design", members: [bob] });
    scenario.sendAs(alice, design, "design notes");
    const page = await signInPage(browser, scenario.service, bob.email);
    await page.waitForURL(/\/channels\/general$/);
    await page.locator(`[data-channel-id="${design}"]`).click();
    await page.waitForURL(/\/channels\/design$/);
    await reloadAdmitted(page);
    await page.getByText("design notes").waitFor(deadline);
    await expect.poll(() => storedCount(page, bob.userId, design), { timeout: 30_000 }).toBe(1);

    scenario.model.removeMember(design, bob.userId);
    await page.waitForURL(`**/projects/${team.projectId}/channels/general`, deadline);
    await expect(page.locator(`[data-channel-id="${design}"]`).count()).resolves.toBe(0);
    // The rest of the project stays listed: the event carried the projects the viewer still sees.
    await expect(page.locator(`[data-channel-id="${team.generalId}"]`).count()).resolves.toBe(1);
    // What the page kept of the channel leaves the device with the access.
    await expect.poll(() => storedCount(page, bob.userId, design), { timeout: 30_000 }).toBe(0);
    await page.context().close();
  });
});
