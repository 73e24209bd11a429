// A message pushed to the page outside the sockets counts on its channel's mention badge at once, in
// real Chromium against the local service: the message is written without a live event, and the
// push the service worker would post is handed to the page as its message.
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
let opened: Page | null = null;

afterEach(async () => {
  await opened?.context().close();
  opened = null;
});

describe("a pushed message", () => {
  it("that mentions the viewer raises its channel's mention badge before anything is read again", async () => {
    // Fresh people per attempt: a retry must not find the first attempt's chats.
    const tag = crypto.randomUUID().slice(0, 8);
    const viewer = await scenario.person(`Ada ${tag}`);
    const friend = await scenario.person(`Bo ${tag}`);
    const team = scenario.workspace(viewer, { members: [friend] });
    // The mention lands in a channel the viewer does not have open: an open chat showing it would
    // read it, and the badge would rightly go.
    const channelId = scenario.channel(team, viewer, { name: "plans", members: [friend] });
    const first = scenario.sendAs(viewer, channelId, "Are you in today?").message;
    const page = await signInPage(browser, scenario.service, viewer.email);
    opened = page;
    await page.waitForURL(/\/channels\/general$/, deadline);
    const directory = await directoryOf(page);
    const row = directory.getByRole("link", { name: "plans" });
    await row.waitFor(deadline);
    await row.getByText("mentions").waitFor({ state: "detached", ...deadline });

    // The pointer the push carries knows nothing of the mention: only the message's own row does.
    // The service holds the mention too, so a read the push starts agrees with what it counted.
    const mention = (text: string, nonce: string) =>
      scenario.model.send(
        friend.userId,
        { channelId, text, mentionTargets: [{ userId: viewer.userId, usertag: "Ada" }] },
        nonce,
      ).message;
    const pushOf = (sent: ReturnType<typeof mention>) => ({
      accountId: viewer.userId,
      scope: { kind: "org", id: team.orgId },
      event: {
        event_id: `evt-${sent.id}`,
        kind: "message_created",
        channel_id: channelId,
        seq: sent.seq,
        row: {
          id: sent.id,
          channel_id: channelId,
          seq: sent.seq,
          body: sent.text,
          created_at: sent.createdAt,
          author: { type: "user", user_id: friend.userId, actor_id: friend.userId },
          mentioned_user_ids: [viewer.userId],
        },
      },
      channel: { id: channelId, key: `p3-${channelId}` },
      read: { readSeq: first.seq, version: 1, rewindVersion: 0, unread: 0, mentions: 0, asOfSeq: first.seq },
    });
    const post = (...payloads: object[]) =>
      page.evaluate((all) => {
        for (const data of all)
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent("message", { data: { type: "pelu.push", payload: data } }),
          );
      }, payloads);
    const noon = pushOf(mention("@Ada yes, from noon", "pushed-mention"));
    // The page counts only once its account's counting has started, which the directory does not
    // show: the same push is posted again until it lands.
    await expect
      .poll(async () => {
        await post(noon);
        return row.getByText("mentions").count();
      }, deadline)
      .toBe(1);
    await expect.poll(() => row.textContent(), deadline).toMatch(/1 mentions$/);
    // A repeat must not count twice: it goes in the same turn as a second mention, so the next
    // badge the row shows is the sum of both.
    await post(noon, pushOf(mention("@Ada and bring the notes", "pushed-mention-2")));
    await expect.poll(() => row.textContent(), deadline).not.toMatch(/1 mentions$/);
    await expect(row.textContent()).resolves.toMatch(/2 mentions$/);
  });
});
