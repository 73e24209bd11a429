/*
 * Renders message bodies in real Chromium and checks the resulting elements, attributes and
 * computed styles. The suite hook builds the page script and fills the shared browser, origin and
 * script; show then opens a page, injects the script and calls the renderer it puts on window. The
 * tests find their elements by data-slot and close the pages they open, while the browser is
 * shared by all of them.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { BlankOrigin } from "../testing/blank-page";
import { bundleTestPage } from "../page-script";
import { useBlankPageSuite } from "../blank-page-suite";

// Message bodies as the row shows them, in Chromium.

const here = dirname(fileURLToPath(import.meta.url));
/**
 * These are filled by the suite hook below, so they can be read inside a test but not while the
 * tests are being declared.
 */
let browser: Browser;
let origin: BlankOrigin;
let script: string;

useBlankPageSuite(
  () => bundleTestPage(here),
  (suite) => {
    // The outer parentheses are needed, because a statement that starts with a brace would be read
    // as a block.
    ({ script, origin, browser } = suite);
  },
);

/**
 * The page renders for the viewer u-ann, so the default author makes the message someone else's.
 * Pass "u-ann" to get the viewer's own. The caller has to close the page it receives.
 */
async function show(body: string, authorUserId = "u-bob"): Promise<Page> {
  const page = await browser.newPage();
  // Navigation comes first, since loading a page throws away any script added before it.
  await page.goto(`${origin.origin}/`);
  await page.addScriptTag({ content: script });
  // The function runs inside the page and cannot see variables of the test, so body and author
  // travel as arguments.
  await page.evaluate(
    ([text, author]) =>
      (
        window as never as { messageContent: { renderMessage(id: string, b: string, a: string): void } }
      ).messageContent.renderMessage("m1", text!, author!),
    [body, authorUserId],
  );
  return page;
}

/**
 * Reading from a locator that matches several elements throws in Playwright, so this suits pages
 * that show a single message.
 */
const text = (page: Page) => page.locator('[data-slot="message-text"]');

describe("message text", () => {
  it("shows a link alone on its line as a card between the lines around it", async () => {
    const page = await show("first line\nhttps://a.example/page\nlast line");
    const card = page.locator('[data-slot="link-card"]');
    await expect(card.getAttribute("data-href")).resolves.toBe("https://a.example/page");
    await expect(card.locator("a").getAttribute("target")).resolves.toBe("_blank");
    const box = await card.boundingBox();
    const lines = await text(page).evaluate((node) => node.textContent);
    // textContent ignores layout, so the missing line breaks here mean they were really dropped
    // and not merely hidden by the card.
    expect(lines).toBe("first linehttps://a.example/pagelast line");
    // A position near the left edge shows that the card starts its own line instead of following
    // "first line".
    expect(box!.x).toBeLessThan(20);
    await page.close();
  });

  it("keeps a link inside a sentence inline", async () => {
    const page = await show("see https://a.example/page for more");
    // A count does not wait for elements, which works because the page renders each row
    // synchronously before show returns.
    await expect(page.locator('[data-slot="link-card"]').count()).resolves.toBe(0);
    await expect(text(page).locator("a").getAttribute("href")).resolves.toBe("https://a.example/page");
    await page.close();
  });

  it("wraps only the left-to-right lines of a right-to-left body", async () => {
    const page = await show("שלום לכולם\nsee **this** now\nمرحبا");
    const lines = page.locator('[data-slot="ltr-line"]');
    // Only the middle line is Latin; the two lines around it must stay unwrapped and follow the
    // direction of the body.
    await expect(lines.count()).resolves.toBe(1);
    await expect(lines.first().textContent()).resolves.toBe("see this now");
    await expect(lines.first().getAttribute("dir")).resolves.toBe("ltr");
    // The body itself flows right to left, from its first strong letter.
    const direction = await text(page).evaluate((node) => getComputedStyle(node).direction);
    expect(direction).toBe("rtl");
    await page.close();
  });

  it("shows an e-mail address as text and a known mention as a chip", async () => {
    const page = await show("mail ann@example.com or ask @ann");
    const chips = page.locator('[data-slot="mention"]');
    await expect(chips.count()).resolves.toBe(1);
    await expect(chips.first().textContent()).resolves.toBe("@Ann Lee");
    // The viewer's own mention, with initials drawn by style rather than text.
    await expect(chips.first().getAttribute("class")).resolves.toContain("mention-chip-self");
    // The full text proves two things at once: the address is untouched, and the chip adds nothing
    // beyond the display name, such as the initials AL.
    await expect(text(page).textContent()).resolves.toBe("mail ann@example.com or ask @Ann Lee");
    await page.close();
  });

  it.each([
    ["[x](javascript:alert(1))"],
    ["[x](data:text/html,<script>alert(1)</script>)"],
    ["[x](vbscript:msgbox)"],
    ["[x](file:///etc/passwd)"],
    ["[x](//evil.example/)"],
  ])("makes no link of %s", async (body) => {
    const page = await show(body);
    await expect(page.locator("a").count()).resolves.toBe(0);
    // Exact equality means the whole source is visible as text. In the data case that includes the
    // script tags, which would be missing here had they been parsed as elements.
    await expect(text(page).textContent()).resolves.toBe(body);
    await page.close();
  });

  it("opens an app path in the same tab", async () => {
    const page = await show("[general](/c/general)");
    const link = text(page).locator("a");
    await expect(link.getAttribute("href")).resolves.toBe("/c/general");
    // A web address opens in a new tab, as the card test shows, while an app path must carry no
    // target at all.
    await expect(link.getAttribute("target")).resolves.toBeNull();
    await page.close();
  });

  it("marks the viewer's own code blocks as own and others' as other", async () => {
    // "u-ann" is the viewer's id in the page, which is what makes this block an own one.
    const own = await show("```ts\nconst a = 1;\n```", "u-ann");
    await expect(own.locator('[data-slot="code-block"]').getAttribute("data-variant")).resolves.toBe("own");
    await own.close();
    const other = await show("```ts\nconst a = 1;\n```");
    const block = other.locator('[data-slot="code-block"]');
    await expect(block.getAttribute("data-variant")).resolves.toBe("other");
    await expect(block.locator("code").textContent()).resolves.toBe("const a = 1;");
    await other.close();
  });

  it("renders math once the renderer loads, and shows the source of what it cannot render", async () => {
    // The first two dollar signs are literal and the third opens the placeholder, so the body is
    // 2,001 letters between two pairs of dollar signs, 2,005 characters in all.
    const long = `$$${"x".repeat(2_001)}$$`;
    const page = await show("$$x^2$$");
    // Adds a further row to the same page, where the math renderer has already loaded. The random
    // id keeps the rows distinct.
    const render = (body: string) =>
      page.evaluate(
        (text) =>
          (
            window as never as { messageContent: { renderMessage(id: string, b: string, a: string): void } }
          ).messageContent.renderMessage(crypto.randomUUID(), text, "u-bob"),
        body,
      );
    const rendered = page.locator('[data-slot="math-formula"][data-math-state="rendered"]');
    // Waiting for the first formula matters for the rest of the test, since the states below are
    // read once, without waiting.
    await rendered.first().waitFor();
    // MathML rides along for assistive technology; the copy text stays the source.
    await expect(rendered.first().locator("math").count()).resolves.toBe(1);
    await expect(rendered.first().getAttribute("data-copy-text")).resolves.toBe("$$x^2$$");
    for (const body of [long, "$\\undefinedcommand{x}$", "$\\href{javascript:alert(1)}{go}$"])
      await render(body);
    const formulas = page.locator('[data-slot="math-formula"]');
    // The formula from show comes first and the three from the loop follow in order, so index 1 is
    // the long one, 2 the unknown command and 3 the link command.
    await expect(formulas.count()).resolves.toBe(4);
    const states = await formulas.evaluateAll((nodes) =>
      nodes.map((node) => ({
        state: node.getAttribute("data-math-state"),
        text: node.textContent,
        opacity: getComputedStyle(node).opacity,
        links: node.querySelectorAll("a").length,
      })),
    );
    // Full opacity shows that the source is plainly readable and not left in a faded state.
    expect(states[1]).toEqual({ state: "source", text: long, opacity: "1", links: 0 });
    expect(states[2]).toMatchObject({ state: "source", text: "$\\undefinedcommand{x}$" });
    // An untrusted command never becomes a link, rendered or not.
    expect(states[3]!.links).toBe(0);
    await page.close();
  });

  it("highlights others' code on demand and never the viewer's own or a block without a language", async () => {
    const page = await show("```ts\nconst a = 1;\n```");
    // The first row, by u-bob and marked ts, is the one that should be highlighted. These two each
    // break one condition: the first is the viewer's own, the second names no language.
    for (const [body, author] of [
      ["```ts\nconst b = 2;\n```", "u-ann"],
      ["```\nconst c = 3;\n```", "u-bob"],
    ] as const) {
      await page.evaluate(
        ([text, who]) =>
          (
            window as never as { messageContent: { renderMessage(id: string, b: string, a: string): void } }
          ).messageContent.renderMessage(crypto.randomUUID(), text!, who!),
        [body, author],
      );
    }
    const highlighted = page.locator(".chat-code-hljs");
    // Highlighting arrives after the row is drawn, so the test waits for it before counting.
    await highlighted.first().waitFor();
    await expect(highlighted.count()).resolves.toBe(1);
    await expect(highlighted.getAttribute("class")).resolves.toBe("chat-code-hljs language-ts");
    await expect(highlighted.locator(".hljs-keyword").first().textContent()).resolves.toBe("const");
    const blocks = page.locator('[data-slot="code-block"] code');
    // All three blocks keep their exact text, so wrapping the keywords in elements neither adds
    // nor loses characters.
    await expect(blocks.allTextContents()).resolves.toEqual(["const a = 1;", "const b = 2;", "const c = 3;"]);
    await page.close();
  });
});
