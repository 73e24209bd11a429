// Voice memo transcripts in Chromium against the local service: a memo in a direct message has no
// project to pay for it, so the request is refused with the candidates and the chooser decides.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../chromium";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";
import { bundleTestPage } from "../page-script";

/**
 * Uploads a memo through the service, opens it in a bare page as a chosen reader and follows the
 * transcript from request to text. The setup writes a minimal web root, bundles the voice page,
 * and starts the service on that root before the browser. In the cases uploadMemo supplies the
 * file that openAs then passes to the page's start function. The temporary root lives as long as
 * the file's cases.
 */
const here = dirname(fileURLToPath(import.meta.url));
const webRoot = mkdtempSync(join(tmpdir(), "pelu-voice-"));
let scenario: Scenario;
let browser: Browser;
let script: string;

beforeAll(async () => {
  mkdirSync(join(webRoot, "assets"));
  writeFileSync(
    join(webRoot, "index.html"),
    "<!doctype html><meta charset=utf-8><title>voice</title><body></body>",
  );
  // The directory holds more than one page, so the voice page is asked for by name; openAs relies
  // on the voicePage object it exposes.
  script = await bundleTestPage(here, { page: "voice" });
  scenario = await startScenario({ webRoot });
  browser = await launchChromium();
}, 120_000);

// The optional calls let the cleanup go on to remove the temporary directory even when the setup
// failed before the browser or the scenario existed.
afterAll(async () => {
  await browser?.close();
  await scenario?.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Uploads as the given person into the given channel and answers the stored file. The file name
 * matters to the cases: the transcript they expect, "Voice memo memo.webm.", repeats it.
 */
async function uploadMemo(person: ScenarioPerson, channelId: string): Promise<{ id: string; name: string }> {
  const query = new URLSearchParams({
    channelId,
    purpose: "message_attachment",
    requestId: crypto.randomUUID(),
  });
  const answer = await fetch(`${scenario.origin}/api/files?${query}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${person.token}`,
      "content-type": "audio/webm",
      "x-file-name": "memo.webm",
    },
    body: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]),
  });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { data: { file: { id: string; name: string } } }).data.file;
}

/**
 * Opens a page for the person with the memo as its one attachment. Each call gets a browser
 * context of its own, and the reader is identified by the token passed to start, not by a sign-in.
 * With withMenu the memo's id is also sent as menuFileId, which adds the action menu.
 */
async function openAs(
  person: ScenarioPerson,
  memo: { id: string; name: string },
  withMenu = false,
): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${scenario.origin}/`);
  // This must follow the navigation and precede the evaluate below, which calls into the object
  // the script defines.
  await page.addScriptTag({ content: script });
  await page.evaluate(
    (setup) => (window as never as { voicePage: { start(s: unknown): void } }).voicePage.start(setup),
    {
      token: person.token,
      viewerId: person.userId,
      ...(withMenu ? { menuFileId: memo.id } : {}),
      message: {
        attachment: {
          kind: "files",
          files: [
            { id: memo.id, name: memo.name, mimeType: "audio/webm", durationSeconds: 3, voiceMemo: true },
          ],
        },
      },
    },
  );
  return page;
}

describe("voice memo transcripts", () => {
  it("runs from the menu item: opens the memo's transcript with the chooser, then copies the text", async () => {
    const ada = await scenario.person("Ida");
    const bob = await scenario.person("Ben");
    const team = scenario.workspace(ada, { members: [bob] });
    // The memo goes into a direct message, and Bob, who did not upload it, is the one who asks for
    // the transcript.
    const dm = scenario.channel(team, ada, { name: "ida-ben", kind: "dm", members: [bob] });
    const memo = await uploadMemo(ada, dm);
    const page = await openAs(bob, memo, true);
    const menu = page.getByRole("button", { name: "Message actions" });
    const item = page.getByRole("menuitem");
    // Waits for the item's whole text to equal the label, so an item that is present but still
    // shows another label does not pass.
    const labelIs = (label: string) =>
      page.waitForFunction(
        (expected) => document.querySelector('[data-slot="dropdown-menu-item"]')?.textContent === expected,
        label,
        { timeout: 30_000 },
      );
    await menu.click();
    await labelIs("Transcribe");
    await item.click();
    // The item closes the menu at once; the refusal names the projects, so the memo's transcript
    // opens on the chooser.
    await item.waitFor({ state: "detached" });
    await page.getByText("Choose a project").waitFor();
    // The disclosure was opened by the menu action alone; the test has not pressed the
    // "Transcript" button.
    await expect(
      page.getByRole("button", { name: "Transcript", exact: true }).getAttribute("aria-expanded"),
    ).resolves.toBe("true");
    await page.locator('[data-slot="funding-chooser"] button').first().click();
    await page.getByText("Voice memo memo.webm.").waitFor({ timeout: 30_000 });
    // The menu closed after the first press, so it is opened again; the same item now offers to
    // copy, because the transcript exists.
    await menu.click();
    await labelIs("Copy transcription");
    await item.click();
    await item.waitFor({ state: "detached" });
    await expect(
      page.evaluate(() => (window as never as { voicePage: { copied: string[] } }).voicePage.copied),
    ).resolves.toEqual(["Voice memo memo.webm."]);
    await page.close();
  });

  it("asks which project pays when the chat has none, then transcribes with the chosen one", async () => {
    const ada = await scenario.person("Ada");
    const bob = await scenario.person("Bob");
    const team = scenario.workspace(ada, { members: [bob] });
    const dm = scenario.channel(team, ada, { name: "ada-bob", kind: "dm", members: [bob] });
    const memo = await uploadMemo(ada, dm);
    const page = await openAs(bob, memo);
    await page.getByRole("button", { name: "Transcript" }).click();
    await page.getByRole("button", { name: "Transcribe" }).click();
    await page.getByText("Choose a project").waitFor();
    const choices = page.locator('[data-slot="funding-chooser"] button');
    // Bob belongs to one workspace in this case, so one candidate is expected.
    await expect(choices.count()).resolves.toBe(1);
    // The project's name is read from the page and then used to build the label of the button to
    // press, so the test does not depend on how the scenario names projects.
    const name = await choices.first().textContent();
    await page.getByRole("button", { name: `Use ${name} for transcription` }).click();
    // The progress status is awaited before the text, so the case also covers the state between
    // the request and the answer.
    await page.getByRole("status").filter({ hasText: "Transcribing…" }).waitFor();
    const text = page.locator('[data-slot="transcript-text"]');
    await text.waitFor({ timeout: 30_000 });
    await expect(text.textContent()).resolves.toBe("Voice memo memo.webm.");
    await page.close();
  });

  it("transcribes a memo of a project's channel without asking, and shows another chat's memo to no one else", async () => {
    const ada = await scenario.person("Ann");
    const eve = await scenario.person("Eve");
    const team = scenario.workspace(ada);
    const memo = await uploadMemo(ada, team.generalId);
    const page = await openAs(ada, memo);
    await page.getByRole("button", { name: "Transcript" }).click();
    await page.getByRole("button", { name: "Transcribe" }).click();
    await page.locator('[data-slot="transcript-text"]').waitFor({ timeout: 30_000 });
    // Read after the transcript has appeared, so a count of zero means the request went through
    // without a chooser and not that it was too early to tell.
    await expect(page.locator('[data-slot="funding-chooser"]').count()).resolves.toBe(0);
    await page.close();
    // Someone outside the channel reads a failure, not the transcript.
    const outsider = await openAs(eve, memo);
    await outsider.getByRole("button", { name: "Transcript" }).click();
    await outsider.getByRole("button", { name: "Try loading transcript again" }).waitFor();
    // The retry button has already shown that loading failed, so the missing text is the outcome
    // and not a pending load.
    await expect(outsider.locator('[data-slot="transcript-text"]').count()).resolves.toBe(0);
    await outsider.close();
  });
});
