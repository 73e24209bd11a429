/*
 * Puts fixed markup or a drawn row into a blank Chromium page and calls the functions the bundled
 * script leaves on `window.rowPieces`, because the answers depend on real boxes, hit testing and
 * selection ranges. The suite hook hands over the script, the origin and the shared browser, and
 * `open` turns them into a fresh page for each case. The attachment and selection tests send plain
 * values in and get plain values back. The last two tests draw a whole row with `renderRow` and
 * then look at it or work it as a person would.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTimelinePage } from "./timeline-page";
import { useBlankPageSuite } from "../blank-page-suite";

// The row's helpers that depend on layout and selection, in Chromium.

let browser: Browser;
/**
 * Set by the suite's callback below, so these have values inside the tests but not while the test
 * tables are being built.
 */
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTimelinePage("pieces"),
  (suite) => {
    // The parentheses make this an assignment to the variables above; without them the brace would
    // open a block.
    ({ script, origin, browser } = suite);
  },
);

/**
 * Gives a new page with the markup in its body before the script runs. Called with nothing, it
 * leaves the body empty for the tests that draw their own row. The caller closes the page.
 */
async function open(html = ""): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin.origin}/`);
  // The function runs in the browser and cannot see the test's variables, so the markup crosses as
  // an argument.
  await page.evaluate((markup) => {
    document.body.innerHTML = markup;
  }, html);
  await page.addScriptTag({ content: script });
  return page;
}

// Two 100 px tiles 40 px apart at the top left, inside one row; text below them.
const TILES = `
  <article data-message-id="m1" style="position:absolute;left:0;top:0;width:400px;height:300px">
    <div data-attachment-file-id="f1" style="position:absolute;left:0;top:0;width:100px;height:100px"></div>
    <div data-attachment-file-id="f2" style="position:absolute;left:140px;top:0;width:100px;height:100px"></div>
    <p id="text" style="position:absolute;top:200px">words</p>
  </article>`;

describe("attachment action targets", () => {
  // The tiles cover x 0 to 100 and x 140 to 240. At x 130 the first is 30 px away and the second
  // 10, so the second wins; at x 120 both are 20 px away and the first in the row is kept. Below
  // the first tile, 20 px is still near enough and 80 px is not, though y 180 is inside the 300 px
  // row: distance decides, not leaving the row.
  it.each([
    ["on a tile", { x: 50, y: 50 }, "f1"],
    ["in the gap, nearer the second", { x: 130, y: 50 }, "f2"],
    ["exactly between two tiles: the first", { x: 120, y: 50 }, "f1"],
    ["outside but within the limit", { x: 50, y: 120 }, "f1"],
    ["beyond the limit", { x: 50, y: 180 }, null],
  ])("nearest tile %s", async (_name, point, expected) => {
    const page = await open(TILES);
    // Every case passes the paragraph, which is no tile, so the tiles must be found through the
    // row around it and chosen by the point alone.
    const found = await page.evaluate(
      (at) =>
        (
          window as never as { rowPieces: { nearestAttachmentTile(e: Element, p: unknown): string | null } }
        ).rowPieces.nearestAttachmentTile(document.getElementById("text")!, at),
      point,
    );
    expect(found).toBe(expected);
    await page.close();
  });

  // Rows without a fourth entry use the default point, 150 px below the first tile and so beyond
  // the limit. With two files nothing then tells which one is meant, and the answer is null. A
  // lone file leaves no doubt and is chosen even though no tile in the markup carries `f9`. The
  // expected text also pins the kind: `.pdf` gives `download` and `.png` gives `image`.
  it.each([
    [
      "two files, far from both: no target",
      [
        { id: "f1", name: "a.png" },
        { id: "f2", name: "b.pdf" },
      ],
      null,
    ],
    ["one file: that file, by its kind", [{ id: "f9", name: "only.pdf" }], "download:f9"],
    [
      "an image",
      [
        { id: "f1", name: "a.png" },
        { id: "f2", name: "b.pdf" },
      ],
      "image:f1",
      { x: 10, y: 10 },
    ],
  ])("a pointer on the text: %s", async (_name, files, expected, point = { x: 50, y: 250 }) => {
    const page = await open(TILES);
    const target = await page.evaluate(
      ({ files, point }) => {
        const pieces = (
          window as never as {
            rowPieces: {
              resolveAttachmentActionTarget(
                a: unknown,
                e: unknown,
              ): { kind: string; file?: { id: string } } | null;
            };
          }
        ).rowPieces;
        // The browser's own hit test picks the target, as it would for a real pointer, so the
        // element and the coordinates agree.
        const element = document.elementFromPoint(point.x, point.y);
        const found = pieces.resolveAttachmentActionTarget(
          { kind: "files", files },
          { target: element, clientX: point.x, clientY: point.y },
        );
        // Folding the target into one string checks kind and file together; a target without a
        // file would read as `kind:undefined` and fail.
        return found ? `${found.kind}:${found.file?.id}` : null;
      },
      { files, point },
    );
    expect(target).toBe(expected);
    await page.close();
  });

  it("gives no action for a file shown as unavailable, from its tile or from elsewhere in the row", async () => {
    const page = await open(`
      <article data-message-id="m1">
        <div data-unavailable-file-id="f1"><span id="tile">File unavailable</span></div>
        <p id="text">words</p>
      </article>`);
    const targets = await page.evaluate(() => {
      const pieces = (
        window as never as { rowPieces: { resolveAttachmentActionTarget(a: unknown, e: unknown): unknown } }
      ).rowPieces;
      // The attachment has a single file, which the rule for one file would choose from anywhere
      // in the row. Here the row marks that file as unavailable, so the answer has to be null from
      // the tile and from the text alike.
      const attachment = { kind: "files", files: [{ id: "f1", name: "a.png" }] };
      return ["tile", "text"].map((id) =>
        pieces.resolveAttachmentActionTarget(attachment, {
          target: document.getElementById(id),
          clientX: 0,
          clientY: 0,
        }),
      );
    });
    expect(targets).toEqual([null, null]);
    await page.close();
  });
});

describe("logical line selection", () => {
  // The `\n` are real newline characters inside the text nodes, and they bound the logical lines.
  // The formula shows `x²` but carries `x^2` as its copy text, so the expected selection tells the
  // two apart.
  const MATH = `<div data-slot="message-content"><p id="block">before line\nleft <span data-slot="math-formula" data-copy-text="x^2"><span id="formula">x²</span></span> right\nafter line</p><p id="plain">no formula here</p></div>`;
  // Puts a caret into the element's first text node, as a click would, and returns whether the
  // helper replaced the selection along with the text then selected.
  const select = (page: Page, id: string, offset: number) =>
    page.evaluate(
      ({ id, offset }) => {
        const pieces = (
          window as never as { rowPieces: { selectLogicalLine(s: Selection, c: Element): boolean } }
        ).rowPieces;
        const element = document.getElementById(id)!;
        const node = element.firstChild!;
        const selection = document.getSelection()!;
        selection.removeAllRanges();
        const range = document.createRange();
        // Setting only the start is enough for a caret: a new range sits at the document's
        // beginning, and moving its start past its end pulls the end along. The offset is capped
        // at the node's length because a larger one makes `setStart` throw.
        range.setStart(node, Math.min(offset, node.textContent!.length));
        selection.addRange(range);
        const replaced = pieces.selectLogicalLine(
          selection,
          document.querySelector('[data-slot="message-content"]')!,
        );
        return { replaced, text: selection.toString() };
      },
      { id, offset },
    );

  it("selects the text between the newlines around the click, the formula whole", async () => {
    const page = await open(MATH);
    // The click lands in "left " on the line of the formula.
    const result = await page.evaluate(() => {
      const pieces = (
        window as never as { rowPieces: { selectLogicalLine(s: Selection, c: Element): boolean } }
      ).rowPieces;
      const text = document.getElementById("block")!.childNodes[0] as Text;
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      const range = document.createRange();
      // "before line" has 11 characters and its newline is at index 11, so "left" begins at 12 and
      // the caret goes to 14. From there the selection must reach back to that newline and forward
      // over the formula into the next text node, stopping before "after line".
      range.setStart(text, text.data.indexOf("left") + 2);
      selection.addRange(range);
      const replaced = pieces.selectLogicalLine(
        selection,
        document.querySelector('[data-slot="message-content"]')!,
      );
      return { replaced, text: selection.toString() };
    });
    expect(result).toEqual({ replaced: true, text: "left x² right" });
    await page.close();
  });

  it("starts from the formula itself when the click is on it, and leaves a plain block alone", async () => {
    const page = await open(MATH);
    // The caret is inside the formula, whose own text has no newline, so both ends of the line
    // have to be found outside it.
    expect(await select(page, "formula", 1)).toEqual({ replaced: true, text: "left x² right" });
    // The second paragraph holds no formula, and false means the helper did not replace the
    // selection.
    expect((await select(page, "plain", 3)).replaced).toBe(false);
    await page.close();
  });

  // The newline before the inner block ends the "Math:" line. The selection must therefore hold
  // the block formula alone and take in neither the inline formula nor the words above it.
  it("selects a formula shown as a block as its own line when the click is on it", async () => {
    // As a message shows "Math: $E$ and block:" over a display formula.
    const page = await open(
      `<div data-slot="message-content"><div data-slot="message-text">Math: <span data-slot="math-formula" data-copy-text="$E$"><span>E</span></span> and block:\n<div data-slot="math-formula" data-copy-text="$$x^2$$"><span id="display">x²</span></div></div></div>`,
    );
    const { replaced, text } = await select(page, "display", 1);
    // The selection starts after the line's newline; Chromium writes the block's edge as one more.
    expect([replaced, text.trim()]).toEqual([true, "x²"]);
    await page.close();
  });
});

it("renders only web and in-app addresses as links; other schemes stay text", async () => {
  const page = await open();
  // `evaluate` waits for the promise `renderRow` returns, so the links are read after it has
  // resolved.
  await page.evaluate(() =>
    (window as never as { rowPieces: { renderRow(f: unknown): Promise<void> } }).rowPieces.renderRow({
      body: "see https://ok.example/a, javascript:alert(1) and data:text/html,hi",
      linkPreviews: [
        { url: "javascript:alert(2)", title: "bad" },
        { url: "https://ok.example/a", title: "fine" },
      ],
    }),
  );
  const hrefs = await page.evaluate(() =>
    [...document.querySelectorAll("a")].map((a) => a.getAttribute("href")),
  );
  // The web address stands once in the body and once in a preview, which makes two links. A
  // `javascript:` or `data:` address let through from either place would add an entry and fail the
  // comparison.
  expect(hrefs).toEqual(["https://ok.example/a", "https://ok.example/a"]);
  // Refusing the link must not drop the words: the address still has to be readable in the
  // message.
  expect(await page.locator("article").textContent()).toContain("javascript:alert(1)");
  await page.close();
});

it("opens the row's menu with the action for what is under the pointer", async () => {
  const page = await open();
  await page.evaluate(() =>
    (window as never as { rowPieces: { renderRow(f: unknown): Promise<void> } }).rowPieces.renderRow({
      body: "see https://ok.example/a",
      attachment: {
        kind: "files",
        files: [
          { id: "img", name: "shot.png" },
          { id: "doc", name: "notes.pdf" },
        ],
      },
    }),
  );
  // Stand-in tiles inside the row, as the attachment renderer draws them, once the row is drawn.
  await page.locator('[data-slot="message-content"]').waitFor();
  await page.evaluate(() => {
    const content = document.querySelector('[data-slot="message-content"]')!;
    for (const id of ["img", "doc"]) {
      const tile = document.createElement("div");
      // `attachmentFileId` becomes the attribute `data-attachment-file-id`, the same mark the
      // tiles at the top of these tests carry.
      tile.dataset.attachmentFileId = id;
      tile.id = `tile-${id}`;
      tile.style.cssText = "width:80px;height:80px;display:inline-block;background:#ccc;margin-right:40px";
      content.append(tile);
    }
  });
  // A locator looks its element up at each use, so this one serves all three openings of the menu.
  const menu = page.getByRole("menu");
  await page.getByRole("link", { name: "https://ok.example/a" }).click({ button: "right" });
  await menu.waitFor();
  // The row also has two files, but over a link the list must be exactly these two entries, with
  // no file action among them.
  expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["Copy link", "Copy text"]);
  await page.keyboard.press("Escape");
  // The next opening waits on the same locator, which could still match this menu if it were not
  // gone first.
  await menu.waitFor({ state: "detached" });

  await page.locator("#tile-img").click({ button: "right" });
  await menu.waitFor();
  const copyImage = menu.getByRole("menuitem", { name: "Copy image" });
  expect(await copyImage.getAttribute("aria-disabled")).toBe("true");
  // Enabled once the bytes are local, without reopening the menu.
  await page.evaluate(() =>
    (window as never as { rowPieces: { actions: { blobReady(): void } } }).rowPieces.actions.blobReady(),
  );
  // Both a removed attribute and the value "false" count as enabled, so the check does not depend
  // on how the item drops its disabled state.
  await expect.poll(() => copyImage.getAttribute("aria-disabled")).not.toBe("true");
  await page.keyboard.press("Escape");
  await menu.waitFor({ state: "detached" });

  await page.locator("#tile-doc").click({ button: "right" });
  await menu.getByRole("menuitem", { name: "Download" }).press("Enter");
  // The list of downloads must hold the document and nothing else, which shows that the pointer's
  // tile chose the file and that opening the image's menu started no download.
  expect(
    await page.evaluate(
      () =>
        (window as never as { rowPieces: { actions: { downloads: string[] } } }).rowPieces.actions.downloads,
    ),
  ).toEqual(["doc"]);
  await page.close();
});
