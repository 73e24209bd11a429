// Reopening a chat at a place read in a window around older messages, in real Chromium against
// the local service: the place comes back at its offset and is held there, quietly (no highlight,
// no toast); a place read in the live window comes back after a switch away, to a chat with
// messages or to one without.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type RestartableService, useOwnerChatSuite } from "./conversation-kit";

let service: RestartableService;
let page: Page;
let channelPath = "";

useOwnerChatSuite(
  { email: "dana@example.com", name: "Dana Roy", workspace: { name: "Places", slug: "places" } },
  ({ service, ownerId, created }) => {
    service.model().seedMessages(created.generalId, [ownerId], 200);
    service.model().seedMessages(created.randomId, [ownerId], 5, (index) => `Random ${index + 1}`);
    service.model().createChannel({
      orgId: created.orgId,
      projectId: created.projectId,
      kind: "channel",
      name: "quiet",
      creatorId: ownerId,
      memberIds: [],
    });
  },
  (chat) => {
    ({ service, page } = chat);
    channelPath = `/projects/${chat.created.projectId}/channels/general`;
  },
);

const log = () => page.getByRole("log", { name: "Messages" });
const row = (text: string) =>
  log()
    .locator("[data-message-id]")
    .filter({ has: page.getByText(text, { exact: true }) });

/** The first message row in view and its distance from the timeline's top. */
const firstInView = () =>
  log().evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    for (const item of element.querySelectorAll("[data-message-id]")) {
      const box = item.getBoundingClientRect();
      if (box.bottom > top)
        return { id: item.getAttribute("data-message-id"), offset: Math.round(box.top - top) };
    }
    return null;
  });

describe("reopening a chat read in older history", () => {
  it("comes back to the remembered message at its offset without marking it or telling anything", async () => {
    await row("Message 200").waitFor();
    await page.goto(`${service.origin}${channelPath}?jump=42`);
    await row("Message 42").waitFor({ timeout: 20_000 });
    await page.waitForURL((url) => !url.searchParams.has("jump"));
    const marked = () => log().locator("[data-message-id][data-selected]").count();
    // The jump's own mark fades first: what shows marked later is the reopening's doing.
    await expect.poll(marked, { timeout: 15_000 }).toBe(0);
    await log().hover();
    await page.mouse.wheel(0, -200);
    // The place is taken once it holds still.
    let before: Awaited<ReturnType<typeof firstInView>> = null;
    await expect
      .poll(
        async () => {
          const first = await firstInView();
          await page.waitForTimeout(250);
          before = await firstInView();
          return first !== null && first.id === before?.id && first.offset === before.offset;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const directory = page.getByRole("navigation", { name: "Directory" });
    await directory.getByRole("link", { name: "random" }).click();
    await row("Random 5").waitFor();
    await directory.getByRole("link", { name: "general" }).click();
    const remembered = before as { id: string | null; offset: number } | null;
    await page.locator(`[data-message-id="${remembered?.id}"]`).waitFor({ timeout: 20_000 });
    await expect
      .poll(
        async () => {
          const after = await firstInView();
          return (
            after?.id === remembered?.id && Math.abs((after?.offset ?? 0) - (remembered?.offset ?? 0)) <= 6
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect(marked()).resolves.toBe(0);
    await expect(page.getByText("That message isn't available.").count()).resolves.toBe(0);
    await expect(page.getByText("Couldn't load that message. Try again.").count()).resolves.toBe(0);
  });
});

/** The first row in view once it has held still for a few frames. */
const settledFirstInView = () =>
  log().evaluate(
    (element) =>
      new Promise<{ id: string | null; offset: number }>((resolve) => {
        const read = () => {
          const top = element.getBoundingClientRect().top;
          for (const item of element.querySelectorAll("[data-message-id]")) {
            const box = item.getBoundingClientRect();
            if (box.bottom > top)
              return { id: item.getAttribute("data-message-id"), offset: Math.round(box.top - top) };
          }
          return { id: null, offset: 0 };
        };
        let last = read();
        let still = 0;
        const look = () => {
          const now = read();
          still = now.id === last.id && now.offset === last.offset ? still + 1 : 0;
          last = now;
          if (still >= 5) resolve(now);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );

/** Opens the chat at its newest messages, scrolls up a little and answers the place once it holds still. */
async function placeReadInLiveWindow() {
  await page.goto(`${service.origin}${channelPath}`);
  await row("Message 200").waitFor();
  await log().hover();
  await page.mouse.wheel(0, -500);
  const before = await settledFirstInView();
  expect(before.id).not.toBeNull();
  return before;
}

/** The chat shows that place again, its row within 6 px of its offset. */
async function expectPlaceBack(before: { id: string | null; offset: number }) {
  await page.locator(`[data-message-id="${before.id}"]`).waitFor({ timeout: 20_000 });
  await expect
    .poll(
      async () => {
        const after = await settledFirstInView();
        return after.id === before.id && Math.abs(after.offset - before.offset) <= 6;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

const directory = () => page.getByRole("navigation", { name: "Directory" });

describe("a switch to a chat with no messages and back", () => {
  it("keeps the place read in the live window", async () => {
    const before = await placeReadInLiveWindow();
    await directory().getByRole("link", { name: "quiet" }).click();
    await page.getByText("No messages yet", { exact: true }).waitFor();
    await directory().getByRole("link", { name: "general" }).click();
    await expectPlaceBack(before);
  });
});

describe("a fast switch away and back", () => {
  it("keeps the place read in the live window", async () => {
    const before = await placeReadInLiveWindow();
    // Back before the other chat has drawn its rows.
    await directory().getByRole("link", { name: "random" }).click();
    await directory().getByRole("link", { name: "general" }).click();
    await expectPlaceBack(before);
  });
});
