// Voice memo bubbles in the running app in real Chromium against the local service: the viewer's
// own memo sits at the end in the own tone and another person's at the start in theirs, each with
// its tail; the memo's action menu transcribes it under the bubble, which shows the loading bars
// and then the text.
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

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

// Enough of a WebM header for the service to keep it as audio; nothing here plays it.
const MEMO_BYTES = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]);

async function sendMemo(email: string, userId: string, channelId: string, nonce: string): Promise<void> {
  const session = await signInThroughService(service.origin, email);
  const query = new URLSearchParams({
    channelId,
    purpose: "message_attachment",
    requestId: crypto.randomUUID(),
  });
  const answer = await fetch(`${service.origin}/api/files?${query}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${session.token}`,
      "content-type": "audio/webm",
      "x-file-name": `${nonce}.webm`,
    },
    body: MEMO_BYTES,
  });
  expect(answer.status).toBe(201);
  const file = ((await answer.json()) as { data: { file: { id: string; name: string } } }).data.file;
  service.model().send(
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
  );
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
  await sendMemo("ben.bubble@example.com", ben, channelId, "memo-ben");
  await sendMemo("ada.bubble@example.com", ada, channelId, "memo-ada");
  channelPath = `/projects/${created.project.id}/channels/general`;
});

afterAll(async () => {
  for (const context of contexts) await context.close();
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
  });

  it("transcribes a memo from its bubble's action menu: loading bars, then the text", async () => {
    const ada = await open("ada.bubble@example.com");
    const bubble = bubbleOf(ada, "Ben Bubble");
    await bubble.waitFor({ timeout: 20_000 });
    await bubble.hover();
    await bubble.getByRole("button", { name: "Memo actions" }).click();
    await ada.getByRole("menuitem", { name: "Transcribe" }).click();
    await ada.getByRole("menuitem").waitFor({ state: "detached" });
    const memo = bubble.locator('[data-slot="voice-memo"]');
    await expect(memo.getAttribute("data-transcript-open")).resolves.toBe("");
    // The bars stand where the text will be, named for assistive technology.
    await memo.locator('output[data-slot="transcript-loading"]', { hasText: "Transcribing…" }).waitFor();
    const text = memo.locator('[data-slot="transcript-text"]');
    await text.waitFor({ timeout: 30_000 });
    await expect(text.textContent()).resolves.toMatch(/^Voice memo /);
    await expect(memo.locator('[data-slot="transcript-loading"]').count()).resolves.toBe(0);
    // Once there, the same item copies it.
    await bubble.hover();
    await bubble.getByRole("button", { name: "Memo actions" }).click();
    await ada.getByRole("menuitem", { name: "Copy transcription" }).waitFor();
    await ada.keyboard.press("Escape");
  });
});
