/*
 * Feeds `readImageSource` a table of image sources and `readToolResultContent` mixed content, and
 * checks which images stay usable, which get a reason instead, and how text pieces are joined.
 */
import { describe, expect, it } from "vitest";
import { MAX_DELIVERED_IMAGE_BYTES, readImageSource, readToolResultContent } from "./tool-results";

describe("tool result images", () => {
  // The first row shows the size sum: 12 characters give 12 * 3 / 4 = 9 bytes, less one for the
  // padding, so 8. The row with one byte above the limit marks the edge, and the upper-case type
  // must come back in lower case.
  it.each([
    [
      { type: "base64", media_type: "image/png", data: "iVBORw0KGgo=" },
      { data: "iVBORw0KGgo=", bytes: 8 },
    ],
    [{ type: "base64", media_type: "image/png", data: "not base64!" }, { unavailable: "not-delivered" }],
    [{ type: "base64", media_type: "image/svg+xml", data: "PHN2Zz4=" }, { unavailable: "unsupported" }],
    [
      { type: "pelu_item", mediaType: "IMAGE/JPEG", itemId: "it_1", bytes: 10 },
      { mediaType: "image/jpeg", itemId: "it_1", bytes: 10 },
    ],
    [
      { type: "pelu_item", media_type: "image/png", itemId: "it_2", bytes: MAX_DELIVERED_IMAGE_BYTES + 1 },
      { unavailable: "too-large" },
    ],
    [{ type: "pelu_item", media_type: "image/png" }, { unavailable: "not-delivered" }],
    [
      { type: "pelu_omitted", reason: "too-large" },
      { mediaType: "image/*", unavailable: "too-large" },
    ],
    [{ type: "url", url: "https://example.com/a.png" }, { unavailable: "unsupported" }],
  ])("%j", (source, expected) => {
    expect(readImageSource(source)).toMatchObject(expected);
  });

  it("keeps display sizes, and the original only when it differs", () => {
    // A single image, because sizes are not applied when there are several.
    const content = [{ type: "image", source: { type: "base64", media_type: "image/png", data: "AAAA" } }];
    const sized = (originalWidth: number, originalHeight: number) =>
      readToolResultContent(content, {
        file: { dimensions: { displayWidth: 800, displayHeight: 600, originalWidth, originalHeight } },
      }).images[0];
    expect(sized(1600, 1200)).toMatchObject({
      width: 800,
      height: 600,
      originalWidth: 1600,
      originalHeight: 1200,
    });
    // An original equal to the display size adds nothing, so the key must be absent.
    expect(sized(800, 600)).not.toHaveProperty("originalWidth");
  });

  it("joins text pieces and describes other typed blocks on one line", () => {
    const content = [
      { type: "text", text: "a" },
      { type: "search_result" },
      { type: "text", text: "" },
      { text: "b" },
    ];
    // The empty text leaves no blank line, and a block without a type still counts as text.
    expect(readToolResultContent(content).output).toBe("a\n[search_result result]\nb");
    expect(readToolResultContent("plain")).toEqual({ output: "plain", images: [] });
  });
});
