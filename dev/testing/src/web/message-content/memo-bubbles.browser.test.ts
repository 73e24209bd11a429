// Message bubbles in the running app in real Chromium against the local service: the viewer's own
// memo sits at the end in the own tone and another person's at the start in theirs, each with its
// tail (curled the other way on a right-to-left page) and its message's author and time; a
// photo's bubble is as wide as the picture fitted to it; the memo's action menu transcribes it
// under the bubble, which shows the loading bars and then the text.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInThroughService } from "../../sign-in";
import {
  accountOf,
  cachingContext,
  keepScreens,
  type RestartableService,
  signInWithCode,
  useConversationSuite,
} from "../chat-view/conversation-kit";

let service: RestartableService;
let browser: Browser;
const contexts: BrowserContext[] = [];
let channelPath = "";
let memoChat = { channelId: "", benId: "" };
const folder = mkdtempSync(join(tmpdir(), "pelu-bubbles-"));

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// Enough of a WebM header for the service to keep it as audio; nothing here plays it.
const MEMO_BYTES = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]);

async function upload(
  email: string,
  channelId: string,
  name: string,
  type: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<{ id: string; name: string }> {
  const session = await signInThroughService(service.origin, email);
  const query = new URLSearchParams({
    channelId,
    purpose: "message_attachment",
    requestId: crypto.randomUUID(),
  });
  const answer = await fetch(`${service.origin}/api/files?${query}`, {
    method: "POST",
    headers: { authorization: `Bearer ${session.token}`, "content-type": type, "x-file-name": name },
    body: bytes,
  });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { data: { file: { id: string; name: string } } }).data.file;
}

/** Sends a memo as the account; answers the message's id. */
async function sendMemo(email: string, userId: string, channelId: string, nonce: string): Promise<string> {
  const file = await upload(email, channelId, `${nonce}.webm`, "audio/webm", MEMO_BYTES);
  return service.model().send(
    userId,
    {
      channelId,
      text: "",
      attachment: {
        kind: "files",
        files: [
          {
            id: file.id,
            name: file.name,
            mimeType: "audio/webm",
            size: MEMO_BYTES.length,
            url: null,
            width: null,
            height: null,
            voiceMemo: true,
            durationSeconds: 6,
          },
        ],
      },
    },
    nonce,
  ).message.id;
}

beforeAll(async () => {
  const ada = await accountOf(service, "ada.bubble@example.com", "Ada Bubble");
  const ben = await accountOf(service, "ben.bubble@example.com", "Ben Bubble");
  const created = service.model().createWorkspace(ada, {
    workspace: { name: "Bubbles", slug: "bubbles" },
    project: { slug: "main", displayName: "Main" },
  });
  const channelId = created.channel.id;
  service.model().addMember(channelId, ben);
  memoChat = { channelId, benId: ben };
  await sendMemo("ben.bubble@example.com", ben, channelId, "memo-ben");
  await sendMemo("ada.bubble@example.com", ada, channelId, "memo-ada");
  const png = join(folder, "photo.png");
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    "testsrc=size=640x480",
    "-frames:v",
    "1",
    "-y",
    png,
  ]);
  const bytes = readFileSync(png);
  const photo = await upload("ben.bubble@example.com", channelId, "photo.png", "image/png", bytes);
  service.model().send(
    ben,
    {
      channelId,
      text: "A photo",
      attachment: {
        kind: "files",
        files: [{ ...photo, mimeType: "image/png", size: bytes.length, url: null, width: 640, height: 480 }],
      },
    },
    "photo-ben",
  );
  channelPath = `/projects/${created.project.id}/channels/general`;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  rmSync(folder, { recursive: true, force: true });
});

async function open(email: string): Promise<Page> {
  const context = await cachingContext(browser, service);
  contexts.push(context);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1100, height: 800 });
  await signInWithCode(page, service, email);
  await page.waitForURL(/\/channels\/general$/);
  await page.goto(`${service.origin}${channelPath}`);
  return page;
}

const log = (page: Page) => page.getByRole("log", { name: "Messages" });
const bubbleOf = (page: Page, author: string): Locator =>
  log(page)
    .locator("article")
    .filter({ has: page.locator("header", { hasText: author }) })
    .locator('[data-slot="message-bubble"][data-voice-memo]');

type Facts = { tone: string | null; side: string | null; tail: boolean; left: number; right: number };
const factsOf = (bubble: Locator): Promise<Facts> =>
  bubble.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const row = element.closest("article")!.getBoundingClientRect();
    return {
      tone: element.getAttribute("data-tone"),
      side: element.getAttribute("data-side"),
      tail: element.querySelector('[data-slot="bubble-tail"]') !== null,
      left: Math.round(box.left - row.left),
      right: Math.round(row.right - box.right),
    };
  });

describe("voice memo bubbles", () => {
  it("draws the viewer's memo at the end in the own tone and another person's at the start", async () => {
    const ada = await open("ada.bubble@example.com");
    const own = bubbleOf(ada, "Ada Bubble");
    const other = bubbleOf(ada, "Ben Bubble");
    await own.waitFor({ timeout: 20_000 });
    await other.waitFor();
    const mine = await factsOf(own);
    const theirs = await factsOf(other);
    expect([mine.tone, mine.side, mine.tail]).toEqual(["own", "end", true]);
    expect([theirs.tone, theirs.side, theirs.tail]).toEqual(["other", "start", true]);
    // Each hugs its own side of the row.
    expect(mine.right).toBeLessThan(mine.left);
    expect(theirs.left).toBeLessThan(theirs.right);
    const fills = await Promise.all(
      [own, other].map((bubble) => bubble.evaluate((element) => getComputedStyle(element).backgroundColor)),
    );
    expect(fills[0]).not.toBe(fills[1]);
    for (const scheme of ["light", "dark"] as const) {
      await ada.emulateMedia({ colorScheme: scheme });
      const scan = await new AxeBuilder({ page: ada }).include('[role="log"]').analyze();
      expect(
        scan.violations.filter((violation) => ["serious", "critical"].includes(violation.impact ?? "")),
      ).toEqual([]);
      await keepScreens({ [`memo-bubbles-${scheme}`]: ada });
    }
    // A message that is only a memo holds its author line and its time in its bubble.
    await expect(other.locator("header").textContent()).resolves.toBe("Ben Bubble");
    await expect(other.locator('[data-slot="message-metadata"] time').count()).resolves.toBe(1);
    // On a right-to-left page each side's tail curls the way the other side's did.
    const curl = (bubble: Locator) =>
      bubble.locator('[data-slot="bubble-tail"]').evaluate((element) => getComputedStyle(element).clipPath);
    const [end, start] = [await curl(own), await curl(other)];
    expect(end).not.toBe(start);
    await ada.evaluate(() => {
      document.documentElement.dir = "rtl";
    });
    await expect.poll(() => curl(own)).toBe(start);
    await expect(curl(other)).resolves.toBe(end);
  });

  it("keeps the time beside a memo's player clear of the player's own controls", async () => {
    const ada = await open("ada.bubble@example.com");
    for (const bubble of [bubbleOf(ada, "Ada Bubble"), bubbleOf(ada, "Ben Bubble")]) {
      await bubble.locator('[data-slot="message-metadata"] time').waitFor({ timeout: 20_000 });
      // The player draws with the row's media code, which may come after the row's time.
      await bubble.locator('[data-slot="voice-memo"] button', { hasText: "Transcript" }).waitFor();
      // What a press at the middle of each control meets: the control, not the time's line.
      const hits = await bubble.locator('[data-slot="voice-memo"] button').evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return `${button.textContent}: ${hit !== null && button.contains(hit)}`;
        }),
      );
      expect(hits).toContain("Transcript: true");
      expect(hits.filter((hit) => hit.endsWith("false"))).toEqual([]);
    }
  });

  it("fits a photo to its bubble, which is as wide as the fitted picture", async () => {
    const ada = await open("ada.bubble@example.com");
    const bubble = log(ada)
      .locator("article")
      .filter({ hasText: "A photo" })
      .locator('[data-slot="message-bubble"][data-media]');
    await bubble.locator('[data-slot="attachment-image"] img').waitFor({ timeout: 20_000 });
    const sizes = await bubble.evaluate((element) => {
      const tile = element.querySelector('[data-slot="attachment-image"] [data-attachment-file-id]')!;
      const of = (node: Element) => {
        const box = node.getBoundingClientRect();
        return [Math.round(box.width), Math.round(box.height)];
      };
      return { bubble: of(element), tile: of(tile), tone: element.getAttribute("data-tone") };
    });
    // 640 × 480 fits the bubble at the variant's full width: 448 × 336, inside 2 px of padding.
    expect(sizes).toEqual({ bubble: [452, 340], tile: [448, 336], tone: "other" });
  });

  it("transcribes a memo from its bubble's action menu: loading bars, then the text", async () => {
    // A memo of its own per attempt: a memo's transcript is made once and kept for everyone.
    const { channelId, benId } = memoChat;
    const memoId = await sendMemo("ben.bubble@example.com", benId, channelId, `memo-${randomUUID()}`);
    const ada = await open("ada.bubble@example.com");
    const bubble = log(ada).locator(
      `[data-message-id="${memoId}"] [data-slot="message-bubble"][data-voice-memo]`,
    );
    await bubble.waitFor({ timeout: 20_000 });
    await bubble.hover();
    const memo = bubble.locator('[data-slot="voice-memo"]');
    // The bars may stand for less than a poll: the page notes them as they come.
    await memo.evaluate((element) => {
      const note = () => {
        const bars = element.querySelector('output[data-slot="transcript-loading"]');
        if (bars?.textContent?.includes("Transcribing…")) element.setAttribute("data-test-saw-bars", "");
      };
      new MutationObserver(note).observe(element, { subtree: true, childList: true, characterData: true });
      note();
    });
    await bubble.getByRole("button", { name: "Memo actions" }).click();
    await ada.getByRole("menuitem", { name: "Transcribe" }).click();
    await ada.getByRole("menuitem").waitFor({ state: "detached" });
    await expect(memo.getAttribute("data-transcript-open")).resolves.toBe("");
    const text = memo.locator('[data-slot="transcript-text"]');
    await text.waitFor({ timeout: 30_000 });
    // The bars stood where the text is now, named for assistive technology.
    await expect(memo.getAttribute("data-test-saw-bars")).resolves.toBe("");
    await expect(text.textContent()).resolves.toMatch(/^Voice memo /);
    await expect(memo.locator('[data-slot="transcript-loading"]').count()).resolves.toBe(0);
    // Once there, the same item copies it. The bubble is at its widest now, and its control still
    // stands inside the timeline, clear of the side panel beside it.
    await bubble.hover();
    const actions = bubble.getByRole("button", { name: "Memo actions" });
    const [button, timeline] = await Promise.all([actions.boundingBox(), log(ada).boundingBox()]);
    expect(button!.x + button!.width).toBeLessThanOrEqual(timeline!.x + timeline!.width);
    await actions.click();
    await ada.getByRole("menuitem", { name: "Copy transcription" }).waitFor();
    await ada.keyboard.press("Escape");
  });
});
