import { mediaKindOf } from "./protocol";

// The worker's driver loads with the first photo or video to upload, not with the page.

/** The prepared copy of `file`, or `file` itself; never rejects because of the worker or its code. */
export function prepareMediaForUpload(
  file: File,
  options: { signal?: AbortSignal; onProgress?: (fraction: number) => void } = {},
): Promise<File> {
  if (!mediaKindOf(file) || options.signal?.aborted) return Promise.resolve(file);
  return import("./prepare-media").then(
    (driver) => driver.prepareMediaForUpload(file, options),
    () => file,
  );
}

/** Whether the worker may prepare this file at all. */
export const isPreparableMedia = (file: Blob): boolean =>
  mediaKindOf({ type: file.type, name: file instanceof File ? file.name : "" }) !== null;
