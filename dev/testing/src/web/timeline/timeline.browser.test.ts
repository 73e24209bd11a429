/*
 * Drives the bundled timeline as Ada against a local service and checks what the page shows, what
 * it asks for and what is stored. The script, page server, browser, people and workspace are
 * shared, while each test makes its own channel with `channelWith` and opens it in a new browser
 * context through `openTimeline`. Requests pass through the page server: a test sets `holdWhen` to
 * keep chosen ones in `held`, looks at the page while the answer is out, then clears the condition
 * and calls `release`. The page's own state is read through `api`, and `settled` lets the layout
 * come to rest before a row's place is compared.
 */
import { linkPreviewsOf } from "@pelu/dev-service";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { bundleTimelinePage, serveTimelinePage, startTimelineOn, type TimelineServer } from "./timeline-page";
import { pressesAfterListMoves } from "../testing/list-presses";

// The message timeline in Chromium over a channel of 2,000 messages made through the local
// service: older pages without a jump, the "New" divider, receipts, the unsent bar, copying,
// link previews and the delete confirmation.

let browser: Browser;
let script: string;
let server: TimelineServer;
let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let cy: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  [script, server, browser, scenario] = await Promise.all([
    bundleTimelinePage(),
    serveTimelinePage(),
    launchChromium(),
    startScenario(),
  ]);
  // This and the next two steps need the running scenario, so they follow the parallel start
  // instead of joining it.
  server.target = scenario.origin;
  [ada, bob, cy] = await Promise.all([scenario.person("Ada"), scenario.person("Bob"), scenario.person("Cy")]);
  team = scenario.workspace(ada, { members: [bob, cy] });
}, 90_000);

afterAll(async () => {
  // The `?.` covers a setup that failed and left these unset.
  await browser?.close();
  await server?.close();
  await scenario?.stop();
});

/**
 * Numbers the channels so that each has its own name in the shared workspace.
 */
let channels = 0;
/**
 * Makes a new channel of Ada's with Bob and Cy as members. A count of 0 leaves it empty, for tests
 * that need to know every message in it.
 */
function channelWith(count: number): string {
  channels += 1;
  const channelId = scenario.channel(team, ada, { name: `timeline-${channels}`, members: [bob, cy] });
  if (count > 0) scenario.seedMessages(channelId, [bob, cy], count);
  return channelId;
}

/**
 * Opens the channel as Ada and returns once a message is drawn, so the channel must hold at least
 * one or the wait times out. The new context starts with empty storage, which keeps what one
 * test's page remembers away from the next. The caller closes the context.
 */
async function openTimeline(
  channelId: string,
  read?: { readSeq: number; headSeq: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  const page = await context.newPage();
  // An error thrown in the page is only written out here; it does not fail the test by itself.
  page.on("pageerror", (error) => process.stderr.write(`[page] ${error.message}\n`));
  await page.goto(`${server.origin}/`);
  await startTimelineOn(page, script, { person: ada, team, channelId, ...(read ? { read } : {}) });
  await page.locator("article[data-message-id]").first().waitFor();
  return { context, page };
}

/**
 * Describes by hand the part of `window.timelinePage` these tests use. `api` casts to it, so a
 * change on the page's side has to be carried over here.
 */
type PageApi = {
  count(): number;
  olderStatus(): string;
  messageIdOfSeq(seq: number): string | null;
  refreshReceipts(): Promise<void>;
  finishRetries(): void;
  addRows(rows: Record<string, unknown>[]): void;
  state: { copied: string[]; discarded: string[] };
};
/**
 * Sends the function's source text to the page: `(t) => t.count()` arrives as `((t) =>
 * t.count())(window.timelinePage)`. The function can therefore use its argument and literals but
 * no variable of the test. Its result has to be a value that can cross back, and a promise is
 * waited for.
 */
const api = <T>(page: Page, run: (timeline: PageApi) => T) =>
  page.evaluate(`(${run.toString()})(window.timelinePage)`) as Promise<Awaited<T>>;

/** Waits until the timeline's scroll position and height hold still over a few frames. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = document.querySelector("[data-timeline]")!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = "";
    // Three equal frames in a row end the wait, and any change starts the count again. The first
    // frame has only the empty `last` to compare with, so a still page takes four frames. After
    // 200 frames the wait ends without an error even if the page is still moving.
    for (let still = 0, guard = 0; still < 3 && guard < 200; guard += 1) {
      await frame();
      // The number of rows is part of the reading because the list can swap rows in or out while
      // its height and position stay the same.
      const now = `${root.scrollTop}:${root.scrollHeight}:${root.querySelectorAll("article").length}`;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** The first row whose top is inside the timeline's viewport, and that top against the viewport. */
const firstVisibleRow = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector("[data-timeline]")!;
    const top = root.getBoundingClientRect().top;
    // Rows are tried in document order, and one cut by the top edge is passed over because its top
    // lies above the view. The result is null when no row starts at or below that edge.
    for (const row of root.querySelectorAll("article[data-message-id]")) {
      const rect = row.getBoundingClientRect();
      if (rect.top >= top) return { id: row.getAttribute("data-message-id")!, offset: rect.top - top };
    }
    return null;
  });
/**
 * Measures a known row the way `firstVisibleRow` does, so the two numbers can be subtracted. It
 * gives null when the row is not in the document, which the callers rule out before they compare.
 */
const offsetOf = (page: Page, id: string) =>
  page.evaluate((messageId) => {
    const root = document.querySelector("[data-timeline]")!;
    const row = root.querySelector(`article[data-message-id="${messageId}"]`);
    return row ? row.getBoundingClientRect().top - root.getBoundingClientRect().top : null;
  }, id);

describe("paging and landing", () => {
  // Each round holds the older page back, notes where a row stands, lets the page in and measures
  // the same row again, so that the insertion falls between the two readings.
  it("keeps the first visible row in place within 1 px while older pages go in above it", async () => {
    const channelId = channelWith(2_000);
    const { context, page } = await openTimeline(channelId);
    expect(await api(page, (t) => t.count())).toBe(50);
    for (let round = 1; round <= 3; round += 1) {
      // Only list reads whose body has a `before` field are held, which lets other requests
      // through.
      server.holdWhen = (path, body) => path.includes("/messages/list") && body.includes('"before"');
      await page.evaluate(() => {
        const root = document.querySelector("[data-timeline]")!;
        // A position of 150 px is near enough to the top to set off the older page. The event is
        // sent by hand so that the page's scroll handler runs at once and not at the browser's
        // next scroll step.
        root.scrollTop = 150;
        root.dispatchEvent(new Event("scroll"));
      });
      // One held request proves that the page has asked and that its answer is not in yet.
      await expect.poll(() => server.held.length, { timeout: 20_000 }).toBe(1);
      // Let the rows near the top be rendered and measured before taking the anchor.
      await settled(page);
      const before = (await firstVisibleRow(page))!;
      expect(before).not.toBeNull();
      // Cleared before the release, so that a later request for an older page is not caught as
      // well and left in `held`.
      server.holdWhen = null;
      server.held.shift()!.release();
      // A page is 50 messages, so the rounds end at 100, 150 and 200.
      await expect.poll(() => api(page, (t) => t.count()), { timeout: 20_000 }).toBe(50 * (round + 1));
      await settled(page);
      const after = await offsetOf(page, before.id);
      expect(after).not.toBeNull();
      expect(Math.abs(after! - before.offset)).toBeLessThanOrEqual(1);
    }
    await context.close();
  });

  it("leaves the reader's rows alone when a row below them grows just as an older page goes in", async () => {
    const channelId = channelWith(500);
    const { context, page } = await openTimeline(channelId);
    server.holdWhen = (path, body) => path.includes("/messages/list") && body.includes('"before"');
    await page.evaluate(() => {
      const root = document.querySelector("[data-timeline]")!;
      root.scrollTop = 150;
      root.dispatchEvent(new Event("scroll"));
    });
    await expect.poll(() => server.held.length, { timeout: 20_000 }).toBe(1);
    await settled(page);
    const before = (await firstVisibleRow(page))!;
    // Right after the older rows are put in, the last rendered row grows (a late image).
    await page.evaluate(() => {
      const root = document.querySelector("[data-timeline]")!;
      // Remembers the rows drawn now; a row with an id outside this set is the sign that the older
      // page has gone in.
      const known = new Set(
        [...root.querySelectorAll("article")].map((row) => row.getAttribute("data-message-id")),
      );
      const watch = new MutationObserver(() => {
        const rows = [...root.querySelectorAll("article[data-message-id]")];
        if (!rows.some((row) => !known.has(row.getAttribute("data-message-id")))) return;
        // Stopped before the row grows, because the added element is itself a change under the
        // watched root and would call the observer again.
        watch.disconnect();
        const late = document.createElement("div");
        late.style.height = "200px";
        // Mutation callbacks run before the browser paints the change, so the growth at the bottom
        // meets the list while it is still handling the insertion at the top.
        rows[rows.length - 1]!.append(late);
      });
      watch.observe(root, { childList: true, subtree: true });
    });
    // The observer is in place by now; released any earlier, the older rows could arrive unseen.
    server.holdWhen = null;
    server.held.shift()!.release();
    await expect.poll(() => api(page, (t) => t.count()), { timeout: 20_000 }).toBe(100);
    await settled(page);
    const after = await offsetOf(page, before.id);
    expect(after).not.toBeNull();
    expect(Math.abs(after! - before.offset)).toBeLessThanOrEqual(1);
    await context.close();
  });

  it("keeps a reader who came back to the end there when the last row grows after an older page went in", async () => {
    const channelId = channelWith(500);
    const { context, page } = await openTimeline(channelId);
    await page.evaluate(() => {
      const root = document.querySelector("[data-timeline]")!;
      root.scrollTop = 150;
      root.dispatchEvent(new Event("scroll"));
    });
    // Nothing is held in this test: the older page only has to be in before the reader goes back
    // down.
    await expect.poll(() => api(page, (t) => t.count()), { timeout: 20_000 }).toBe(100);
    await settled(page);
    // Gives 0 when the view is at the very end: with a height of 5,000, a view of 700 and a
    // position of 4,300, nothing is left below.
    const distanceToEnd = () =>
      page.evaluate(() => {
        const root = document.querySelector("[data-timeline]")!;
        return root.scrollHeight - root.scrollTop - root.clientHeight;
      });
    // Back to the end, as a reader who looked up and returned.
    await expect
      .poll(
        async () => {
          // Scrolling is part of each attempt, since rows drawn on the way down can change the
          // height and move the end. The browser caps the too large position at the last possible
          // one.
          await page.evaluate(() => {
            const root = document.querySelector("[data-timeline]")!;
            root.scrollTop = root.scrollHeight;
            root.dispatchEvent(new Event("scroll"));
          });
          await settled(page);
          return distanceToEnd();
        },
        { timeout: 20_000 },
      )
      .toBeLessThanOrEqual(1);
    // The newest row grows late, as a loading image does: the end stays in view.
    await page.evaluate(() => {
      const rows = document.querySelectorAll("[data-timeline] article[data-message-id]");
      const late = document.createElement("div");
      late.style.height = "300px";
      // If the list did not follow, the distance would go up by these 300 px and stay there.
      rows[rows.length - 1]!.append(late);
    });
    await expect.poll(distanceToEnd, { timeout: 20_000 }).toBeLessThanOrEqual(1);
    await context.close();
  });

  it("loads the older page by itself once a landing near the top has settled, and not from the bottom", async () => {
    // With 500 messages and a first page of 50, the loaded rows begin at message 451, which is
    // also the first one after `readSeq` 450. The test never scrolls, so a count of 100 means the
    // landing itself brought in the older page.
    const atTop = await openTimeline(channelWith(500), { readSeq: 450, headSeq: 500 });
    // The divider sits on the first loaded row: the landing leaves the reader inside the top edge.
    await expect.poll(() => api(atTop.page, (t) => t.count()), { timeout: 20_000 }).toBe(100);
    await settled(atTop.page);
    const line = await atTop.page.evaluate(() => {
      const divider = document.querySelector("[data-unread-divider]")!.getBoundingClientRect();
      const root = document.querySelector("[data-timeline]")!.getBoundingClientRect();
      return divider.top - root.top;
    });
    // Measured after the 50 older rows went in above, so this also shows that they did not push
    // the divider down out of its place.
    expect(line).toBeGreaterThanOrEqual(0);
    expect(line).toBeLessThan(200);
    await atTop.context.close();

    const atEnd = await openTimeline(channelWith(500));
    await settled(atEnd.page);
    // Opened without a read position, the view lands at the end. Once it has settled, the idle
    // status and the unchanged count show that no older page was loaded.
    await expect(api(atEnd.page, (t) => t.olderStatus())).resolves.toBe("idle");
    await expect(api(atEnd.page, (t) => t.count())).resolves.toBe(50);
    await atEnd.context.close();
  });

  it("places the New divider at the first unread message and lands the view on it", async () => {
    const channelId = channelWith(2_000);
    // With everything up to 1,980 read, message 1,981 is the first unread one and 20 messages lie
    // after the mark.
    const { context, page } = await openTimeline(channelId, { readSeq: 1_980, headSeq: 2_000 });
    const divider = page.getByTestId("unread-divider");
    await divider.waitFor();
    const firstUnread = await api(page, (t) => t.messageIdOfSeq(1_981));
    // Finds the list item that contains the divider. The article in the same item has to be the
    // first unread message, which ties the divider to that row and not merely to a spot near it.
    const hostItem = page.locator("[data-timeline-item-id]", { has: divider });
    expect(await hostItem.locator("article").getAttribute("data-message-id")).toBe(firstUnread);
    await expect.poll(() => divider.isVisible()).toBe(true);
    expect(await divider.textContent()).toBe("New messages");
    const { top } = (await page.evaluate(() => {
      const line = document.querySelector("[data-unread-divider]")!.getBoundingClientRect();
      const root = document.querySelector("[data-timeline]")!.getBoundingClientRect();
      return { top: line.top - root.top };
    })) as { top: number };
    // Landed near the top of the view, not at the bottom of the list.
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top).toBeLessThan(200);
    await context.close();
  });
});

describe("presses", () => {
  it("keeps a row pressable in the frames after the list moves under it", async () => {
    const { context, page } = await openTimeline(channelWith(60));
    // The scrolling of the landing has to be over first, or it would mix with the moves the helper
    // makes.
    await settled(page);
    // The list moves a pixel, as its own adjustments do, once its earlier scrolling has ended (the
    // idle frames); in the frames after, a press at the middle of a drawn row in view must meet it.
    const met = await pressesAfterListMoves(page, {
      root: "[data-timeline]",
      item: "article[data-message-id]",
    });
    expect(met).toEqual(["item", "item", "item"]);
    await context.close();
  });
});

describe("receipts and the unsent bar", () => {
  it("moves a receipt through pending, sent, seen and all as read watermarks change", async () => {
    const channelId = channelWith(3);
    const sent = scenario.sendAs(ada, channelId, "Did everyone see this?");
    const seq = sent.message.seq;
    const { context, page } = await openTimeline(channelId);
    const mine = page.locator(`article[data-message-id="${sent.message.id}"]`);
    // A function and not a value, because the attribute is read again after each change of the
    // watermarks.
    const receipt = () => mine.locator("[data-receipt]").getAttribute("data-receipt");
    expect(await receipt()).toBe("sent");

    // Moves that person's read watermark up to Ada's message by calling the service directly,
    // without a page of theirs.
    const read = (person: ScenarioPerson) =>
      scenario.api(person).post(`/api/channels/${channelId}/read`, { readSeq: seq });
    expect((await read(bob)).status).toBe(200);
    // The open page is told to fetch the receipts anew, and the polling covers the time until the
    // row is drawn again.
    await api(page, (t) => t.refreshReceipts());
    // Bob is one of two other members, so his reading gives "seen"; only when Cy has read as well
    // does it become "all".
    await expect.poll(receipt).toBe("seen");
    expect((await read(cy)).status).toBe(200);
    await api(page, (t) => t.refreshReceipts());
    await expect.poll(receipt).toBe("all");

    await mine.locator("[data-receipt]").click();
    const details = page.locator('[data-slot="receipt-details"]');
    await expect.poll(() => details.textContent()).toContain("Read by");
    expect(await details.textContent()).toContain("Bob");

    // A message the service has not confirmed has no `seq`. It is added as a row of its own, so
    // Ada's first message keeps its state.
    await api(page, (t) =>
      t.addRows([{ id: "optimistic:n-1", clientNonce: "n-1", seq: null, pending: true, body: "on its way" }]),
    );
    await expect
      .poll(() =>
        page.locator('article[data-message-id="optimistic:n-1"] [data-receipt]').getAttribute("data-receipt"),
      )
      .toBe("pending");
    await context.close();
  });

  it("shows each state of the failed-send bar", async () => {
    const channelId = channelWith(2);
    scenario.sendAs(ada, channelId, "first");
    const { context, page } = await openTimeline(channelId);
    // Each row's own fields are spread last and win over the common ones: `self` gets an
    // `autoRetryCount` of 0 while the other five keep 5.
    await api(page, (t) =>
      t.addRows([
        // Built in the page from the test's description, so only plain values cross.
        ...(
          [
            ["plain", {}],
            ["refused", { sendRefusal: "Messages here are closed." }],
            [
              "upload",
              { uploadSend: { userId: "u", channelKey: "c", clientNonce: "upload", state: "failed" } },
            ],
            [
              "upload-refused",
              {
                sendRefusal: "File too large.",
                uploadSend: { userId: "u", channelKey: "c", clientNonce: "x", state: "failed" },
              },
            ],
            ["waiting", { sendWaiting: true }],
            ["self", { autoRetryCount: 0 }],
          ] as const
        ).map(([nonce, fields]) => ({
          id: `failed:${nonce}`,
          clientNonce: nonce,
          seq: null,
          pending: false,
          deliveryStatus: "failed" as const,
          body: `unsent ${nonce}`,
          autoRetryCount: 5,
          ...fields,
        })),
      ]),
    );
    const bar = (nonce: string) =>
      page.locator(`article[data-message-id="failed:${nonce}"] [data-slot="failed-send-bar"]`);
    const label = async (nonce: string) => (await bar(nonce).locator("span").first().textContent()) ?? "";
    // Only the presence of the attribute counts, so an empty value still means quiet.
    const quiet = async (nonce: string) => (await bar(nonce).getAttribute("data-quiet")) !== null;
    const hasRetry = async (nonce: string) =>
      (await bar(nonce).getByRole("button", { name: "Retry" }).count()) === 1;
    // Reads every bar into name, label, quiet and retry, so one comparison covers the whole table
    // and a failure shows which state differs.
    const states = async () =>
      Promise.all(
        ["plain", "refused", "upload", "upload-refused", "waiting", "self"].map(async (nonce) => [
          nonce,
          await label(nonce),
          await quiet(nonce),
          await hasRetry(nonce),
        ]),
      );
    // Waits for the last row added before any bar is read.
    await bar("self").waitFor();
    // A refusal adds its reason to the label and takes the Retry button away, for plain messages
    // and uploads alike. Waiting for the connection is the one quiet state here and still offers
    // Retry. While online, `self` reads like any other unsent message.
    expect(await states()).toEqual([
      ["plain", "Not sent", false, true],
      ["refused", "Not sent. Messages here are closed.", false, false],
      ["upload", "Upload failed", false, true],
      ["upload-refused", "Upload failed. File too large.", false, false],
      ["waiting", "Waiting for connection", true, true],
      ["self", "Not sent", false, true],
    ]);
    // Offline, a message the outbox retries by itself waits quietly.
    await context.setOffline(true);
    // The same row changes its label with the connection alone; no field of it is touched between
    // the two checks.
    await expect.poll(() => label("self")).toBe("Waiting for connection");
    expect(await quiet("self")).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => label("self")).toBe("Not sent");

    const retry = bar("plain").getByRole("button", { name: "Retry" });
    await retry.click();
    // The page keeps the retry unfinished until `finishRetries` is called, so the disabled button
    // can be observed and not missed.
    await expect.poll(() => retry.isDisabled()).toBe(true);
    await api(page, (t) => t.finishRetries());
    await expect.poll(() => retry.isDisabled()).toBe(false);
    await bar("refused").getByRole("button", { name: "Copy text" }).click();
    await bar("refused").getByRole("button", { name: "Discard failed message" }).click();
    // Copying gives the message's own text without the refusal reason, and discarding reports the
    // row's id, not its nonce. Comparing the whole state also shows that neither button set off
    // the other's action.
    expect(await api(page, (t) => t.state)).toEqual({
      copied: ["unsent refused"],
      discarded: ["failed:refused"],
    });
    await context.close();
  });
});

describe("copy, previews and delete", () => {
  it("copies a selection across three messages as plain text without times", async () => {
    const channelId = channelWith(0);
    scenario.sendAs(bob, channelId, "alpha line");
    scenario.sendAs(cy, channelId, "beta\n\n\n\nline");
    scenario.sendAs(bob, channelId, "gamma line");
    const { context, page } = await openTimeline(channelId);
    const copied = await page.evaluate(() => {
      const contents = [...document.querySelectorAll('[data-slot="message-content"]')];
      const range = document.createRange();
      // From the middle of the first message to the middle of the third.
      const first = contents[0]!.querySelector("p")!.firstChild as Text;
      const last = contents[2]!.querySelector("p")!.firstChild as Text;
      // Offset 6 in "alpha line" leaves "line", and offset 5 in "gamma line" keeps "gamma", so
      // both ends are cut inside a message while the middle one is taken whole.
      range.setStart(first, 6);
      range.setEnd(last, 5);
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      const data = new DataTransfer();
      // The event carries its own `DataTransfer`, so the test reads what the page wrote without
      // using the system clipboard. It bubbles so that a handler further up receives it, and it is
      // cancelable so that the page's `preventDefault` shows in the result.
      const event = new ClipboardEvent("copy", { clipboardData: data, bubbles: true, cancelable: true });
      contents[1]!.dispatchEvent(event);
      return {
        text: data.getData("text/plain"),
        html: data.getData("text/html"),
        cancelled: event.defaultPrevented,
      };
    });
    // Each part is headed by its author's name with an empty line between parts, the cut ends stay
    // cut, and the blank lines inside Cy's message are kept as written.
    expect(copied).toEqual({
      text: "Bob:\nline\n\nCy:\nbeta\n\n\n\nline\n\nBob:\ngamma",
      html: "",
      cancelled: true,
    });
    expect(copied.text).not.toMatch(/\d:\d\d/);
    await context.close();
  });

  it("loads link previews from the service and remembers a none across a reload", async () => {
    const channelId = channelWith(1);
    const withPreview = "https://preview.example/post";
    const without = "https://plain.example/page";
    // The service has a preview of the one address and none of the other.
    linkPreviewsOf(scenario.service).put({
      url: withPreview,
      title: "A post worth reading",
      description: "Its summary",
      imageUrl: null,
      iconUrl: null,
      firstPartyLink: false,
    });
    scenario.sendAs(bob, channelId, `Look: ${withPreview}`);
    scenario.sendAs(cy, channelId, `And ${without} too`);
    const { context, page } = await openTimeline(channelId);
    const card = page.locator('[data-slot="message-link-preview"]');
    await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
    expect(await card.getAttribute("href")).toBe(withPreview);
    expect(await card.textContent()).toContain("A post worth reading");
    // The server notes requests from every test in one list, so each test filters it by addresses
    // that only it uses.
    await expect.poll(() => server.previewAsks.filter((url) => url === without).length).toBe(1);

    // A reload keeps the context's storage and drops what the script held in memory, so whatever
    // is still known afterwards was stored.
    await page.reload();
    // The reload removed the script as well. Adding it is enough: the rows come back without
    // another call to `startTimelineOn`.
    await page.addScriptTag({ content: script });
    await page.locator("article[data-message-id]").first().waitFor();
    await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
    // The address without a preview still counts one request, so its none outlived the reload. The
    // address with a preview was asked for again and counts two.
    expect(server.previewAsks.filter((url) => url === without)).toHaveLength(1);
    expect(server.previewAsks.filter((url) => url === withPreview)).toHaveLength(2);
    await context.close();
  });

  it("skips the preview of a link its author just posted and asks for a link alone on its line first", async () => {
    const channelId = channelWith(0);
    const repeated = "https://repeat.example/post";
    const alone = "https://alone.example/page";
    // Both addresses have a preview in the service, so a row without a card cannot be explained by
    // there being none to show.
    for (const url of [repeated, alone])
      linkPreviewsOf(scenario.service).put({
        url,
        title: `Title of ${url}`,
        description: null,
        imageUrl: null,
        iconUrl: null,
        firstPartyLink: false,
      });
    scenario.sendAs(bob, channelId, `First: ${repeated}`);
    // The fragment makes the text differ, yet the link has to count as the one Bob posted just
    // before. Cy's message repeats the address too, but comes from another author and keeps its
    // card.
    scenario.sendAs(bob, channelId, `Again: ${repeated}#top`);
    scenario.sendAs(cy, channelId, `Mine too: ${repeated}`);
    // Three inline links ahead of it would use up the row's previews if order of writing ruled.
    scenario.sendAs(
      bob,
      channelId,
      `See https://one.example/a https://two.example/b https://three.example/c\n${alone}`,
    );
    const { context, page } = await openTimeline(channelId);
    const rows = page.locator("article[data-message-id]");
    await expect.poll(() => rows.count()).toBe(4);
    const cardsIn = (index: number) => rows.nth(index).locator('[data-slot="message-link-preview"]');
    await expect.poll(() => cardsIn(0).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => cardsIn(2).count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => cardsIn(3).count(), { timeout: 20_000 }).toBe(1);
    expect(await cardsIn(3).getAttribute("href")).toBe(alone);
    // Checked after the other cards have arrived: the same preview is already shown in the rows
    // around it, so zero does not just mean too early.
    expect(await cardsIn(1).count()).toBe(0);
    // Two rows show this preview after a single request. `startsWith` would also count a request
    // for the form with `#top`.
    expect(server.previewAsks.filter((url) => url.startsWith(repeated))).toHaveLength(1);
    // The last message has four addresses. With the lone one moved to the front, the third inline
    // link falls past the row's share and is never asked for.
    expect(server.previewAsks.filter((url) => url.includes("three.example"))).toHaveLength(0);
    await context.close();
  });

  it("closes the delete dialog before the service answers", async () => {
    const channelId = channelWith(1);
    const sent = scenario.sendAs(ada, channelId, "delete me");
    const { context, page } = await openTimeline(channelId);
    const row = page.locator(`article[data-message-id="${sent.message.id}"]`);
    // Holds the answer to the deletion, so that the page can be looked at while the service has
    // not replied.
    server.holdWhen = (path) => path.includes("/messages/delete");
    // The row's bar is drawn once the pointer has come over the row.
    await row.hover();
    await row.getByRole("button", { name: "Delete message" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Delete this message?" });
    await dialog.waitFor();
    // The page carries no style sheet, so the dialog's layers overlap: keyboard, as a person would too.
    await dialog.getByRole("button", { name: "Delete" }).press("Enter");
    await expect.poll(() => server.held.length, { timeout: 20_000 }).toBe(1);
    // The held request shows that the deletion was sent, and its answer is still out, so the
    // dialog must have closed without waiting for it.
    expect(await dialog.count()).toBe(0);
    server.holdWhen = null;
    server.held.shift()!.release();
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(0);
    // Looks into the service's database directly, since a row gone from the page does not prove
    // that anything was stored. The message itself stays in the table and a deletion time marks
    // it; were the record gone, reading the field would throw.
    const stored = scenario.service.db
      .prepare("SELECT deleted_at FROM messages WHERE id = ?")
      .get(sent.message.id) as {
      deleted_at: number | null;
    };
    expect(stored.deleted_at).not.toBeNull();
    await context.close();
  });
});
