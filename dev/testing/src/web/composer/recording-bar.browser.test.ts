/*
 * Checks the recording bar through a page that draws the real bars around a recording the test
 * supplies. The placement tests hand over a recording, take its composer away, and then compare
 * two separate answers: the placement the page has worked out and the bar found in the DOM. The
 * hand-off test needs no rendered page; it builds a strip and a message row by hand and inspects
 * the animation that starts on the row. Each test opens and closes its own page, so covers and
 * recordings do not carry over.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBlankPageSuite } from "../blank-page-suite";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";

// Where a recording's bar shows while its person is away from its composer, over real layout.

const here = dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let origin: BlankOrigin;
let script: string;

// The folder holds more than one page, so the bundle is asked for by name.
useBlankPageSuite(
  () => bundleTestPage(here, { page: "recording-bar" }),
  (suite) => {
    ({ script, origin, browser } = suite);
  },
);

/**
 * The globals the page offers. The two show functions are set while its component renders, so they
 * exist only after start has been called.
 */
type BarWindow = {
  recordingBar: {
    start(): void;
    record(recording: object | null): void;
    stops: string[];
    state(): { ownerUserId: string | null; placement: string | null };
  };
  showComposer(shown: boolean): void;
  showLateChat(shown: boolean): void;
};

/**
 * Loads the script and then renders. The page's start finishes its first render before it returns,
 * so the show functions can be called as soon as this resolves.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as never as BarWindow).recordingBar.start());
  return page;
}

const placement = (page: Page) =>
  page.evaluate(() => (window as never as BarWindow).recordingBar.state().placement);
/**
 * Matches a docked or a floating bar. Waiting on it or reading its text fails when two match, so
 * those steps also prove that a single bar is drawn.
 */
const bar = (page: Page) => page.locator('[data-slot="voice-recording-bar"]');
/**
 * The owner matches the one the page's bars are drawn for, and the channel key matches the scope
 * of chat A's composer. The 65 seconds are one minute and five, shown as "1:05".
 */
const recording = {
  userId: "u-ann",
  channelKey: "chat-a#thread-1",
  state: "recording",
  seconds: 65,
  returnPath: "/c/a",
};

describe("recording bar placement", () => {
  it("hides by its composer, docks into another chat only, and floats when that anchor is covered", async () => {
    const page = await open();
    // The composer of this conversation is still mounted, so the bar has no placement and is not
    // drawn.
    await page.evaluate((given) => (window as never as BarWindow).recordingBar.record(given), recording);
    await expect(placement(page)).resolves.toBeNull();
    await expect(bar(page).count()).resolves.toBe(0);

    // Away from its composer: chat A's own anchor is on screen but only chat B's may take the bar.
    await page.evaluate(() => (window as never as BarWindow).showComposer(false));
    await bar(page).waitFor();
    await expect(placement(page)).resolves.toBe("dock");
    await expect(
      page.getByTestId("anchor-chat-b").locator('[data-slot="voice-recording-bar"]').count(),
    ).resolves.toBe(1);
    await expect(
      page.getByTestId("anchor-chat-a").locator('[data-slot="voice-recording-bar"]').count(),
    ).resolves.toBe(0);
    await expect(bar(page).textContent()).resolves.toContain("1:05");

    // Something covers chat B's anchor: the bar floats at the bottom of the page.
    await page.evaluate(() => {
      // Covers the whole window at z-index 10, above both chats' anchors, which have none. Nothing
      // announces it to the page, so the test waits for the floating bar to turn up.
      const cover = document.createElement("div");
      cover.dataset.testid = "cover";
      Object.assign(cover.style, { position: "fixed", inset: "0", background: "white", zIndex: "10" });
      document.body.append(cover);
    });
    await page
      .locator('[data-recording-bar-placement="floating"] [data-slot="voice-recording-bar"]')
      .waitFor();
    await expect(placement(page)).resolves.toBe("floating");
    // Playwright clicks only an element that would receive the pointer, so this also shows that
    // the floating bar lies above the cover.
    await page.getByRole("button", { name: "Stop recording" }).click();
    // The page's recorder only notes the stop as owner and channel key and keeps the recording
    // active; that is why the next step has to end it explicitly.
    await expect(page.evaluate(() => (window as never as BarWindow).recordingBar.stops)).resolves.toEqual([
      "u-ann:chat-a#thread-1",
    ]);

    // The recording ends: no bar anywhere.
    await page.evaluate(() => (window as never as BarWindow).recordingBar.record(null));
    await bar(page).waitFor({ state: "detached" });
    await page.close();
  });

  it("docks into a chat's place that comes in under the floating bar", async () => {
    const page = await open();
    await page.evaluate((given) => (window as never as BarWindow).recordingBar.record(given), recording);
    await page.evaluate(() => (window as never as BarWindow).showComposer(false));
    await page.evaluate(() => {
      const cover = document.createElement("div");
      Object.assign(cover.style, { position: "fixed", inset: "0", background: "white", zIndex: "10" });
      document.body.append(cover);
    });
    const floating = page.locator(
      '[data-recording-bar-placement="floating"] [data-slot="voice-recording-bar"]',
    );
    await floating.waitFor();
    // The new place's centre lies under the floating bar, which must not count as covering it.
    await page.evaluate(() => (window as never as BarWindow).showLateChat(true));
    // Chat C's place has z-index 20 and so lies over the cover at 10, while chats A and B stay
    // hidden under it. It is the one anchor left that can take the bar.
    await page.getByTestId("anchor-chat-c").locator('[data-slot="voice-recording-bar"]').waitFor();
    await expect(placement(page)).resolves.toBe("dock");
    await expect(floating.count()).resolves.toBe(0);
    await page.close();
  });

  it("shows another person's recording to no one else", async () => {
    const page = await open();
    await page.evaluate((given) => (window as never as BarWindow).recordingBar.record(given), {
      ...recording,
      userId: "u-bob",
    });
    await page.evaluate(() => (window as never as BarWindow).showComposer(false));
    // Waiting for the placement first gives the zero below its meaning: the page has chosen a dock
    // for Bob's recording, yet the bars belong to "u-ann" and draw nothing. Without the wait, zero
    // could just mean that nothing was placed yet.
    await page.waitForFunction(
      () => (window as never as BarWindow).recordingBar.state().placement === "dock",
    );
    await expect(bar(page).count()).resolves.toBe(0);
    await page.close();
  });
});

describe("voice memo hand-off", () => {
  it("slides the sent memo in from its chip's side, a short way only", async () => {
    // Start is not called here, because the hand-off works on elements passed in or found in the
    // document.
    const page = await browser.newPage();
    await page.goto(`${origin.origin}/`);
    await page.addScriptTag({ content: script });
    const slide = await page.evaluate(async () => {
      document.body.innerHTML = `
        <div aria-label="Messages" role="log" style="height:300px"></div>
        <div data-composer-attachments style="margin-top:200px"><span data-composer-voice-memo="d1" style="display:inline-block;width:80px;height:30px">memo</span></div>`;
      const api = (window as never as { recordingBar: { playVoiceHandOff(input: object): void } })
        .recordingBar;
      // Called while the message list is still empty. The draft id names the chip in the strip,
      // and the item and file ids name the row that is added afterwards.
      api.playVoiceHandOff({
        strip: document.querySelector("[data-composer-attachments]"),
        itemId: "message:n1",
        memos: [{ draftId: "d1", fileId: "f1" }],
        reducedMotion: false,
      });
      // The sent row arrives a frame later, as the optimistic row does.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      document.querySelector('[aria-label="Messages"]')!.innerHTML =
        `<div data-timeline-item-id="message:n1"><div data-voice-memo=""><div data-attachment-file-id="f1" style="height:40px">sent</div></div></div>`;
      const target = document.querySelector("[data-voice-memo]")!;
      // Gives the slide up to 30 frames to begin. If it never does, the transform stays null, the
      // pattern below finds no numbers and the length check fails on NaN.
      for (let frame = 0; frame < 30 && target.getAnimations().length === 0; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const animation = target.getAnimations()[0] as CSSAnimation | undefined;
      // The first keyframe holds the offset the memo starts from.
      const first = (animation?.effect as KeyframeEffect | undefined)?.getKeyframes()[0];
      return {
        transform: first?.transform ?? null,
        duration: (animation?.effect as KeyframeEffect | undefined)?.getTiming().duration,
      };
    });
    const [, x, y] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(String(slide.transform)) ?? [];
    // Checks the length of the offset and not its parts, since x and y depend on the layout. The
    // chip lies more than 200px below the row, yet the slide covers 12px.
    expect(Math.hypot(Number(x), Number(y))).toBeCloseTo(12, 5);
    // The chip sits below the row, so the memo comes up from below.
    expect(Number(y)).toBeGreaterThan(0);
    expect(slide.duration).toBe(160);
    await page.close();
  });
});
