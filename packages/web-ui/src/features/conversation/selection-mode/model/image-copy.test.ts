/*
 * Runs the image copy against a fake page and fake conversions, so no real clipboard, decoding or
 * canvas is involved. Each fake `write` either awaits the item's pending PNG or fails by itself,
 * and that decides which error path the copy takes.
 */
import { describe, expect, it, vi } from "vitest";
import { copyImageToClipboard, IMAGE_COPY_MESSAGES, ImageCopyError, type ImagePage } from "./image-copy";

// The clipboard item the page writes: its PNG data is the pending conversion.
class FakeItem {
  /**
   * Keeps the promise rather than its result, so a test's `write` can await the conversion itself.
   */
  constructor(readonly data: Record<string, Promise<Blob>>) {}
}

function pageWith(write: (items: FakeItem[]) => Promise<void>): ImagePage {
  return { clipboard: { write: write as never }, ClipboardItem: FakeItem as never };
}

const image = new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" });
const png = new Blob([new Uint8Array([4])], { type: "image/png" });

describe("copyImageToClipboard", () => {
  it("writes one item whose PNG is the conversion, started before it is awaited", async () => {
    const written: Blob[] = [];
    const convert = vi.fn(async () => png);
    await copyImageToClipboard(
      image,
      pageWith(async ([item]) => void written.push(await item!.data["image/png"]!)),
      convert,
    );
    expect(convert).toHaveBeenCalledWith(image);
    expect(written).toEqual([png]);
  });

  it.each([
    {
      case: "no clipboard items",
      page: { clipboard: { write: async () => {} }, ClipboardItem: undefined } as ImagePage,
      convert: async () => png,
      message: IMAGE_COPY_MESSAGES.unsupported,
    },
    {
      case: "a failed conversion, reported before the write's own failure",
      page: pageWith(async ([item]) => void (await item!.data["image/png"])),
      // The fake write awaits this rejected PNG and so rejects too; the copy must still name the
      // conversion as the cause.
      convert: async () => {
        throw new Error("Image has no drawable pixels");
      },
      message: IMAGE_COPY_MESSAGES.unprepared,
    },
    {
      case: "a denied permission",
      page: pageWith(async () => {
        // The error's name selects the message; its text "denied" plays no part.
        throw new DOMException("denied", "NotAllowedError");
      }),
      convert: async () => png,
      message: IMAGE_COPY_MESSAGES.denied,
    },
    {
      case: "any other write failure",
      page: pageWith(async () => {
        // A plain error is named "Error", so it falls through to the general message.
        throw new Error("busy");
      }),
      convert: async () => png,
      message: IMAGE_COPY_MESSAGES.failed,
    },
  ])("fails with its own message on $case", async ({ page, convert, message }) => {
    const copy = copyImageToClipboard(image, page, convert);
    // Both checks look at the same promise, so the copy runs once per case.
    await expect(copy).rejects.toBeInstanceOf(ImageCopyError);
    await expect(copy).rejects.toThrow(message);
  });

  it("does not start a conversion when the page cannot copy images", async () => {
    const convert = vi.fn(async () => png);
    // Here the clipboard is absent and the item class present, the reverse of the table's first
    // case.
    await expect(
      copyImageToClipboard(image, { clipboard: undefined, ClipboardItem: FakeItem as never }, convert),
    ).rejects.toThrow(IMAGE_COPY_MESSAGES.unsupported);
    expect(convert).not.toHaveBeenCalled();
  });
});
