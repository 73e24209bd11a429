// An open chat read at its end, with two people in their own Chromium contexts against the local
// service: Bob's messages that reach Ana's open "general" live are read as they arrive, so her
// directory row shows no unread mark, the service holds her read, and a reload keeps the row read.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { directoryOf } from "../shell/shell-page";
import { messageRow } from "../testing/message-rows";
import { sendFromComposer, useGeneralPages } from "../chat-view/general-pages";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
const generalOf = useGeneralPages(() => ({ scenario, browser }));

const log = (page: Page) => page.getByRole("log", { name: "Messages" });

/** The directory row of the channel named `name` and its unread mark. */
async function rowOf(page: Page, name: string) {
  const directory = await directoryOf(page);
  const row = directory.locator("a[data-channel-id]").filter({ has: page.getByText(name, { exact: true }) });
  await row.waitFor(deadline);
  return { row, mark: row.locator('[aria-label="unread"]') };
}

/** Ana's read position in the channel as the service holds it. */
const serviceRead = (reader: ScenarioPerson, channelId: string) => () =>
  (
    scenario.service.db
      .prepare("SELECT read_seq FROM read_watermarks WHERE channel_id = ? AND user_id = ?")
      .get(channelId, reader.userId) as { read_seq: number } | undefined
  )?.read_seq ?? 0;

const seqOf = (channelId: string, text: string) =>
  (
    scenario.service.db
      .prepare("SELECT seq FROM messages WHERE channel_id = ? AND body = ?")
      .get(channelId, text) as { seq: number } | undefined
  )?.seq ?? Number.POSITIVE_INFINITY;

let attempt = 0;

describe("an open chat read at its end", () => {
  it("takes another person's live messages as read: no unread mark, the read sent, kept after a reload", async () => {
    attempt += 1;
    const ana = await scenario.person(`Ana Open ${attempt}`);
    const bob = await scenario.person(`Bob Open ${attempt}`);
    const team: ScenarioWorkspace = scenario.workspace(ana, { members: [bob] });
    const side = `side-${attempt}`;
    scenario.channel(team, ana, { name: side, members: [bob] });
    const a = await generalOf(ana);
    const b = await generalOf(bob);
    const general = await rowOf(a, "general");
    const read = serviceRead(ana, team.generalId);

    // Bob's message seen live, on screen at the end of Ana's open chat, is read there.
    const arrives = async (text: string) => {
      await sendFromComposer(b, text);
      await messageRow(log(a), text).waitFor(deadline);
      await expect.poll(read, deadline).toBeGreaterThanOrEqual(seqOf(team.generalId, text));
      await general.mark.waitFor({ state: "detached", ...deadline });
      // Nor a count badge: the row reads only its name.
      await expect.poll(() => general.row.textContent(), deadline).toBe("general");
    };
    await arrives("First from Bob");

    // Away to another channel and back: the next arrival is read the same way.
    await (await rowOf(a, side)).row.click();
    await a.waitForURL(new RegExp(`/channels/${side}$`), deadline);
    await general.row.click();
    await a.waitForURL(/\/channels\/general$/, deadline);
    await messageRow(log(a), "First from Bob").waitFor(deadline);
    await arrives("Back again from Bob");

    // A fresh load draws the row from the service's read: the mark does not come back.
    await a.reload();
    await messageRow(log(a), "Back again from Bob").waitFor(deadline);
    const reloaded = await rowOf(a, "general");
    await expect(reloaded.mark.count()).resolves.toBe(0);
    await expect(reloaded.row.textContent()).resolves.toBe("general");
  });
});
