// Chat events the service worker posts to the page land in the open chat in real Chromium against
// the local service: an edit and a new message show, a delete removes its row, and payloads for
// another account or missing their read pointer change nothing.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };

describe("pushed chat events", () => {
  it("fold into the open chat for the signed-in account only", async () => {
    const ines = await scenario.person("Ines Push");
    const ola = await scenario.person("Ola Push");
    const team = scenario.workspace(ines, { members: [ola] });
    const sent = scenario.sendAs(ines, team.generalId, "Before the push").message;
    const seq = sent.seq ?? 1;

    const page = await signInPage(browser, scenario.service, ola.email);
    await page.waitForURL(/\/channels\/general$/, deadline);
    const log = page.getByRole("log", { name: "Messages" });
    await log.getByText("Before the push").waitFor(deadline);

    const row = (id: string, body: string, at: number, version: number) => ({
      id,
      channel_id: team.generalId,
      seq: at,
      change_seq: at,
      version,
      body,
      type: "message",
      created_at: sent.createdAt,
      edited_at: version > 1 ? sent.createdAt : null,
      author: {
        type: "user",
        user_id: ines.userId,
        actor_id: ines.userId,
        principal_id: ines.userId,
        display_name: "Ines Push",
        avatar_initials: "IP",
        avatar_url: null,
      },
      client_nonce: null,
      mentioned_user_ids: [],
      reply_to_message_id: null,
      attachment: null,
    });
    const push = (accountId: string, kind: string, eventRow: unknown, read: unknown) => ({
      type: "pelu.push",
      payload: {
        accountId,
        scope: { kind: "org", id: team.orgId },
        event: { event_id: `evt-${kind}-${accountId}`, kind, channel_id: team.generalId, row: eventRow },
        channel: { id: team.generalId, key: "general" },
        ...(read === undefined ? {} : { read }),
      },
    });
    const read = (at: number) => ({
      readSeq: at,
      version: 1,
      rewindVersion: 0,
      unread: 0,
      mentions: 0,
      asOfSeq: at,
    });
    const post = (messages: unknown[]) =>
      page.evaluate((list) => {
        for (const data of list) navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data }));
      }, messages);

    // Posted in order: the two refused ones first, so once the good one shows they had their turn.
    await post([
      push(ines.userId, "message_edited", row(sent.id, "For another account", seq, 2), read(seq)),
      push(ola.userId, "message_edited", row(sent.id, "Without a pointer", seq, 2), undefined),
      push(ola.userId, "message_edited", row(sent.id, "Changed by a push", seq, 2), read(seq)),
      push(ola.userId, "message_created", row("msg_pushed_1", "Arrived by push", seq + 1, 1), read(seq)),
    ]);
    await log.getByText("Changed by a push").waitFor(deadline);
    await log.getByText("Arrived by push").waitFor(deadline);
    await expect(log.getByText("For another account").count()).resolves.toBe(0);
    await expect(log.getByText("Without a pointer").count()).resolves.toBe(0);
    await expect(log.getByText("Before the push").count()).resolves.toBe(0);
    await keepScreenshot(page, "push-intake");

    await post([push(ola.userId, "message_deleted", { id: "msg_pushed_1" }, read(seq + 1))]);
    await expect.poll(() => log.getByText("Arrived by push").count(), deadline).toBe(0);
    await expect(log.getByText("Changed by a push").count()).resolves.toBe(1);
    await page.context().close();
  });
});
