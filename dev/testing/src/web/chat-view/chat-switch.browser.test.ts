// Switching chats from the directory, in real Chromium against the local service: a chat reached
// by a switch places its "New" line above what came while the reader was elsewhere, a fast
// switch away and back opens it again at its newest message, and a chat switched back to, or
// opened for the first time, draws its rows in the same frame as the rest of it.
import type { Browser, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { OPENING_ROWS_WAIT_MS } from "../../../../../packages/web-ui/src/testing/features/conversation/chat-view";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { messageRow } from "../shell/shell-page";
import { useGeneralPages } from "./general-pages";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

const deadline = { timeout: 30_000 };
// Fewer rows than a screen holds: the whole chat is in view at the end.
const SEEDED = 10;
const generalOf = useGeneralPages(() => ({ scenario, browser }));

const log = (page: Page) => page.getByRole("log", { name: "Messages" });

/** The unread lines of the page's timeline, and the text of the row each stands above. */
const linesOf = (page: Page) =>
  log(page).evaluate((element) =>
    [...element.querySelectorAll("[data-unread-divider-room]")].map(
      (room) =>
        room.closest("[data-timeline-item-id]")?.querySelector("[data-message-id]")?.textContent ?? "",
    ),
  );

/** Whether the row of that text lies inside the timeline's viewport. */
const inView = (page: Page, text: string) =>
  messageRow(page, text).evaluate((row) => {
    const view = row.closest("[data-timeline]")?.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    return view !== undefined && box.bottom > view.top && box.top < view.bottom;
  });

const heading = (page: Page) => page.locator("h1").first().textContent();

let attempt = 0;

describe("switching chats from the directory", () => {
  it("places the New line in the chat switched to, and a fast switch back shows the newest message", async () => {
    attempt += 1;
    const ana = await scenario.person(`Ana Switch ${attempt}`);
    const bea = await scenario.person(`Bea Switch ${attempt}`);
    const team = scenario.workspace(ana, { members: [bea] });
    scenario.channel(team, ana, { name: "side", members: [bea] });
    scenario.seedMessages(team.generalId, [ana], SEEDED);
    const b = await generalOf(bea);
    await messageRow(b, `Message ${SEEDED}`).waitFor(deadline);
    const directory = b.getByRole("navigation", { name: "Directory" });
    // Where the service has Bea's reading once she has read on general.
    const readSeq = async () => {
      const answer = await scenario.api(bea).get(`/api/channels/${team.generalId}/read-watermarks`);
      const body = (await answer.json()) as { data?: { userId: string; readSeq: number }[] };
      return body.data?.find((position) => position.userId === bea.userId)?.readSeq ?? 0;
    };
    await expect.poll(readSeq, deadline).toBeGreaterThan(0);

    await directory.getByRole("link", { name: /^side\b/ }).click();
    await expect.poll(() => heading(b), deadline).toBe("side");
    // What comes to general while Bea reads elsewhere is unread when she comes back.
    const api = scenario.api(ana);
    for (const text of ["Later one", "Later two", "Later three"]) {
      const answer = await api.post(
        "/api/chat/messages/send",
        { channelId: team.generalId, text },
        { "Idempotency-Key": crypto.randomUUID() },
      );
      expect(answer.ok, await answer.clone().text()).toBe(true);
    }

    // One line, above the first message after her reading as she came back: a read of the first
    // visit may still land meanwhile, so the reading before and after the return both count.
    const firstAfter = (read: number) => (read >= SEEDED ? "Later one" : `Message ${read + 1}`);
    const before = firstAfter(await readSeq());
    await directory.getByRole("link", { name: /^general\b/ }).click();
    await messageRow(b, "Later three").waitFor(deadline);
    await expect.poll(async () => (await linesOf(b)).length, deadline).toBe(1);
    const after = firstAfter(await readSeq());
    const [line = ""] = await linesOf(b);
    expect([before, after].some((text) => line.includes(text) && !line.includes(`${text}0`))).toBe(true);

    // Away and straight back, without waiting for the other chat's rows: general opens again
    // with its newest message in view.
    await directory.getByRole("link", { name: /^side\b/ }).click();
    await directory.getByRole("link", { name: /^general\b/ }).click();
    await expect.poll(() => heading(b), deadline).toBe("general");
    await expect.poll(() => inView(b, "Later three"), deadline).toBe(true);
  });

  it("draws the rows of a chat switched back to in the first frame that shows its timeline", async () => {
    const { a, directory } = await onGeneralBesides("side");
    await directory.getByRole("link", { name: /^side\b/ }).click();
    await expect.poll(() => heading(a), deadline).toBe("side");
    await log(a).locator("[data-message-id]").first().waitFor(deadline);
    await directory.getByRole("link", { name: /^general\b/ }).click();
    await expect.poll(() => heading(a), deadline).toBe("general");
    await log(a).locator("[data-message-id]").first().waitFor(deadline);

    const { rows } = await firstFrameOf(directory, "side");
    expect(rows).toBeGreaterThan(0);
  });

  it("draws a chat opened for the first time with its newest rows in its first frame", async () => {
    const { a, directory } = await onGeneralBesides("fresh");
    await a.waitForLoadState("networkidle");
    const errors: string[] = [];
    a.on("pageerror", (error) => errors.push(error.message));
    const { rows, drawnAfter } = await firstFrameOf(directory, "fresh");
    // The chat's first draw waits a moment for its page: a draw within that moment came after the
    // page (on an idle machine it comes well within it), so it never showed an empty timeline. A
    // machine too loaded to take the page in time draws later, as it would without the wait.
    if (drawnAfter < OPENING_ROWS_WAIT_MS - 2) expect(rows).toBeGreaterThan(0);
    await messageRow(a, `Message ${SEEDED}`).waitFor(deadline);
    // A draw that waited for the page is tried again once it lands, and takes it as the first did.
    expect(errors).toEqual([]);
  });
});

/**
 * A person of a workspace of her own on its "general", with one more chat, `name`, beside it;
 * both hold the same seeded messages. Answers her page and its directory.
 */
async function onGeneralBesides(name: string) {
  attempt += 1;
  const ana = await scenario.person(`Ana ${name} ${attempt}`);
  const team = scenario.workspace(ana);
  const otherId = scenario.channel(team, ana, { name });
  scenario.seedMessages(team.generalId, [ana], SEEDED);
  scenario.seedMessages(otherId, [ana], SEEDED);
  const a = await generalOf(ana);
  await messageRow(a, `Message ${SEEDED}`).waitFor(deadline);
  return { a, directory: a.getByRole("navigation", { name: "Directory" }) };
}

/**
 * Clicks the directory's link to `name` and looks frame by frame from the click: the rows in the
 * first frame with that chat's heading and timeline, and how long after the click that frame came.
 */
function firstFrameOf(directory: Locator, name: string) {
  return directory.getByRole("link", { name: new RegExp(`^${name}\\b`) }).evaluate(
    (link, name) =>
      new Promise<{ rows: number; drawnAfter: number }>((resolve) => {
        const clickedAt = performance.now();
        const check = () => {
          const timeline = document.querySelector('[role="log"][aria-label="Messages"]');
          if (document.querySelector("h1")?.textContent?.trim() === name && timeline)
            resolve({
              rows: timeline.querySelectorAll("[data-message-id]").length,
              drawnAfter: performance.now() - clickedAt,
            });
          else requestAnimationFrame(check);
        };
        (link as HTMLElement).click();
        requestAnimationFrame(check);
      }),
    name,
  );
}
