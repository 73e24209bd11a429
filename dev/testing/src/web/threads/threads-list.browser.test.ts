// The threads section's list alone in real Chromium with the app's style sheet: what its entries
// show and open, jumps marking a root, and the windowed list over 500 threads (only entries near
// the viewport in the document, opening at the newest, following its end, Tab order).
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useBlankPageSuite } from "../blank-page-suite";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";
import { buildAppStylesheet } from "../timeline/timeline-styles";
import { pressesAfterListMoves } from "../testing/list-presses";

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let origin: BlankOrigin;
let script: string;
let styles: string;

useBlankPageSuite(
  () => bundleTestPage(here),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

beforeAll(async () => {
  styles = await buildAppStylesheet();
}, 120_000);

type Rows = { kind: "section" } | { kind: "many"; count: number };
type Asked = { opened: string[][]; notFound: string[]; closed: number };
type ListPage = {
  mount(rows: Rows): void;
  show(rows: Rows): void;
  jump(request: { messageId?: string; seq?: number }, token: string): void;
  asked(): Asked;
};

/** Generous waits: the suite shares the machine with others. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

async function openList(rows: Rows): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 800, height: 700 } });
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[page] ${error.message}\n`));
  await page.goto(`${origin.origin}/`);
  await page.addStyleTag({ content: styles });
  await page.addScriptTag({ content: script });
  await page.evaluate(
    (chosen) => (window as unknown as { threadsListPage: ListPage }).threadsListPage.mount(chosen),
    rows,
  );
  return page;
}

const call = (page: Page) => ({
  show: (rows: Rows) =>
    page.evaluate(
      (chosen) => (window as unknown as { threadsListPage: ListPage }).threadsListPage.show(chosen),
      rows,
    ),
  jump: (request: { messageId?: string; seq?: number }, token: string) =>
    page.evaluate(
      ([asked, value]) =>
        (window as unknown as { threadsListPage: ListPage }).threadsListPage.jump(asked, value),
      [request, token] as const,
    ),
  asked: () =>
    page.evaluate(() => (window as unknown as { threadsListPage: ListPage }).threadsListPage.asked()),
});

const entries = (page: Page) =>
  page.getByRole("list", { name: "Threads in this chat" }).getByTestId("thread-entry");
const entry = (page: Page, rootId: string) =>
  page.locator(`[data-testid=thread-entry][data-root-id="${rootId}"]`);
const rootIds = (page: Page) =>
  entries(page).evaluateAll((found) => found.map((element) => element.getAttribute("data-root-id")));

/** Whether the entry is drawn and wholly inside the list's viewport. */
async function inView(page: Page, item: Locator): Promise<boolean> {
  if ((await item.count()) === 0) return false;
  const [box, frame] = await Promise.all([
    item.boundingBox(),
    page.getByTestId("threads-list").boundingBox(),
  ]);
  if (!box || !frame) return false;
  return box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1;
}

/** Lets the page render and lay out what it was just given. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        let frames = 10;
        const next = () => (--frames === 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );

/** Scrolls the list with the mouse wheel, as a reader does, until `target` is in view. */
async function wheelTo(page: Page, target: Locator, deltaY: number): Promise<void> {
  const list = page.getByTestId("threads-list");
  await list.hover();
  await poll(async () => {
    if (await inView(page, target)) return true;
    await page.mouse.wheel(0, deltaY);
    return false;
  }).toBe(true);
}

describe("threads list entries", () => {
  it("lists threads in root order with their replies, repliers and tasks, leaving lone messages out", async () => {
    const page = await openList({ kind: "section" });
    await poll(() => rootIds(page)).toEqual(["root", "card", "gone", "failed"]);
    const [chain, task, orphan, failed] = ["root", "card", "gone", "failed"].map((id) => entry(page, id));
    await expect(chain!.textContent()).resolves.toContain("Who takes the release notes?");
    await expect(chain!.textContent()).resolves.toContain("2 replies");
    // A reply to a reply stays in the root's thread; the repliers are Ben and Ann, once each.
    await expect(chain!.locator("[data-slot=avatar]").count()).resolves.toBe(2);
    await expect(task!.getByTestId("thread-task-chip").textContent()).resolves.toBe(
      "·Task Fix login, Running",
    );
    await expect(task!.textContent()).resolves.toContain("2 replies");
    // A card without text reads as its task's title.
    await expect(task!.getByText("Fix login", { exact: true }).count()).resolves.toBe(2);
    await expect(orphan!.textContent()).resolves.toContain("replied to an earlier message");
    await expect(orphan!.textContent()).resolves.toContain("1 reply");
    await expect(orphan!.locator("[data-slot=avatar]").count()).resolves.toBe(1);
    await expect(failed!.getByTestId("thread-task-chip").textContent()).resolves.toBe(
      "·Task Ship it, Failed",
    );
    await expect(page.getByText("Standup at ten").count()).resolves.toBe(0);
    await page.context().close();
  });

  it("opens a thread on its root, and an orphan's thread on the root that is not loaded", async () => {
    const page = await openList({ kind: "section" });
    await entry(page, "root").click();
    await entry(page, "gone").click();
    await expect(call(page).asked()).resolves.toMatchObject({ opened: [["root"], ["gone"]] });
    await page.context().close();
  });

  it.each<[string, { messageId?: string; seq?: number }, string]>([
    ["to a listed thread's root", { messageId: "root" }, "root"],
    ["by seq to a task card's root", { seq: 3 }, "card"],
  ])("marks the root of a jump %s, once per token", async (_case, request, marked) => {
    const page = await openList({ kind: "section" });
    await entry(page, marked).waitFor();
    await call(page).jump(request, "t1");
    await poll(() => entry(page, marked).getAttribute("data-highlighted")).toBe("");
    await expect(page.locator("[data-highlighted]").count()).resolves.toBe(1);
    await expect(call(page).asked()).resolves.toEqual({ opened: [], notFound: [], closed: 0 });
    await page.context().close();
  });
});

describe("threads list over 500 threads", () => {
  const COUNT = 500;

  it("draws only a window of entries, opens at the newest and brings a jumped-to old root into view marked", async () => {
    const page = await openList({ kind: "many", count: COUNT });
    const newest = entry(page, `t${COUNT}`);
    await poll(() => inView(page, newest)).toBe(true);
    const drawn = await entries(page).count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    await expect(entry(page, "t1").count()).resolves.toBe(0);

    // "Topic 3" is seq 5, a root far above the window.
    await call(page).jump({ seq: 5 }, "far");
    const old = entry(page, "t3");
    await poll(() => inView(page, old)).toBe(true);
    await expect(old.getAttribute("data-highlighted")).resolves.toBe("");
    await expect(newest.count()).resolves.toBe(0);
    await expect(entries(page).count()).resolves.toBeLessThan(60);
    // Centred: entries are drawn above it too.
    await expect(entry(page, "t1").count()).resolves.toBe(1);
    // The list stopped following its end: a new thread does not pull the reader away.
    await call(page).show({ kind: "many", count: COUNT + 1 });
    await settled(page);
    await expect(entry(page, "t501").count()).resolves.toBe(0);
    await expect(inView(page, old)).resolves.toBe(true);
    await page.context().close();
  });

  it("stays at its end as threads come while the reader is there, and not once the reader scrolled up", async () => {
    const page = await openList({ kind: "many", count: COUNT });
    await poll(() => inView(page, entry(page, `t${COUNT}`))).toBe(true);
    await call(page).show({ kind: "many", count: COUNT + 1 });
    await poll(() => inView(page, entry(page, `t${COUNT + 1}`))).toBe(true);

    await wheelTo(page, entry(page, "t1"), -20_000);
    await call(page).show({ kind: "many", count: COUNT + 2 });
    await settled(page);
    await expect(entry(page, `t${COUNT + 2}`).count()).resolves.toBe(0);
    await expect(inView(page, entry(page, "t1"))).resolves.toBe(true);

    // Back at the end it follows again.
    await wheelTo(page, entry(page, `t${COUNT + 2}`), 20_000);
    await call(page).show({ kind: "many", count: COUNT + 3 });
    await poll(() => inView(page, entry(page, `t${COUNT + 3}`))).toBe(true);
    await page.context().close();
  });

  it("keeps an entry pressable in the frames after the list moves under it", async () => {
    const page = await openList({ kind: "many", count: COUNT });
    await poll(() => inView(page, entry(page, `t${COUNT}`))).toBe(true);
    await settled(page);
    // The list moves a pixel, as its own adjustments do, once its earlier scrolling has ended (the
    // idle frames); in the frames after, a press at the middle of an entry in view must meet it.
    const met = await pressesAfterListMoves(page, {
      root: "[data-testid=threads-list]",
      item: "[data-testid=thread-entry]",
    });
    expect(met).toEqual(["item", "item", "item"]);
    await page.context().close();
  });

  it("moves keyboard focus through the entries in order, drawing the next ones as it goes", async () => {
    const page = await openList({ kind: "many", count: COUNT });
    await poll(() => inView(page, entry(page, `t${COUNT}`))).toBe(true);
    await wheelTo(page, entry(page, "t1"), -20_000);
    await entry(page, "t1").focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-root-id") ?? null);
    const order: (string | null)[] = [await focused()];
    // An entry not drawn yet takes focus once it is: each step waits for focus to move.
    const tab = async (keys = "Tab") => {
      const before = await focused();
      await page.keyboard.press(keys);
      await poll(focused).not.toBe(before);
      return focused();
    };
    for (let step = 0; step < 30; step += 1) order.push(await tab());
    expect(order).toEqual(Array.from({ length: 31 }, (_, index) => `t${index + 1}`));
    // Far past the first screen, the focused entry is in view; Shift+Tab goes back one.
    await expect(inView(page, entry(page, "t31"))).resolves.toBe(true);
    await expect(tab("Shift+Tab")).resolves.toBe("t30");
    // Tab from the last entry drawn, before the list has caught up, still lands on the next one.
    // The last entry drawn and shown (one still hidden for its measuring takes no focus): the next
    // is not shown yet, not drawn or drawn and still hidden.
    const last = await page.evaluate(() => {
      const drawn = [...document.querySelectorAll<HTMLElement>("[data-testid=thread-entry]")]
        .filter((entry) => entry.checkVisibility({ visibilityProperty: true }))
        .at(-1);
      drawn?.focus({ preventScroll: true });
      return Number(drawn?.dataset.rootId?.slice(1));
    });
    await expect(focused()).resolves.toBe(`t${last}`);
    await expect(tab()).resolves.toBe(`t${last + 1}`);
    await page.context().close();
  });
});
