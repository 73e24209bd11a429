// Meeting invites in real Chromium: the card sits in a bubble of its message's tone, shows the
// status model's words and times, and offers the join button only for a meeting one can join at a
// web address, which it opens in a new browsing context.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBlankPageSuite } from "../blank-page-suite";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTestPage(here, { page: "invite" }),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

/**
 * Ids are fixed at "m1" because each page shows one invite. The default author differs from the
 * page's viewer, "u-ann", so a case about the viewer's own message must pass that id.
 */
async function show(invite: Record<string, unknown>, authorUserId = "u-bob"): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    ([value, author]) =>
      (
        window as never as { invites: { renderInvite(id: string, v: unknown, a: string): void } }
      ).invites.renderInvite("m1", value, author as string),
    [invite, authorUserId] as const,
  );
  return page;
}

/**
 * A locator is resolved on use, so this can be called before the card has rendered.
 */
const card = (page: Page) => page.locator('[data-slot="meeting-invite"]');

describe("meeting invites", () => {
  it("joins a scheduled meeting at its web address from a card in its message's bubble", async () => {
    const page = await show(
      {
        title: "Design review",
        status: "scheduled",
        organizerName: "Bob",
        joinUrl: "https://meet.example/r/42",
        startsAt: "2026-03-05T14:30:00.000Z",
      },
      "u-ann",
    );
    const bubble = page.locator('[data-slot="message-bubble"]').filter({ has: card(page) });
    await expect(bubble.getAttribute("class")).resolves.toContain("bubble-embed");
    // The tone follows the message's author, here the viewer, while the words below name the
    // organizer, Bob.
    await expect(bubble.getAttribute("data-tone")).resolves.toBe("own");
    await expect(card(page).textContent()).resolves.toContain("Bob started a meeting");
    const time = card(page).locator("time");
    await expect(time.getAttribute("datetime")).resolves.toBe("2026-03-05T14:30:00.000Z");
    // The route is set on the context because the popup is a separate page in it, which a route on
    // this page alone would not cover. It must be in place before the click, so the call's address
    // is answered locally.
    await page
      .context()
      .route("https://meet.example/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>call</title>" }),
      );
    // The wait starts before the click so that the popup event cannot slip by.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      card(page).getByRole("button", { name: "Switch here" }).click(),
    ]);
    expect(popup.url()).toBe("https://meet.example/r/42");
    // Opened apart from this page: the call's page cannot reach back into the app.
    await expect(popup.evaluate(() => window.opener)).resolves.toBeNull();
    await page.close();
  });

  // The first case has a joinable status but a script address; the other two have a proper web
  // address and fail on status, so each condition is tested by itself.
  it.each([
    [
      "a meeting without a web address",
      { status: "scheduled", joinUrl: "javascript:alert(1)" },
      "Bob started a meeting",
    ],
    ["an ended meeting", { status: "ended", joinUrl: "https://meet.example/r/1" }, "Meeting ended"],
    ["an invite without a status", { joinUrl: "https://meet.example/r/1" }, "Meeting status unavailable"],
  ])("offers no join button for %s", async (_name, invite, words) => {
    const page = await show({ title: "Sync", organizerName: "Bob", ...invite });
    await expect(card(page).textContent()).resolves.toContain(words);
    // count() does not wait, so this relies on the text check above having already found the card.
    await expect(card(page).getByRole("button").count()).resolves.toBe(0);
    await page.close();
  });

  it("shows an ended meeting's range with the day only when it ends on another day", async () => {
    // Times without an offset are read as local time, so whether a range crosses midnight does not
    // depend on the machine's time zone.
    const range = async (startedAt: string, endedAt: string) => {
      const page = await show({ status: "ended", startedAt, endedAt });
      // The card's code loads with the first message that has one; its times come with it.
      await card(page).locator("time").first().waitFor();
      const times = await card(page).locator("time").allTextContents();
      await page.close();
      return times;
    };
    const sameDay = await range("2026-03-05T10:00:00", "2026-03-05T11:15:00");
    // One time element for the start and one for the end; the month's name in the second tells
    // whether its day is shown.
    expect(sameDay).toHaveLength(2);
    expect(sameDay[1]).not.toMatch(/Mar/);
    // Only 75 minutes long, yet it passes midnight: the calendar day decides, not the duration.
    const overnight = await range("2026-03-05T23:30:00", "2026-03-06T00:45:00");
    expect(overnight[1]).toMatch(/Mar/);
  });
});
