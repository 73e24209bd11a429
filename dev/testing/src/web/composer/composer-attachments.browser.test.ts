/*
 * Drives the composer page in Chromium and compares what its attachment tray shows, what the
 * page's IndexedDB holds and what a send carries. The suite callback fills the module variables,
 * which the tests read when they run; each test opens its own page and closes that page's context
 * at the end. Upload timing is bent through `faults` on the shared proxy, so a test that sets it
 * puts it back to null in a `finally`. Uploads, recordings and sends finish on their own time, so
 * their results are polled from chip attributes, `storedCounts` or the page's own API.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import type { PageProxy } from "../send-path/send-page";
import { useProxiedPageSuite } from "../testing/proxied-page-suite";
import { openComposerPage, pageApi, reloadComposerPage, setupFor } from "./composer-kit";
import { bundleComposerPage } from "./composer-page-bundle";

// Attachments in Chromium against the local Files route: the file limit, a reload during an upload,
// and voice memos recorded from Chromium's fake microphone, kept in IndexedDB across a reload and
// sent as one "files" attachment.

let browser: Browser;
let script: string;
let proxy: PageProxy;
let scenario: Scenario;
let me: ScenarioPerson;
let team: ScenarioWorkspace;

// The first flag gives the page a synthetic microphone signal and the second accepts the
// permission prompt by itself. Without them a recording would wait for a real device and a
// person's click.
useProxiedPageSuite(
  {
    bundle: bundleComposerPage,
    chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
  (suite) => {
    ({ script, proxy, browser, scenario, me, team } = suite);
  },
);

let counter = 0;
/**
 * Names run attach-1, attach-2 and so on. A channel of its own keeps one test's messages out of
 * the rows another test compares in full.
 */
const freshChannel = () => {
  counter += 1;
  return scenario.channel(team, me, { name: `attach-${counter}` });
};

const chips = (page: Page) => page.locator("[data-composer-attachments] fieldset");
/** A voice memo's chip: its group, around the box that names the memo. */
const memoChip = (page: Page) => page.locator("fieldset:has([data-composer-voice-memo])");
/**
 * The text is derived from the name, so the size is known too: "contents of " is 12 bytes and
 * "notes.txt" 9, which gives the 21 expected after the retried upload below.
 */
const fileOf = (name: string) => ({
  name,
  mimeType: "text/plain",
  buffer: Buffer.from(`contents of ${name}`),
});

/** Records of the composer payload store, read in the page. */
function storedCounts(page: Page): Promise<{ payloads: number; chunks: number }> {
  // IndexedDB belongs to the page's origin, so the count has to run inside the page; only the two
  // plain numbers come back to the test.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // Opening without a version takes the database as it stands. If there is none yet the
        // browser makes an empty one, which the check for the "chunks" store turns into zero
        // counts instead of a failing transaction.
        const open = indexedDB.open("pelu-composer-payloads");
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("chunks")) {
            db.close();
            resolve({ payloads: 0, chunks: 0 });
            return;
          }
          // One transaction covers both stores, so the two counts describe the same moment.
          const tx = db.transaction(["payloads", "chunks"]);
          const payloads = tx.objectStore("payloads").count();
          const chunks = tx.objectStore("chunks").count();
          // Both requests have their results once the transaction completes. The connection is
          // closed on each path, because an open one would block a later upgrade or deletion of
          // the database.
          tx.oncomplete = () => {
            db.close();
            resolve({ payloads: payloads.result, chunks: chunks.result });
          };
        };
      }),
  );
}

describe("files", () => {
  it("refuses an 11th file and keeps the tray as it was", async () => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), [me]));
    const picker = page.locator('input[aria-label="Attach files"]');
    // Ten files fill the tray exactly. The chips are awaited before the next pick, so the single
    // file after it is the 11th and meets a full tray.
    await picker.setInputFiles(Array.from({ length: 10 }, (_, index) => fileOf(`f${index}.txt`)));
    await expect.poll(() => chips(page).count()).toBe(10);
    await picker.setInputFiles([fileOf("eleven.txt")]);
    // The toast shows that the refusal has been handled, so the chip count after it can be read
    // once, without polling.
    await expect
      .poll(() => pageApi(page).toasts())
      .toContainEqual(expect.stringMatching(/^Too many files attached/));
    expect(await chips(page).count()).toBe(10);
    await page.context().close();
  });

  it("gives the focus back to the message text once files are chosen from the Attach menu", async () => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), [me]));
    await page.getByRole("button", { name: "Attach", exact: true }).click();
    // The wait starts before the click that opens the chooser and is awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("menuitem", { name: "Files" }).click();
    await (await chooser).setFiles([fileOf("plan.txt")]);
    await expect.poll(() => chips(page).count()).toBe(1);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null))
      .toBe("Message");
    // A space typed next is text, not a press of the menu's trigger.
    await page.keyboard.type("See the plan");
    await expect
      .poll(() => page.locator('.composer-editor[contenteditable="true"]').textContent())
      .toBe("See the plan");
    expect(await page.getByRole("menu").count()).toBe(0);
    await page.context().close();
  });

  it("moves a file's bar as its bytes go out, before the service answers", async () => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), [me]));
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the fault is
    // installed. The empty function above only gives the variable a value to start with.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The service's answer waits until the bar has been seen to move.
    proxy.faults = (path) => (path.startsWith("/api/files") ? { hold } : null);
    const chip = page.getByRole("group", { name: "large.txt" });
    try {
      await page
        .locator('input[aria-label="Attach files"]')
        .setInputFiles([
          { name: "large.txt", mimeType: "text/plain", buffer: Buffer.alloc(2 * 1024 * 1024, 97) },
        ]);
      const bar = chip.locator("[data-slot=upload-progress] > div");
      // A width such as "40%" parses to 40. A bar with no width yet parses to NaN, which is not
      // greater than 0, so the poll goes on.
      await expect
        .poll(() => bar.evaluate((element) => Number.parseFloat((element as HTMLElement).style.width)))
        .toBeGreaterThan(0);
      // The kind is not "file" while the answer is held, so the movement just seen came from the
      // bytes going out and not from a finished upload.
      expect(await chip.getAttribute("data-attachment-kind")).not.toBe("file");
    } finally {
      // Releasing in the `finally` lets the held request go even when an expectation above fails,
      // and clearing the fault keeps it from later tests on the same proxy.
      release();
      proxy.faults = null;
    }
    await expect.poll(() => chip.getAttribute("data-attachment-kind"), { timeout: 20_000 }).toBe("file");
    await page.context().close();
  });

  it("brings a file back in error after a reload during its upload, and sends it once retried", async () => {
    const channelId = freshChannel();
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, channelId, [me]));
    // The three seconds are the window in which the uploading chip and its stored payload must
    // both be seen and the page reloaded.
    proxy.faults = (path) => (path.startsWith("/api/files") ? { delayMs: 3_000 } : null);
    try {
      await page.locator('input[aria-label="Attach files"]').setInputFiles([fileOf("notes.txt")]);
      await expect.poll(() => chips(page).textContent()).toContain("Uploading");
      // The upload's bar runs along the chip's bottom edge, inside the scrolling strip.
      const strip = page.getByRole("region", { name: "Attachments" });
      await expect(strip.locator("fieldset [data-slot=upload-progress]").count()).resolves.toBe(1);
      // The reload must come after the payload is stored, or the new page would have nothing to
      // bring back.
      await expect.poll(async () => (await storedCounts(page)).payloads).toBe(1);
      await reloadComposerPage(page, script);
    } finally {
      // Cleared before the retry, so the second upload goes through without the delay.
      proxy.faults = null;
    }
    const chip = page.getByRole("group", { name: "notes.txt" });
    await expect.poll(() => chip.textContent()).toContain("Saved on this device. Retry the upload to send.");
    await chip.getByRole("button", { name: "Retry notes.txt" }).click();
    await expect.poll(() => chip.getAttribute("data-attachment-kind"), { timeout: 20_000 }).toBe("file");
    await page.getByRole("textbox", { name: "Message" }).click();
    await page.keyboard.type("here");
    await page.keyboard.press("Enter");
    await expect
      .poll(async () => (await pageApi(page).rows()).map((row) => row.attachment), { timeout: 20_000 })
      .toEqual([
        expect.objectContaining({
          kind: "files",
          files: [expect.objectContaining({ name: "notes.txt", size: 21 })],
        }),
      ]);
    expect(await chips(page).count()).toBe(0);
    // The stored copy has to go once the message is out. It is polled because the removal may
    // finish after the row and the empty tray appear.
    await expect.poll(async () => (await storedCounts(page)).payloads).toBe(0);
    await page.context().close();
  });
});

describe("voice memos", () => {
  // Returns with the recording still running, so the caller decides whether it ends by Stop, a
  // send or a reload. `untilChunks` is a total for the whole store, not for this memo: chunks kept
  // from an earlier memo must be added to it.
  async function record(page: Page, untilChunks: number): Promise<void> {
    await page.getByRole("button", { name: "Record voice memo" }).click();
    await page.getByRole("button", { name: "Stop recording" }).waitFor();
    await expect
      .poll(async () => (await storedCounts(page)).chunks, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(untilChunks);
  }

  it("uses the recorded time when Chromium's recording carries no finite duration", async () => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, team.generalId, [me]));
    const probe = await page.evaluate(() =>
      (
        window as unknown as {
          composerPage: { probeDuration(ms: number): Promise<{ decoded: string; used: number }> };
        }
      ).composerPage.probeDuration(2_500),
    );
    // The decoder yields only its error text, so the duration used is the 2,500 ms that was passed
    // in.
    expect(probe).toEqual({ decoded: "Voice memo could not be decoded.", used: 2_500 });
    await page.context().close();
  });

  it("fades a just recorded memo's chip in from the record control's height, a short way only", async () => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), [me]));
    // `animate` is wrapped before the recording starts, so the chip's first entrance cannot slip
    // past.
    await page.evaluate(() => {
      const seen: { id: string; keyframes: Keyframe[]; duration: unknown }[] = [];
      const animate = Element.prototype.animate;
      // A plain function, not an arrow, because `this` must be the element being animated.
      Element.prototype.animate = function (this: Element, keyframes, options) {
        const id = this.getAttribute("data-composer-voice-memo");
        if (id !== null)
          seen.push({
            id,
            keyframes: keyframes as Keyframe[],
            duration: typeof options === "object" ? options.duration : options,
          });
        // The original still runs on the same element and its Animation is returned, so the page
        // behaves as it would without the wrapper.
        return animate.call(this, keyframes, options);
      };
      Object.assign(window, { chipEntrances: seen });
    });
    await record(page, 1);
    await page.getByRole("button", { name: "Stop recording" }).click();
    const chip = memoChip(page);
    // Waiting for the uploaded chip gives a second, unwanted entrance the time to show up in the
    // list.
    await expect.poll(() => chip.getAttribute("data-attachment-kind"), { timeout: 20_000 }).toBe("voice");
    const entrances = await page.evaluate(
      () =>
        (window as unknown as { chipEntrances: { id: string; keyframes: Keyframe[]; duration: unknown }[] })
          .chipEntrances,
    );
    // Once, when it arrived; the uploaded chip that keeps its id does not enter again.
    expect(entrances.map((entrance) => [entrance.id, entrance.duration])).toEqual([
      [await page.locator("[data-composer-voice-memo]").getAttribute("data-composer-voice-memo"), 180],
    ]);
    const first = entrances[0]!.keyframes[0]!;
    expect(first.opacity).toBe(0);
    // For "translateY(-8px) scale(0.97)" the group captures "-8", and its absolute value 8 is
    // within the 12 pixels allowed in either direction.
    const shift = /translateY\((-?[\d.]+)px\) scale\(0\.97\)/.exec(String(first.transform));
    expect(shift).not.toBeNull();
    expect(Math.abs(Number(shift![1]))).toBeLessThanOrEqual(12);
    await page.context().close();
  });

  it.each([
    ["the Send button", (page: Page) => page.getByRole("button", { name: "Send message" }).click()],
    ["Enter", (page: Page) => page.keyboard.press("Enter")],
  ])("ends a recording at a send by %s and sends its memo with the text", async (_label, press) => {
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, freshChannel(), [me]));
    await record(page, 1);
    // The click moves the focus into the message text, so the typing and the Enter case act there
    // and not on a recorder button.
    await page.getByRole("textbox", { name: "Message" }).click();
    await page.keyboard.type("listen to this");
    await press(page);
    await expect.poll(async () => (await pageApi(page).sent()).length, { timeout: 20_000 }).toBe(1);
    const [sent] = await pageApi(page).sent();
    expect(sent!.text).toBe("listen to this");
    // `toMatchObject` ignores extra fields but holds arrays to their length, so exactly one file
    // must have been sent.
    expect(sent!.attachment).toMatchObject({ kind: "files", files: [{ voiceMemo: true }] });
    await page.getByRole("button", { name: "Record voice memo" }).waitFor();
    expect(await chips(page).count()).toBe(0);
    await page.context().close();
  });

  it("keeps a recording's chunks across a reload, and sends memos as one files attachment", async () => {
    const channelId = freshChannel();
    const page = await openComposerPage(browser, script, proxy, setupFor(me, team, channelId, [me]));
    // Two chunks are stored and the page reloads without Stop, so what returns was saved while
    // recording.
    await record(page, 2);
    await reloadComposerPage(page, script);

    const restored = memoChip(page);
    await expect
      .poll(() => restored.textContent())
      .toContain("Saved on this device. Retry the upload to send.");
    await restored.getByRole("button", { name: /^Retry/ }).click();
    await expect.poll(() => restored.getAttribute("data-attachment-kind"), { timeout: 20_000 }).toBe("voice");

    // A memo finished in place: Chromium's recorder writes no duration, so the recorded time counts.
    const before = (await storedCounts(page)).chunks;
    // The first memo's chunks may still be stored, so the new ones are counted on top: with 2 left
    // over, this waits for 4.
    await record(page, before + 2);
    await page.getByRole("button", { name: "Stop recording" }).click();
    await expect
      .poll(() => page.locator('[data-attachment-kind="voice"]').count(), { timeout: 20_000 })
      .toBe(2);

    await page.getByRole("button", { name: "Send message" }).click();
    await expect.poll(async () => (await pageApi(page).sent()).length, { timeout: 20_000 }).toBe(1);
    const [sent] = await pageApi(page).sent();
    const files = (
      sent!.attachment as { kind: string; files: { voiceMemo?: boolean; durationSeconds?: number }[] }
    ).files;
    expect((sent!.attachment as { kind: string }).kind).toBe("files");
    expect(files).toHaveLength(2);
    for (const file of files) {
      expect(file.voiceMemo).toBe(true);
      expect(Number.isInteger(file.durationSeconds)).toBe(true);
      expect(file.durationSeconds).toBeGreaterThanOrEqual(1);
    }
    // Before a row exists the value is undefined, which is not false, so the poll waits for a row
    // that is there and settled.
    await expect.poll(async () => (await pageApi(page).rows())[0]?.pending, { timeout: 20_000 }).toBe(false);
    await expect.poll(async () => (await storedCounts(page)).payloads).toBe(0);
    await page.context().close();
  });
});
