import { appToast } from "../../../../components";
import { loadOnce } from "../../../../lib/async";
import { IMAGE_COPY_FAILED } from "./image-copy-messages";

// The image copy's code (the PNG conversion and the clipboard write) loads while a picture's
// bytes are read for a menu or the lightbox, so a press finds it there and writes within the
// person's gesture. A press before it came copies once it is there; a failed load is told.
const loadImageCopy = loadOnce(() => import("./copy-image-action"));

/** Starts the image copy's load; settles once it is there or failed (tried again at the next). */
export function prepareImageCopy(): Promise<void> {
  return loadImageCopy().then(
    () => undefined,
    () => undefined,
  );
}

/** The row's "Copy image": the copy with a toast saying how it went. */
export function copyImageWithToast(blob: Blob): Promise<void> {
  const loaded = loadImageCopy.loaded;
  if (loaded) return loaded.copyImageWithToast(blob);
  return loadImageCopy().then(
    (code) => code.copyImageWithToast(blob),
    () => void appToast.error(IMAGE_COPY_FAILED),
  );
}
