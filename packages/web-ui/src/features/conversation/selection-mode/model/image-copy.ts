// Copying an image attachment: the clipboard takes PNG, so the image is converted on the way,
// while the clipboard write already waits for it (the write must start inside the gesture).
import { IMAGE_COPY_FAILED } from "./image-copy-messages";

/**
 * The message is shown to the person as it stands, so it should be one of the texts below; the
 * underlying error belongs in `cause`.
 */
export class ImageCopyError extends Error {
  override readonly name = "ImageCopyError";
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export const IMAGE_COPY_MESSAGES = {
  unprepared: "This image could not be prepared for copying. Try saving it instead.",
  unsupported: "Image copying is not available in this browser. Try saving it instead.",
  denied: "Clipboard access was denied. Try copying again with this window focused, or save the image.",
  failed: IMAGE_COPY_FAILED,
} as const;

/**
 * What the copy needs from the page, passed in so that tests can replace it; either part may be
 * absent.
 */
export type ImagePage = {
  clipboard: { write?: (items: ClipboardItem[]) => Promise<void> } | undefined;
  ClipboardItem: typeof ClipboardItem | undefined;
};

function pageOf(): ImagePage {
  // `typeof` is needed because naming an undeclared global directly would throw a ReferenceError.
  return {
    clipboard: typeof navigator === "undefined" ? undefined : navigator.clipboard,
    ClipboardItem: typeof ClipboardItem === "undefined" ? undefined : ClipboardItem,
  };
}

function decode(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Both handlers are set before `src`, which starts the load.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("The image could not be decoded"));
    image.src = address;
  });
}

/** The same pixels as PNG. */
export async function toPngBlob(blob: Blob): Promise<Blob> {
  const address = URL.createObjectURL(blob);
  try {
    const image = await decode(address);
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    // An image can load and still report a natural size of 0, which leaves nothing to encode.
    if (!context || canvas.width === 0 || canvas.height === 0)
      throw new Error("Image has no drawable pixels");
    context.drawImage(image, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    // `toBlob` reports a failed encoding by passing null instead of throwing.
    if (!png || png.size === 0) throw new Error("PNG encoding failed");
    return png;
  } catch (error) {
    throw new ImageCopyError(IMAGE_COPY_MESSAGES.unprepared, { cause: error });
  } finally {
    // The object URL keeps the blob alive until revoked, so it is released on success and failure
    // alike.
    URL.revokeObjectURL(address);
  }
}

/** Completes once the clipboard holds the image as PNG; every failure is an `ImageCopyError`. */
export async function copyImageToClipboard(
  blob: Blob,
  page: ImagePage = pageOf(),
  convert: (blob: Blob) => Promise<Blob> = toPngBlob,
): Promise<void> {
  const Item = page.ClipboardItem;
  const write = page.clipboard?.write;
  // Checked before `convert` runs, so an unsupported page costs no decoding.
  if (!Item || typeof write !== "function") throw new ImageCopyError(IMAGE_COPY_MESSAGES.unsupported);
  let preparation: ImageCopyError | null = null;
  const png = convert(blob).catch((error: unknown) => {
    // Remembered outside the promise because the write may reject with an error of its own that
    // hides this one.
    preparation =
      error instanceof ImageCopyError
        ? error
        : new ImageCopyError(IMAGE_COPY_MESSAGES.unprepared, { cause: error });
    throw preparation;
  });
  // Never left unhandled: the write's own failure reports it.
  png.catch(() => {});
  try {
    // `write` was taken off its object, and the browser's method needs the clipboard as `this`.
    await write.call(page.clipboard, [new Item({ "image/png": png })]);
  } catch (error) {
    // The conversion's failure comes first: if decoding fails and the write then rejects with
    // NotAllowedError, the person reads "could not be prepared", not "denied".
    if (preparation) throw preparation;
    if (error instanceof ImageCopyError) throw error;
    const denied = (error as { name?: unknown } | null)?.name === "NotAllowedError";
    throw new ImageCopyError(denied ? IMAGE_COPY_MESSAGES.denied : IMAGE_COPY_MESSAGES.failed, {
      cause: error,
    });
  }
}
