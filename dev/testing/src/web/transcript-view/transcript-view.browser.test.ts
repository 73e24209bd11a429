// The transcript list in real Chromium over fixture transcripts: find with its named highlights,
// a match folded inside a group revealed, following the bottom and coming back to the same row,
// folding of long sub-agent results, and agent markdown whose HTML and script links stay inert.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type KitGallery, serveGalleryPage } from "../kit/kit-page";

/**
 * Serves the page directory next to this test and opens it in one shared Chromium. Each test gets
 * its own browser context from openPage, which returns once session A's list has reported itself
 * ready, and closes that context even when a check fails. The tests act through roles and labels,
 * then read the outcome from the document, the scroll position and the browser's registry of named
 * highlights. Those outcomes can arrive some frames after the action, so most checks wait for a
 * condition instead of reading once.
 */
let served: KitGallery;
let browser: Browser;

beforeAll(async () => {
  served = await serveGalleryPage(join(dirname(fileURLToPath(import.meta.url)), "page"));
  browser = await launchChromium();
});

// The browser goes first, so no page is still connected when its server closes. The optional calls
// cover a setup that failed before both were assigned.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function openPage(count = 90): Promise<Page> {
  // A fixed window size keeps the visible rows and the scroll distances the same from run to run.
  const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  const page = await context.newPage();
  await page.goto(`${served.origin}/?count=${count}`);
  await page.getByRole("log", { name: "Transcript" }).waitFor();
  // The key is there only after the list called onReady. The wait for the log comes first because
  // "in" throws when __marks is still undefined.
  await page.waitForFunction(() => "ready:a" in (window as unknown as { __marks: object }).__marks);
  return page;
}

const log = (page: Page) => page.getByRole("log", { name: "Transcript" });

/**
 * Counts the ranges under both highlight names. A name that is not registered reads as 0, the same
 * as one without ranges.
 */
const highlightSizes = (page: Page) =>
  page.evaluate(() => {
    const registry = (CSS as unknown as { highlights: Map<string, { size: number }> }).highlights;
    return { all: registry.get("av-find")?.size ?? 0, current: registry.get("av-find-current")?.size ?? 0 };
  });

describe("find in a transcript", () => {
  it("opens on Ctrl+F inside the transcript and paints av-find and av-find-current", async () => {
    const page = await openPage();
    try {
      // The click puts the focus inside the transcript, where the find shortcut is listened for.
      await log(page).click({ position: { x: 5, y: 5 } });
      await page.keyboard.press("Control+f");
      const input = page.getByRole("textbox", { name: "Find in transcript" });
      await input.waitFor();
      await input.fill("module 9");
      // Takes any total, but the first match must be the current one.
      await page.getByText(/^1 of \d+$/).waitFor();
      // The counter and the painted ranges need not change in the same frame, so the registry gets
      // a wait of its own.
      await page.waitForFunction(() => {
        const registry = (CSS as unknown as { highlights: Map<string, { size: number }> }).highlights;
        return (registry.get("av-find")?.size ?? 0) > 0 && (registry.get("av-find-current")?.size ?? 0) === 1;
      });
      const sizes = await highlightSizes(page);
      expect(sizes.current).toBe(1);
      // The current range sits in the row of the first match.
      const inRow = await page.evaluate(() => {
        const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
        // A range in text starts in a text node, which has no closest method, so the lookup begins
        // at its parent element.
        const [range] = [...registry.get("av-find-current")!];
        return range!.startContainer.parentElement?.closest("[data-entry-id]")?.getAttribute("data-entry-id");
      });
      expect(inRow).toBe("user-9");
      await input.press("Escape");
      // Closing must remove the name from the registry. A highlight that was merely emptied would
      // still be found by has.
      await page.waitForFunction(
        () => !(CSS as unknown as { highlights: Map<string, unknown> }).highlights.has("av-find"),
      );
    } finally {
      await page.context().close();
    }
  });

  it("leaves Ctrl+Shift+F to the browser", async () => {
    const page = await openPage();
    try {
      await log(page).click({ position: { x: 5, y: 5 } });
      await page.keyboard.press("Control+Shift+f");
      // The plain shortcut right after the shifted one shows that find still opens.
      await page.keyboard.press("Control+f");
      await page.getByRole("textbox", { name: "Find in transcript" }).waitFor();
      const shift = await page.evaluate(() => {
        // A real key press does not tell the test whether the page cancelled it, so this one is
        // built by hand. It must bubble to reach listeners further up, and be cancelable, or
        // defaultPrevented would stay false whatever the page did.
        const event = new KeyboardEvent("keydown", {
          key: "f",
          ctrlKey: true,
          shiftKey: true,
          bubbles: true,
          cancelable: true,
        });
        document.activeElement?.dispatchEvent(event);
        return event.defaultPrevented;
      });
      expect(shift).toBe(false);
    } finally {
      await page.context().close();
    }
  });

  it("reveals a match inside a folded activity group and marks it current", async () => {
    const page = await openPage();
    try {
      // The group and the call inside it are rows with ids of their own, so the test can check the
      // opening of one and the match in the other.
      const group = page.locator('[data-entry-id="activity:tool-3-1"]');
      await log(page).click({ position: { x: 5, y: 5 } });
      await page.keyboard.press("Control+f");
      await page.getByRole("textbox", { name: "Find in transcript" }).fill("marker3needle");
      await page.getByText("1 of 2").waitFor();
      // Nothing here clicks the group, so an expanded button means that the search opened it.
      await group.getByRole("button", { expanded: true }).waitFor();
      const call = page.locator('[data-entry-id="tool-3-1"]');
      await call.locator('[data-slot="tool-details"]').waitFor();
      // An absent attribute would read as null, so the empty string shows that the row is marked
      // as nested.
      expect(await call.getAttribute("data-nested")).toBe("");
      await page.waitForFunction(() => {
        const registry = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
        // Until the highlight exists the fallback gives an empty list and the wait goes on, where
        // a missing set would throw.
        const [range] = [...(registry.get("av-find-current") ?? [])];
        return (
          range?.startContainer.parentElement?.closest("[data-entry-id]")?.getAttribute("data-entry-id") ===
          "tool-3-1"
        );
      });
      await page.getByRole("button", { name: "Next match" }).click();
      await page.getByText("2 of 2").waitFor();
      // The count moves first; the second match's row may mount a frame later, and its range then.
      await expect.poll(async () => (await highlightSizes(page)).current).toBe(1);
    } finally {
      await page.context().close();
    }
  });
});

describe("scrolling", () => {
  it("follows the bottom as entries arrive, and stops following once the reader scrolls up", async () => {
    const page = await openPage();
    try {
      // What is left below the view is the full height minus the scrolled part minus the visible
      // part: 5,000 - 4,300 - 700 = 0 at the bottom. One pixel is allowed because scroll positions
      // can be fractional.
      await page.waitForFunction(() => {
        const element = document.querySelector('[role="log"]')!;
        return element.scrollHeight - element.scrollTop - element.clientHeight <= 1;
      });
      await page.getByRole("button", { name: "Append" }).click();
      // Waiting for the new row first keeps the next check from passing on the layout before the
      // append.
      await page.locator('[data-entry-id^="appended-"]').waitFor();
      await page.waitForFunction(() => {
        const element = document.querySelector('[role="log"]')!;
        return element.scrollHeight - element.scrollTop - element.clientHeight <= 1;
      });
      // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
      // before it turns.
      await log(page).hover();
      await page.mouse.wheel(0, -2_000);
      await page.waitForFunction(() => {
        const element = document.querySelector('[role="log"]')!;
        return element.scrollHeight - element.scrollTop - element.clientHeight > 100;
      });
      // Read only after the list is known to have left the bottom, as the position that the second
      // append must not change.
      const before = await log(page).evaluate((element) => element.scrollTop);
      await page.getByRole("button", { name: "Append" }).click();
      // A few frames for the list to settle: it must not pull the reader down.
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))),
          ),
      );
      expect(await log(page).evaluate((element) => element.scrollTop)).toBe(before);
    } finally {
      await page.context().close();
    }
  });

  it("comes back to the same row at the same offset, and to the bottom when left there", async () => {
    const page = await openPage();
    try {
      await log(page).hover();
      await page.mouse.wheel(0, -900);
      // Away from both ends, so that a list which simply jumps to its top or bottom cannot pass
      // for one that came back to its place.
      await page.waitForFunction(() => {
        const element = document.querySelector('[role="log"]')!;
        return element.scrollHeight - element.scrollTop - element.clientHeight > 300 && element.scrollTop > 0;
      });
      // Finds the first row with more than 2 pixels in view and its distance from the top edge.
      // With a view from 100 to 700, a row from 40 to 101 shows 1 pixel and is passed over, while
      // a row from 60 to 180 is taken with offset -40.
      const anchor = () =>
        page.evaluate(() => {
          const viewport = document.querySelector('[role="log"]')!.getBoundingClientRect();
          for (const row of document.querySelectorAll<HTMLElement>("[data-entry-id]")) {
            const box = row.getBoundingClientRect();
            if (Math.min(box.bottom, viewport.bottom) - Math.max(box.top, viewport.top) > 2) {
              return { id: row.dataset.entryId, offset: Math.round(box.top - viewport.top) };
            }
          }
          return null;
        });
      const left = await anchor();
      expect(left?.id).toBeTruthy();

      await page.getByRole("button", { name: "Session B" }).click();
      // This mark stays once it is set, so it can prove only the first visit to session B. The
      // second visit below waits for rows instead.
      await page.waitForFunction(() => "ready:b" in (window as unknown as { __marks: object }).__marks);
      await page.waitForFunction(() => {
        const element = document.querySelector('[role="log"]')!;
        return element.scrollHeight - element.scrollTop - element.clientHeight <= 1;
      });
      await page.getByRole("button", { name: "Session A" }).click();
      await page.locator(`[data-entry-id="${left!.id}"]`).waitFor();
      await page.waitForFunction(
        (want) => {
          const viewport = document.querySelector('[role="log"]')!.getBoundingClientRect();
          const row = document.querySelector(`[data-entry-id="${want.id}"]`);
          // The offset was rounded to a whole pixel when it was taken, so an exact comparison
          // could fail on a row that is back in place.
          return row !== null && Math.abs(row.getBoundingClientRect().top - viewport.top - want.offset) <= 1;
        },
        left as { id: string; offset: number },
      );

      // Session B was left at the bottom and comes back there.
      await page.getByRole("button", { name: "Session B" }).click();
      // Either row will do. Both may be mounted at once, and first() keeps the wait from failing
      // on two matches.
      await page
        .locator('[data-entry-id="host:leading"]')
        .or(page.locator('[data-entry-id="answer-1"]'))
        .first()
        .waitFor();
      await page.waitForFunction(() => {
        const element = document.querySelector('[role="log"]')!;
        return element.scrollHeight - element.scrollTop - element.clientHeight <= 1;
      });
    } finally {
      await page.context().close();
    }
  });
});

describe("rows", () => {
  it("folds a long sub-agent result behind Show more and unfolds it", async () => {
    const page = await openPage();
    try {
      const agent = page.locator('[data-entry-id="agent-9"]');
      await agent.scrollIntoViewIfNeeded();
      // A click needs exactly one match, so the row must have a single collapsed button at this
      // point.
      await agent.getByRole("button", { expanded: false }).click();
      const more = agent.getByRole("button", { name: "Show all of the result" });
      await more.waitFor();
      // The folded part must be absent from the document, not merely hidden, since count also
      // includes elements that are not visible.
      expect(await agent.getByText("The last line of the result.").count()).toBe(0);
      await more.click();
      await agent.getByText("The last line of the result.").waitFor();
      await agent.getByRole("button", { name: "Show less of the result" }).click();
      // The button's return shows that folding is done, so the count after it reads the folded
      // row.
      await agent.getByRole("button", { name: "Show all of the result" }).waitFor();
      expect(await agent.getByText("The last line of the result.").count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it("renders agent HTML as nothing and script or unknown addresses inert", async () => {
    const page = await openPage();
    try {
      const answer = page.locator('[data-entry-id="answer-9"]');
      await answer.scrollIntoViewIfNeeded();
      await answer.getByText("click me").waitFor();
      // Gathers the facts in one call, so they describe the row at a single moment.
      const facts = await answer.evaluate((row) => ({
        rawTags: row.querySelectorAll("b, img[onerror]").length,
        hrefs: [...row.querySelectorAll("a")].map((a) => a.getAttribute("href")),
        images: [...row.querySelectorAll("img")].map((img) => img.getAttribute("src")?.slice(0, 15)),
        clickMe: row.querySelector('[data-slot="inert-link"]')?.textContent,
        svg: row.querySelector('[data-slot="inert-image"]')?.textContent,
      }));
      expect(facts.rawTags).toBe(0);
      // Compares the whole list, so one more link with another address would fail too. A web
      // address and a path inside the app are what stays clickable.
      expect(facts.hrefs).toEqual(["https://example.com/docs", "/projects/p1/sessions/s1"]);
      // The first 15 characters are just enough for the type, "data:image/png;", without the image
      // data.
      expect(facts.images).toEqual(["data:image/png;"]);
      expect(facts.clickMe).toBe("click me");
      expect(facts.svg).toBe("svg");
      await answer.getByText("click me").click();
      // The flag would be set only by script that ran, so it must still be missing after the click
      // on the inert text.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: boolean }).__pwned)).toBeUndefined();
      const outside = answer.getByRole("link", { name: "the docs" });
      // A link that opens a new tab gives the opened page neither a handle on this window nor the
      // referring address.
      expect(await outside.getAttribute("rel")).toBe("noopener noreferrer");
      expect(await outside.getAttribute("target")).toBe("_blank");
    } finally {
      await page.context().close();
    }
  });
});
