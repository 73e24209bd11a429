// Chat windows as a person moves through them in real Chromium against the local service: the
// header counts who else is here, a mention shows on the sidebar row of its channel, a message
// link into another chat lands on its message, and coming back to a chat read far back shows its
// newest messages again.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  accountOf,
  keepScreens,
  type RestartableService,
  signedInPage,
  useConversationSuite,
  workspaceWithRandom,
} from "./conversation-kit";
import { messageRow } from "../testing/message-rows";

let service: RestartableService;
let browser: Parameters<Parameters<typeof useConversationSuite>[0]>[0]["browser"];
useConversationSuite((suite) => ({ service, browser } = suite));

const contexts: BrowserContext[] = [];
let kept: { dana: Page; danaId: string; generalId: string } | null = null;
let attempt = 0;
afterAll(async () => {
  for (const context of contexts) await context.close();
});

// Generous: several browsers share the machine while the suite runs.
const deadline = { timeout: 60_000 };
const log = (page: Page) => page.getByRole("log", { name: "Messages" }).first();
const row = (page: Page, text: string) => messageRow(log(page), text);
const sidebarRow = (page: Page, channelId: string) => page.locator(`a[data-channel-id="${channelId}"]`);

type KeptTarget = {
  actorId: string;
  channelType: string;
  scope: { orgId: string; projectId: string | null };
};

/** The chat target of a channel as the account's store keeps it among its saved queries. */
function keptChatTarget(page: Page, accountId: string, channelId: string): Promise<KeptTarget | null> {
  return page.evaluate(
    ({ name, channelId }) =>
      new Promise<KeptTarget | null>((resolve) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => resolve(null);
        opening.onsuccess = () => {
          const db = opening.result;
          const all = db.transaction("routing", "readonly").objectStore("routing").getAll();
          all.onerror = () => resolve(null);
          all.onsuccess = () => {
            db.close();
            const entries = all.result as { queryKey: unknown[]; data: unknown }[];
            const found = entries.find(
              (entry) =>
                entry.queryKey[1] === "chat-target" &&
                (entry.data as { scope?: { channelId?: unknown } } | null)?.scope?.channelId === channelId,
            );
            resolve((found?.data as KeptTarget | undefined) ?? null);
          };
        };
      }),
    { name: `pelu.offline-store:v2:${accountId}`, channelId },
  );
}

async function open(email: string): Promise<Page> {
  const { context, page } = await signedInPage(browser, service, email);
  contexts.push(context);
  await page.waitForURL(/\/channels\/general$/, deadline);
  return page;
}

describe("moving through chat windows", () => {
  it("counts who is here, marks a mention, lands a linked jump and comes back to the newest", async () => {
    attempt += 1;
    const danaEmail = `dana.w${attempt}@example.com`;
    const eliEmail = `eli.w${attempt}@example.com`;
    const danaId = await accountOf(service, danaEmail, "Dana Wolfe");
    const eliId = await accountOf(service, eliEmail, "Eli Park");
    const created = workspaceWithRandom(service, danaId, { name: "Windows", slug: `windows-${attempt}` });
    service.model().addMember(created.generalId, eliId);
    service.model().addMember(created.randomId, eliId);
    service.model().seedMessages(created.generalId, [danaId], 200, (index) => `Message ${index + 1}`);
    const generalPath = `/projects/${created.projectId}/channels/general`;

    const dana = await open(danaEmail);
    await row(dana, "Message 200").waitFor(deadline);
    // The open chat's target is kept for Dana's account, built from the directory's real shape.
    await expect
      .poll(() => keptChatTarget(dana, danaId, created.generalId), deadline)
      .toMatchObject({ actorId: danaId, channelType: "org", scope: { projectId: created.projectId } });
    expect((await keptChatTarget(dana, danaId, created.generalId))?.scope.orgId).toMatch(/\S/);
    // Nobody else is here yet; Eli opening the same workspace shows in Dana's header.
    const present = dana.locator("header [data-present-count]");
    expect(await present.count()).toBe(0);
    await open(eliEmail);
    await expect.poll(() => present.getAttribute("data-present-count"), deadline).toBe("1");
    expect(await present.textContent()).toContain("1 person or agent here now");

    // Eli mentions Dana in "random" with a link to an older message of "general".
    service.model().send(
      eliId,
      {
        channelId: created.randomId,
        text: `Dana, see ${service.origin}${generalPath}?jump=120`,
        mentionTargets: [{ userId: danaId, usertag: "dana" }],
      },
      "mention-1",
    );
    const random = sidebarRow(dana, created.randomId);
    await expect.poll(() => random.textContent(), deadline).toContain("1 mentions");
    await keepScreens({ "chat-windows-mention": dana });

    await random.click();
    await dana.waitForURL(/\/channels\/random$/, deadline);
    const mention = log(dana).locator("[data-message-id]").filter({ hasText: "Dana, see" });
    await mention.waitFor(deadline);
    await expect.poll(() => random.textContent(), deadline).not.toContain("mentions");

    // The link opens "general" beside "random", landed on message 120.
    await mention.getByRole("link").first().click();
    const linked = dana
      .locator("[data-message-id]")
      .filter({ has: dana.getByText("Message 120", { exact: true }) });
    await linked.waitFor(deadline);
    await expect.poll(() => linked.isVisible(), deadline).toBe(true);
    await dana.getByRole("button", { name: "Hide side panel" }).click();

    // "general" read far back, then away to "random" and back: it opens on its newest messages.
    await dana.goto(`${service.origin}${generalPath}?jump=42`);
    await row(dana, "Message 42").waitFor(deadline);
    await dana.waitForURL((url) => !url.searchParams.has("jump"), deadline);
    expect(await row(dana, "Message 200").count()).toBe(0);
    // Once the landing's mark is gone, the chat scrolls without the reader, as a page landing
    // above does: that is no place the reader chose to keep.
    await expect.poll(() => row(dana, "Message 42").getAttribute("data-selected"), deadline).toBeNull();
    await dana.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const viewport = document.querySelector<HTMLElement>("[data-chat-view] [data-timeline]");
          if (!viewport) throw new Error("no timeline viewport");
          viewport.scrollTop -= 60;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
    await random.click();
    await dana.waitForURL(/\/channels\/random$/, deadline);
    await mention.waitFor(deadline);
    await sidebarRow(dana, created.generalId).click();
    await dana.waitForURL((url) => url.pathname === generalPath, deadline);
    await row(dana, "Message 200")
      .waitFor(deadline)
      .catch(async (error: unknown) => {
        await keepScreens({ "chat-windows-back-failed": dana });
        throw error;
      });
    await expect.poll(() => row(dana, "Message 42").count(), deadline).toBe(0);
    await keepScreens({ "chat-windows-back-at-newest": dana });
    kept = { dana, danaId, generalId: created.generalId };
  }, 300_000);

  it("brings in a chat window kept for the account outside the page when the account opens", async () => {
    if (!kept) throw new Error("the walk above did not finish");
    const { dana, danaId, generalId } = kept;
    await dana.evaluate(
      async ({ accountId, channelId }) => {
        const rowOf = () =>
          new Promise<Record<string, unknown> | null>((resolve) => {
            const opening = indexedDB.open(`pelu.offline-store:v2:${accountId}`);
            opening.onsuccess = () => {
              const db = opening.result;
              const all = db.transaction("messages", "readonly").objectStore("messages").getAll();
              all.onsuccess = () => {
                db.close();
                const rows = (all.result as { row: Record<string, unknown> }[]).map((message) => message.row);
                resolve(rows.find((row) => row.text === "Message 200") ?? null);
              };
            };
          });
        const newest = await rowOf();
        if (!newest) throw new Error("the newest message is not stored");
        // A message of its own: no request id shared with the one it is copied from.
        const { requestId: _shared, ...rest } = newest;
        const row = {
          ...rest,
          id: "msg_kept_while_away",
          seq: 201,
          changeSeq: 10_000,
          version: 1,
          text: "Kept while away",
          createdAt: new Date().toISOString(),
        };
        const installId = localStorage.getItem("pelu.install-id");
        const answer = {
          window: { lo: 201, hi: 201, hasMoreOlder: true, hasMoreNewer: false, rows: [row] },
          head: 201,
          accountId,
          installId,
          channelId,
        };
        localStorage.setItem(
          `pelu.stored-chat-windows:${accountId}`,
          JSON.stringify([{ id: "kept-1", channelId, answer, storedAt: Date.now() }]),
        );
      },
      { accountId: danaId, channelId: generalId },
    );
    // Without the service only the kept answer can bring the message.
    await service.stop();
    await dana.reload();
    await row(dana, "Kept while away").waitFor(deadline);
    await row(dana, "Message 200").waitFor(deadline);
    await expect
      .poll(
        () => dana.evaluate((key) => localStorage.getItem(key), `pelu.stored-chat-windows:${danaId}`),
        deadline,
      )
      .toBeNull();
    await keepScreens({ "chat-windows-kept-answer": dana });
    await service.start();
  }, 120_000);
});
