// The "New" line during a live talk between two people, each in their own Chromium context against
// the local service: it marks what was unread when the chat opened, never what arrives while the
// reader looks on, and it stays where it was placed while the talk goes on.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { sendFromComposer, useGeneralPages } from "./general-pages";
import { messageRow } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
const generalOf = useGeneralPages(() => ({ scenario, browser }));
const send = sendFromComposer;

/** The unread lines of the page's timeline, and the text of the row each stands above. */
const linesOf = (page: Page) =>
  page
    .getByRole("log", { name: "Messages" })
    .evaluate((log) =>
      [...log.querySelectorAll("[data-unread-divider-room]")].map(
        (room) =>
          room.closest("[data-timeline-item-id]")?.querySelector("[data-message-id]")?.textContent ?? "",
      ),
    );

// A fresh pair per attempt, so a retry meets none of the first attempt's accounts.
let attempt = 0;
async function pair(label: string) {
  attempt += 1;
  const ana = await scenario.person(`Ana ${label} ${attempt}`);
  const bea = await scenario.person(`Bea ${label} ${attempt}`);
  const team = scenario.workspace(ana, { members: [bea] });
  return { ana, bea, team };
}

describe("the unread line in a live talk", () => {
  it("does not come above a message that arrives in a chat the reader opened empty, nor after the reply", async () => {
    const { ana, bea } = await pair("Empty");
    const a = await generalOf(ana);
    const b = await generalOf(bea);
    await b.getByText("No messages yet").waitFor(deadline);

    await send(a, "Hello Bea, are you there?");
    await messageRow(b, "Hello Bea, are you there?").waitFor(deadline);
    await expect(linesOf(b)).resolves.toEqual([]);

    await send(b, "Here, hello Ana");
    await messageRow(a, "Here, hello Ana").waitFor(deadline);
    await messageRow(b, "Here, hello Ana").waitFor(deadline);
    await expect(linesOf(b)).resolves.toEqual([]);
  });

  it("stays above the first message unread at the opening while the talk goes on", async () => {
    const { ana, bea, team } = await pair("Waiting");
    const api = scenario.api(ana);
    const post = async (text: string) => {
      const answer = await api.post(
        "/api/chat/messages/send",
        { channelId: team.generalId, text },
        { "Idempotency-Key": crypto.randomUUID() },
      );
      expect(answer.ok, await answer.clone().text()).toBe(true);
    };
    await post("Left for you this morning");
    const b = await generalOf(bea);
    await messageRow(b, "Left for you this morning").waitFor(deadline);
    await expect
      .poll(() => linesOf(b), deadline)
      .toEqual([expect.stringContaining("Left for you this morning")]);

    await post("And one more now");
    await messageRow(b, "And one more now").waitFor(deadline);
    await send(b, "Read both, thanks");
    await messageRow(b, "Read both, thanks").waitFor(deadline);
    await expect(linesOf(b)).resolves.toEqual([expect.stringContaining("Left for you this morning")]);
  });
});
