// The first conversation between two people in real Chromium against the local service as
// `npm start` runs it: sign-in with a code, a new workspace, a live message each way, a reload
// with the service away, and the message sent meanwhile once it is back.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshAddresses } from "../../sign-in";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
  composerEditor,
} from "./conversation-kit";

let service: RestartableService;
const fresh = freshAddresses();
let browser: Browser;

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

const timeline = (page: Page) => page.getByRole("log", { name: "Messages" });
const rowWith = (page: Page, text: string) =>
  timeline(page).locator("[data-message-id]").filter({ hasText: text });

async function send(page: Page, text: string): Promise<void> {
  const field = composerEditor(page);
  await field.click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

describe("the first conversation", () => {
  it("reaches the other person live both ways, survives a reload without the service and catches up after", async () => {
    // A retry meets new people, not the ones (and the workspace) the failed attempt left.
    const ana = fresh("ana@example.com");
    const bea = fresh("bea@example.com");
    await accountOf(service, ana, "Ana Lima");
    const beaId = await accountOf(service, bea, "Bea Costa");

    const contextA = await cachingContext(browser, service);
    const a = await contextA.newPage();
    await signInWithCode(a, service, ana);
    await a.waitForURL(/\/onboarding$/);
    await a.getByRole("button", { name: "Create workspace" }).click();
    await a.waitForURL(/\/projects\/[^/]+\/channels\/general$/);
    await a.getByRole("heading", { name: "general", level: 1 }).waitFor();
    await a.getByText("No messages yet").waitFor();

    // The workspace has no invitation screen yet: Bea joins "general" through the service itself.
    const projectId = /\/projects\/([^/]+)\//.exec(new URL(a.url()).pathname)?.[1];
    const general = service
      .current()
      .db.prepare("SELECT id FROM channels WHERE project_id = ? AND name = 'general'")
      .get(projectId) as { id: string };
    service.model().addMember(general.id, beaId);

    const contextB = await cachingContext(browser, service);
    const b = await contextB.newPage();
    await signInWithCode(b, service, bea);
    await b.waitForURL(/\/channels\/general$/);
    await b.getByRole("heading", { name: "general", level: 1 }).waitFor();

    await send(a, "Hello Bea, welcome aboard");
    // Bea sees it without reloading, under Ana's name.
    const arrived = rowWith(b, "Hello Bea, welcome aboard");
    await arrived.waitFor({ timeout: 20_000 });
    await expect(arrived.textContent()).resolves.toContain("Ana Lima");

    await send(b, "Thanks Ana, glad to be here");
    const reply = rowWith(a, "Thanks Ana, glad to be here");
    await reply.waitFor({ timeout: 20_000 });
    await expect(reply.textContent()).resolves.toContain("Bea Costa");
    // The sender's own row is the server's copy, merged with the optimistic one: once.
    await expect(rowWith(a, "Hello Bea, welcome aboard").count()).resolves.toBe(1);
    await expect(rowWith(b, "Thanks Ana, glad to be here").count()).resolves.toBe(1);

    // A page read while the service runs keeps the newest page in the store before it shows it.
    const listed = a.waitForResponse((response) => response.url().endsWith("/messages/list"));
    await a.reload();
    await listed;
    await rowWith(a, "Thanks Ana, glad to be here").waitFor();

    await service.stop();
    await a.reload();
    await rowWith(a, "Hello Bea, welcome aboard")
      .waitFor({ timeout: 30_000 })
      .catch(async (error: unknown) => {
        await keepScreens({ "first-conversation-offline-failed": a });
        throw error;
      });
    await rowWith(a, "Thanks Ana, glad to be here").waitFor();
    const marker = a.getByTestId("stale-marker");
    await marker.waitFor({ timeout: 30_000 });
    await expect(marker.textContent()).resolves.toMatch(/^Offline\. Showing saved messages( from .+)?$/);
    await keepScreens({ "first-conversation-offline-a": a, "first-conversation-b": b });

    await service.start();
    service.model().send(beaId, { channelId: general.id, text: "Sent while you were away" }, "while-away-1");
    await rowWith(a, "Sent while you were away").waitFor({ timeout: 60_000 });
    await marker.waitFor({ state: "detached", timeout: 30_000 });
    await rowWith(b, "Sent while you were away").waitFor({ timeout: 60_000 });
    await keepScreens({ "first-conversation-a": a, "first-conversation-b-after": b });
    await contextA.close();
    await contextB.close();
  }, 240_000);
});
