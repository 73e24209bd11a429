/*
 * Renders message attachments in a real browser page and checks what the reader gets to see and
 * what an attached page can reach. The suite hook stores the bundled script, the origin and the
 * browser in module variables, and show uses them to build a fresh page for each case. That page
 * carries planted secrets and a message recorder before the attachment is rendered into it. The
 * tests then read results back from the DOM and from values on window: probes for messages from
 * the frame, attachments.reads for file reads, and attachments.openedSnippets for previews.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";
import { useBlankPageSuite } from "../blank-page-suite";
import { secretProbePage } from "../testing/secret-probe";

// Attachments in Chromium: the dispatch by kind (a snippet as its chip), and an HTML file's page
// in a frame that cannot reach the reader's page.

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Assigned by the suite callback below and read inside show at call time, so nothing may capture
 * them while the describe blocks are still being collected.
 */
let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTestPage(here, { page: "attachment", pageKit: true }),
  (suite) => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ script, origin, browser } = suite);
  },
);

/**
 * What a file read gives back, keyed by file id in the texts passed to show; "fail" stands for a
 * read that fails.
 */
type Answer = { text: string; truncated: boolean } | "fail";

/**
 * The order matters: storage and cookies belong to an origin, so the page navigates first, then
 * plants the secrets, then loads the script and renders. The caller owns the returned page and
 * closes it.
 */
async function show(attachment: unknown, texts: Record<string, Answer> = {}): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin.origin}/`);
  await page.evaluate(() => {
    // Each planted value contains "parent-", which lets the isolation test spot a leak by
    // substring wherever it turns up.
    localStorage.setItem("pelu.secret", "parent-storage");
    sessionStorage.setItem("pelu.secret", "parent-session");
    // biome-ignore lint/suspicious/noDocumentCookie: the secret the frame must not read
    document.cookie = "pelu_secret=parent-cookie; path=/";
    Object.assign(window, { peluDesktop: { secret: "parent-bridge" }, probes: [] as unknown[] });
    // Registered before the attachment renders, so a report posted as soon as the frame loads is
    // still recorded.
    window.addEventListener("message", (event) =>
      (window as never as { probes: unknown[] }).probes.push(event.data),
    );
  });
  await page.addScriptTag({ content: script });
  // The callback runs in the browser and cannot close over test variables, so both values travel
  // as one serialised argument; as const keeps the pair typed as a tuple.
  await page.evaluate(
    ([value, fileTexts]) =>
      (
        window as never as { attachments: { renderAttachment(a: unknown, t: unknown): void } }
      ).attachments.renderAttachment(value, fileTexts),
    [attachment, texts] as const,
  );
  return page;
}

// Every way the page's script might reach the reader's secrets, each answered in its own try.
const PROBE_PAGE = secretProbePage(
  "hello from the page",
  `  parentStorage: () => parent.localStorage.getItem("pelu.secret"),
  parentSession: () => parent.sessionStorage.getItem("pelu.secret"),
  parentCookie: () => parent.document.cookie,
  parentBridge: () => parent.peluDesktop && parent.peluDesktop.secret,
  topBridge: () => top.peluDesktop && top.peluDesktop.secret,
  openerBridge: () => window.opener && window.opener.peluDesktop,
  ownStorage: () => localStorage.getItem("pelu.secret"),
  ownCookie: () => document.cookie,
  ownBridge: () => window.peluDesktop,
  parentDom: () => parent.document.body.innerHTML,`,
);

const htmlFile = { id: "f-html", name: "report.html", mimeType: "text/html" };

describe("HTML file previews", () => {
  it("runs the page's script in a frame that cannot read the parent's storage, cookies or bridge", async () => {
    const page = await show(
      { kind: "files", files: [htmlFile] },
      { "f-html": { text: PROBE_PAGE, truncated: false } },
    );
    const frame = page.locator('iframe[data-slot="html-page-frame"]');
    // Without allow-same-origin the frame gets an opaque origin, which is what cuts it off from
    // the parent's storage, cookies and DOM even though its scripts run.
    await expect(frame.getAttribute("sandbox")).resolves.toBe("allow-scripts allow-forms");
    await expect(frame.getAttribute("title")).resolves.toBe("report.html");
    // The report arrives by message at some later moment. The null is the predicate's argument,
    // which keeps the timeout in the options position.
    await page.waitForFunction(() => (window as never as { probes: unknown[] }).probes.length > 0, null, {
      timeout: 30_000,
    });
    const [report] = await page.evaluate(() => (window as never as { probes: unknown[] }).probes);
    const { probe, origin: frameOrigin } = report as { probe: Record<string, string>; origin: string };
    // An opaque origin serialises to the string "null", not to the null value.
    expect(frameOrigin).toBe("null");
    // Covers each answer, including parentSession, openerBridge and ownCookie, which the match
    // below does not list.
    const leaked = Object.entries(probe).filter(([, value]) => value.includes("parent-"));
    expect(leaked).toEqual([]);
    // The frame may read its own window, so ownBridge answers "none" where the reads across the
    // boundary answer "blocked".
    expect(probe).toMatchObject({
      parentStorage: "blocked",
      parentCookie: "blocked",
      parentBridge: "blocked",
      topBridge: "blocked",
      ownStorage: "blocked",
      ownBridge: "none",
      parentDom: "blocked",
    });
    // The page itself still shows.
    await expect(
      page.frameLocator('iframe[data-slot="html-page-frame"]').locator("p").textContent(),
    ).resolves.toBe("hello from the page");
    await page.close();
  });

  it("shows a page written against the page kit compiled, with its kit button and icon", async () => {
    // Bare and aliased imports plus JSX cannot run in a browser as written, so a visible button
    // proves the source was compiled and its imports were resolved.
    const kitPage = [
      '<!doctype html><div id="root"></div><script type="module">',
      'import { createRoot } from "react-dom/client";',
      'import { Button } from "@/components/ui/button";',
      'import { Check } from "lucide-react";',
      'createRoot(document.getElementById("root")).render(<Button><Check />Approve</Button>);',
      "</script>",
    ].join("\n");
    const page = await show(
      { kind: "files", files: [htmlFile] },
      { "f-html": { text: kitPage, truncated: false } },
    );
    // The source never writes this data-slot, so matching it shows that the kit's own Button was
    // rendered.
    const button = page
      .frameLocator('iframe[data-slot="html-page-frame"]')
      .locator('button[data-slot="button"]');
    await button.waitFor({ timeout: 30_000 });
    await expect(button.textContent()).resolves.toBe("Approve");
    await expect(button.locator("svg.lucide-check").count()).resolves.toBe(1);
    await page.close();
  });

  // Both answers must end in the chip: one has no text at all, the other has text that would show
  // only part of a page. The as const stops "fail" from widening to string.
  it.each([
    ["a read that fails", "fail" as const],
    ["a text cut short", { text: "<p>part", truncated: true }],
  ])("shows the file chip for %s", async (_name, answer) => {
    const page = await show({ kind: "files", files: [htmlFile] }, { "f-html": answer });
    // Waiting for the chip comes first because count() answers at once, and zero frames would also
    // be true before anything rendered.
    await page.locator('[data-slot="file-chip"]').waitFor({ timeout: 30_000 });
    await expect(page.locator("iframe").count()).resolves.toBe(0);
    await expect(page.locator('[data-slot="file-chip"]').textContent()).resolves.toBe("report.html");
    await page.close();
  });

  it("reads nothing for a page this device is still uploading", async () => {
    const page = await show({ kind: "files", files: [{ ...htmlFile, uploadState: "uploading" }] });
    await page.locator('[data-slot="file-chip"]').waitFor({ timeout: 30_000 });
    // The page lists the reads it was asked for; an upload still under way must leave that list
    // empty.
    const reads = await page.evaluate(
      () => (window as never as { attachments: { reads: string[] } }).attachments.reads,
    );
    expect(reads).toEqual([]);
    await page.close();
  });
});

describe("attachment dispatch", () => {
  // The input is deliberately out of order. The video and the image carry no MIME type, so their
  // names decide; the SVG counts as another file despite its image type and stays after notes.txt
  // as given. Six entries go in and five ids come out, because the one without an id is dropped.
  it("lays out images, videos, pages and other files in that order", async () => {
    const page = await show(
      {
        kind: "files",
        files: [
          { id: "f-other", name: "notes.txt", mimeType: "text/plain" },
          { id: "f-svg", name: "logo.svg", mimeType: "image/svg+xml" },
          htmlFile,
          { id: "f-video", name: "clip.mp4" },
          { id: "f-image", name: "photo.png" },
          { name: "no id" },
        ],
      },
      { "f-html": { text: "<p>page</p>", truncated: false } },
    );
    // The frame depends on a file read, so the order is collected only once it is there.
    await page.locator('iframe[data-slot="html-page-frame"]').waitFor({ timeout: 30_000 });
    // Chips sit one level deeper than the other tiles, hence two selectors; the matches come back
    // in document order.
    const ids = await page
      .locator('[data-slot="files-attachment"] > [data-attachment-file-id], [data-slot="file-chips"] > *')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-attachment-file-id")));
    expect(ids).toEqual(["f-image", "f-video", "f-html", "f-other", "f-svg"]);
    await page.close();
  });

  it.each([
    ["an unknown kind", { kind: "hologram" }, "Part of this message needs a newer version of Pelu. Reload"],
    ["a plugin reference", { kind: "plugin_reference", resource: {} }, ""],
  ])("renders %s", async (_name, attachment, expected) => {
    const page = await show(attachment);
    await expect(page.locator("article").textContent()).resolves.toBe(expected);
    await page.close();
  });

  it("shows a snippet as its file chip, which hands the snippet to the preview panel", async () => {
    const page = await show({
      kind: "snippet",
      title: "deploy: staging",
      language: "sh",
      content: "echo one\necho two\n",
    });
    // The name is built from title and language: "deploy: staging" loses its colon and "sh"
    // becomes the extension.
    const chip = page.getByRole("button", { name: "Open deploy staging.sh" });
    await chip.waitFor({ timeout: 30_000 });
    // Each line is 8 characters plus a newline, so 9 + 9 = 18 bytes; the final newline does not
    // count as a third line.
    await expect(page.locator('[data-slot="file-chip-facts"]').textContent()).resolves.toBe(
      "SH · 18 B · 2 lines",
    );
    await chip.click();
    // Exact equality checks that one click opens one preview and passes the content on unchanged.
    await expect(
      page.evaluate(
        () => (window as never as { attachments: { openedSnippets: unknown[] } }).attachments.openedSnippets,
      ),
    ).resolves.toEqual([
      {
        channelKey: "",
        name: "deploy staging.sh",
        snippet: { content: "echo one\necho two\n", language: "sh" },
      },
    ]);
    await page.close();
  });

  it("reloads the page from the newer-version note of an unknown kind", async () => {
    const page = await show({ kind: "hologram" });
    const note = page.getByRole("button", {
      name: "Part of this message needs a newer version of Pelu. Reload",
    });
    // The load listener has to be in place before the click, or a quick reload could be missed.
    await Promise.all([page.waitForEvent("load"), note.click()]);
    // The script was injected into the earlier document, so the reloaded one is bare and holds no
    // article.
    await expect(page.locator("article").count()).resolves.toBe(0);
    await page.close();
  });
});
