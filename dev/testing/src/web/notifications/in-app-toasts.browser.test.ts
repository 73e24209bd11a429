// In-app toasts in real Chromium against the local service: a mention in a chat the reader is
// not looking at shows one toast per conversation (the newest wins), none while the reader is in
// that chat, and opening it leads there.
import type { Browser } from "playwright-core";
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

describe("in-app toasts", () => {
  it("show a mention from another chat once per conversation and open that chat", async () => {
    const anaId = await accountOf(service, "ana@example.com", "Ana Lima");
    const beaId = await accountOf(service, "bea@example.com", "Bea Costa");
    const bea = await signInThroughService(service.origin, "bea@example.com");
    let sent = 0;
    const mention = async (channelId: string, text: string) => {
      sent += 1;
      const response = await fetch(`${service.origin}/api/chat/messages/send`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${bea.token}`,
          "content-type": "application/json",
          "idempotency-key": `bea-toast-${sent}`,
        },
        body: JSON.stringify({ channelId, text, mentionTargets: [{ userId: anaId, usertag: "ana" }] }),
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
    });
    const hints: string[] = [];
    const admitted = new Promise<void>((resolve) => {
      a.on("websocket", (socket) =>
        socket.on("framereceived", (frame) => {
          const text = String(frame.payload);
          if (text.includes('"hello.ack"')) resolve();
          if (text.includes('"delivery.hint"')) hints.push(text);
        }),
      );
    });
    await a.reload();
    await a.getByRole("link", { name: /random/ }).click();
    await a.waitForURL(/\/channels\/random$/);
    await a.getByRole("heading", { name: "random", level: 1 }).waitFor();
    await admitted;
    expect(await a.evaluate(() => document.visibilityState === "visible" && document.hasFocus())).toBe(true);

    const toasts = a.locator("[data-sonner-toast]");
    await mention(general.id, "@Ana first look");
    const first = toasts.filter({ hasText: "@Ana first look" });
    await first.waitFor({ timeout: 20_000 });
    await expect(first.textContent()).resolves.toContain("Bea Costa");
    // The newest message of a conversation takes the place of the one before.
    await mention(general.id, "@Ana second look");
    await toasts.filter({ hasText: "@Ana second look" }).waitFor({ timeout: 20_000 });
    await first.waitFor({ state: "detached", timeout: 20_000 });
    await expect(toasts.count()).resolves.toBe(1);
    await keepScreens({ "in-app-toast": a });

    await toasts.getByRole("button", { name: /second look/ }).click();
    await a.waitForURL(/\/channels\/general$/);
    await toasts.first().waitFor({ state: "detached", timeout: 20_000 });

    // In the chat itself a mention shows no toast: its row is the news. A later mention elsewhere
    // is handled after it, so once that one shows, the first was passed over.
    await mention(general.id, "@Ana while here");
    await a.getByRole("log", { name: "Messages" }).getByText("@Ana while here").waitFor({ timeout: 20_000 });
    await mention((random as { id: string }).id, "@Ana over in random");
    await toasts.filter({ hasText: "@Ana over in random" }).waitFor({ timeout: 20_000 });
    await expect(toasts.filter({ hasText: "while here" }).count()).resolves.toBe(0);
    expect(hints.length).toBeGreaterThanOrEqual(4);
    await context.close();
  });
});
