/*
 * Checks the text body in both of its forms, Markdown and plain, together with the two helpers
 * that decide which link addresses survive and which texts count as Markdown. The rendered cases
 * look at the resulting elements, so they also cover how the body wires those addresses into its
 * links.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FilePreviewTextBody, isMarkdownText, PREVIEW_TEXT_CUT, previewUrl } from "./file-preview-text-body";

afterEach(cleanup);

describe("the preview's text body", () => {
  it("draws Markdown as a document: headings, lists, tables and links that open elsewhere", () => {
    const body = "# Plan\n\n- one\n- two\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n[site](https://example.com)";
    render(<FilePreviewTextBody markdown body={body} truncated={false} />);
    expect(screen.getByRole("heading", { name: "Plan" })).toBeTruthy();
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["one", "two"]);
    expect(screen.getByRole("table")).toBeTruthy();
    const link = screen.getByRole("link", { name: "site" });
    expect([link.getAttribute("href"), link.getAttribute("target"), link.getAttribute("rel")]).toEqual([
      "https://example.com",
      "_blank",
      "noopener noreferrer",
    ]);
    expect(screen.queryByText(PREVIEW_TEXT_CUT)).toBeNull();
  });

  it("never turns a file's script or raw markup into live content", () => {
    // Three ways in for live content: a script link, an image with an error handler and a script
    // element. The link loses its address, and the raw tags must not become elements.
    const body = '[run](javascript:alert(1)) <img src=x onerror="alert(1)"> <script>alert(2)</script>';
    const { container } = render(<FilePreviewTextBody markdown body={body} truncated={false} />);
    expect(container.querySelector("script, img, [onerror]")).toBeNull();
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
  });

  it("shows plain text as it stands, and says when it was cut", () => {
    // The cut note does not depend on the form, so it has to appear under plain text too.
    const { container } = render(
      <FilePreviewTextBody markdown={false} body={"# not a heading\n<b>x</b>"} truncated />,
    );
    expect(container.querySelector("pre")?.textContent).toBe("# not a heading\n<b>x</b>");
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByText(PREVIEW_TEXT_CUT)).toBeTruthy();
  });

  // "/relative" fails to parse because no base address is given, while the script and data
  // addresses parse but have a scheme outside the allowed set. Both paths end in an empty string.
  it.each([
    ["https://example.com/a", "https://example.com/a"],
    ["mailto:a@example.com", "mailto:a@example.com"],
    ["javascript:alert(1)", ""],
    ["data:text/html,hi", ""],
    ["/relative", ""],
  ])("keeps %s as %j", (url, kept) => {
    expect(previewUrl(url)).toBe(kept);
  });

  // Any one sign is enough: "data.txt" passes by its media type, whose charset suffix is ignored.
  // The bare name "md" fails because the pattern needs a dot before the extension.
  it.each([
    [{ name: "README.md" }, true],
    [{ name: "notes.MARKDOWN" }, true],
    [{ name: "data.txt", mimeType: "text/markdown; charset=utf-8" }, true],
    [{ name: "snippet", language: "Markdown" }, true],
    [{ name: "main.ts", language: "typescript" }, false],
    [{ name: "md" }, false],
  ])("reads %j as Markdown: %s", (facts, expected) => {
    expect(isMarkdownText(facts)).toBe(expected);
  });
});
