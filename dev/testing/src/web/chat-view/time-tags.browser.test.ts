// A time tag typed in the composer of the running app: the service keeps the words as they were
// typed, and the other person's row shows the tag as a time element of its instant.
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { describe, expect, it } from "vitest";
import type { ScenarioPageSuite } from "../../service-page-suite";
import { useScenarioPageSuite } from "../../service-page-suite";
import { messageRow, signInPage } from "../shell/shell-page";
import { composerEditor } from "./conversation-kit";

let suite: ScenarioPageSuite;
useScenarioPageSuite((made) => {
  suite = made;
});

const deadline = { timeout: 30_000 };
/**
 * The number counts seconds since 1970: 1767225600 is midnight UTC on 1 January 2026, the instant
 * the `datetime` check below expects.
 */
const TAG = "<t:1767225600:F>";

describe("a time tag sent from the composer", () => {
  it("reaches the service as typed and shows as a time element to the reader", async () => {
    const { scenario, browser } = suite;
    const ada = await scenario.person("Ada Clock");
    const bob = await scenario.person("Bob Clock");
    const team = scenario.workspace(ada, { members: [bob] });
    // The reader is signed in and standing in the channel before the writer sends, so the row has
    // to reach a page that is already open.
    const reader = await signInPage(browser, scenario.service, bob.email);
    await reader.waitForURL(/\/channels\/general$/);
    await reader.getByRole("heading", { name: "general", level: 1 }).waitFor(deadline);

    const writer = await signInPage(browser, scenario.service, ada.email);
    await writer.waitForURL(/\/channels\/general$/);
    await composerEditor(writer).click();
    await writer.keyboard.type(`Standup moves to ${TAG}`);
    await writer.keyboard.press("Enter");

    // Found by the words before the tag, since the tag itself is not shown as typed.
    const row = messageRow(reader, "Standup moves to").first();
    const time = row.locator('[data-slot="message-text"] time');
    await time.waitFor(deadline);
    expect(await time.getAttribute("datetime")).toBe("2026-01-01T00:00:00.000Z");
    // Checks the whole row, so the raw tag may not stand beside the time element either.
    expect(await row.textContent()).not.toContain(TAG);

    // Reads the stored text as Bob through the API, apart from what either page drew.
    const answer = await scenario
      .api(bob)
      .post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId, limit: 50 });
    const { messages } = ((await answer.json()) as { data: { messages: { text: string }[] } }).data;
    // Comparing the full list also proves that one press of Enter stored one message.
    expect(messages.map((message) => message.text)).toEqual([`Standup moves to ${TAG}`]);
    await reader.context().close();
    await writer.context().close();
  });
});
