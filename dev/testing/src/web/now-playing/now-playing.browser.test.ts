// Voice memos in the running app in real Chromium against the local service: a memo played from
// its row shows the now-playing bar in its chat (with the way back to the message), keeps playing
// when the person leaves the chat, where the bar floats over the page, and stops from the bar; the
// row's context menu transcribes the memo under it and then copies the transcript.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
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
const folder = mkdtempSync(join(tmpdir(), "pelu-now-playing-"));
let channelPath = "";

useConversationSuite((suite) => {
  ({ service, browser } = suite);
});

beforeAll(async () => {
  const ada = await accountOf(service, "ada.np@example.com", "Ada Plays");
  const ben = await accountOf(service, "ben.np@example.com", "Ben Talks");
  const created = service.model().createWorkspace(ada, {
    workspace: { name: "Now playing", slug: "now-playing" },
    project: { slug: "main", displayName: "Main" },
  });
  const channelId = created.channel.id;
  service.model().addMember(channelId, ben);
  const file = join(folder, "memo.webm");
  execFileSync("ffmpeg", [
    "-hide_banner",
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    "sine=frequency=440:duration=20",
    "-c:a",
    "libopus",
    "-f",
    "webm",
    "-y",
    file,
  ]);
  memo = readFileSync(file);
  memoChannelId = channelId;
  memoSender = ben;
  await postMemo("Before the memo", "1");
  channelPath = `/projects/${created.project.id}/channels/general`;
});

let memo = Buffer.alloc(0);
let memoChannelId = "";
let memoSender: Awaited<ReturnType<typeof accountOf>>;
let memoSession: Awaited<ReturnType<typeof signInThroughService>> | null = null;

/** Ben uploads the memo and sends it under a line of text; each call makes a memo of its own, whose stored id it gives. */
async function postMemo(before: string, key: string): Promise<string> {
  const bytes = memo;
  const channelId = memoChannelId;
  const ben = memoSender;
  memoSession ??= await signInThroughService(service.origin, "ben.np@example.com");
  const session = memoSession;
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
      "x-file-name": "memo.webm",
    },
    body: bytes,
  });
  expect(answer.status).toBe(201);
  const uploaded = ((await answer.json()) as { data: { file: { id: string; name: string } } }).data.file;
  service.model().send(ben, { channelId, text: before }, `before-${key}`);
  return service.model().send(
    ben,
    {
      channelId,
      text: "",
      attachment: {
        kind: "files",
        files: [
          {
            id: uploaded.id,
            name: uploaded.name,
            mimeType: "audio/webm",
            size: bytes.length,
            url: null,
            width: null,
            height: null,
            voiceMemo: true,
            durationSeconds: 20,
          },
        ],
      },
    },
    `memo-${key}`,
  ).message.id;
}

afterAll(async () => {
  for (const context of contexts) await context.close();
  rmSync(folder, { recursive: true, force: true });
});

async function open(email: string): Promise<Page> {
  const context = await cachingContext(browser, service);
  contexts.push(context);
  const page = await context.newPage();
  await signInWithCode(page, service, email);
  await page.waitForURL(/\/channels\/general$/);
  await page.goto(`${service.origin}${channelPath}`);
  return page;
}

const bar = (page: Page) => page.getByRole("region", { name: "Now playing" });
const seconds = async (page: Page) => {
  const text = (await bar(page).locator(".tabular-nums").first().textContent()) ?? "";
  const [minutes = "0", rest = "0"] = text.split(" / ")[0]?.split(":") ?? [];
  return Number(minutes) * 60 + Number(rest);
};

const memoRow = (page: Page) =>
  page.getByRole("log", { name: "Messages" }).locator('[data-slot="voice-memo"]');

let attempt = 0;

describe("voice memos in the chat", () => {
  it("follows a memo from its chat onto the page and stops it", async () => {
    const ada = await open("ada.np@example.com");
    const memo = memoRow(ada);
    await memo.waitFor({ timeout: 20_000 });
    await expect(bar(ada).count()).resolves.toBe(0);
    await memo.getByRole("button", { name: "Play voice memo" }).click();

    // In its own chat the bar belongs here and leads back to the message.
    await bar(ada).waitFor();
    expect(await bar(ada).getAttribute("data-here")).toBe("");
    expect(await bar(ada).getAttribute("data-kind")).toBe("voice memo");
    await expect.poll(() => seconds(ada), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => bar(ada).locator(".tabular-nums").first().textContent()).toMatch(/ \/ 0:20$/);
    await bar(ada).getByRole("button", { name: "Playback speed 1×" }).click();
    await bar(ada).getByRole("button", { name: "Playback speed 1.5×" }).waitFor();
    await expect(bar(ada).getByRole("button", { name: "Voice memo", exact: true }).count()).resolves.toBe(1);
    await bar(ada).getByRole("button", { name: "Voice memo", exact: true }).click();

    // Away from the chat the memo plays on, steered from the floating bar.
    await ada.getByRole("link", { name: "Home" }).click();
    await ada.waitForURL((url) => !url.pathname.endsWith("/channels/general"));
    const floating = ada.locator('[data-now-playing-placement="floating"]');
    await floating.waitFor();
    expect(await floating.locator('[data-slot="now-playing"]').count()).toBe(1);
    expect(await bar(ada).getAttribute("data-here")).toBeNull();
    expect(await bar(ada).getByRole("button", { name: "Voice memo", exact: true }).count()).toBe(0);
    const away = await seconds(ada);
    await expect.poll(() => seconds(ada), { timeout: 20_000 }).toBeGreaterThan(away);
    await bar(ada).getByRole("button", { name: "Pause voice memo" }).waitFor();
    await keepScreens({ "now-playing-floating": ada });

    await bar(ada).getByRole("button", { name: "Stop" }).click();
    await bar(ada).waitFor({ state: "detached" });
    // Back in the chat the memo reads as stopped and no bar comes back.
    await ada.goto(`${service.origin}${channelPath}`);
    await memo.getByRole("button", { name: "Play voice memo" }).waitFor({ timeout: 20_000 });
    await expect(bar(ada).count()).resolves.toBe(0);
  });
  it("transcribes a memo from the row's context menu and then copies the transcript", async () => {
    // A memo of this attempt's own, so a retry never meets one an earlier attempt transcribed.
    attempt += 1;
    const memoId = await postMemo(`Memo to transcribe ${attempt}`, `transcribe-${attempt}`);
    const ben = await open("ben.np@example.com");
    await ben.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.origin });
    await ben.getByText(`Memo to transcribe ${attempt}`).waitFor({ timeout: 20_000 });
    const memo = ben
      .getByRole("log", { name: "Messages" })
      .locator(`[data-message-id="${memoId}"] [data-slot="voice-memo"]`);
    await memo.waitFor({ timeout: 20_000 });
    await memo.click({ button: "right" });
    await ben.getByRole("menuitem", { name: "Transcribe" }).click();
    // The request opens the transcript under the memo, which shows the text once it is ready.
    await expect(memo.getAttribute("data-transcript-open")).resolves.toBe("");
    const text = memo.locator('[data-slot="transcript-text"]');
    await text.waitFor({ timeout: 20_000 });
    const transcript = (await text.textContent()) ?? "";
    expect(transcript.length).toBeGreaterThan(0);

    await memo.click({ button: "right" });
    await ben.getByRole("menuitem", { name: "Copy transcription" }).click();
    await expect.poll(() => ben.evaluate(() => navigator.clipboard.readText())).toBe(transcript.trim());
  });
});
