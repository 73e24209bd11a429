import { appToast } from "../../../../components";
import { copyImageToClipboard, ImageCopyError, IMAGE_COPY_MESSAGES } from "./image-copy";

/** The row's "Copy image": the copy with a toast saying how it went. */
export async function copyImageWithToast(blob: Blob): Promise<void> {
  try {
    await copyImageToClipboard(blob);
    appToast.success("Image copied");
  } catch (error) {
    appToast.error(error instanceof ImageCopyError ? error.message : IMAGE_COPY_MESSAGES.failed);
  }
}
