import { loadOnce } from "../async";

// The worker's page side loads with the first photo or video sent; when it cannot load, the file
// goes as it is, as it does when the worker cannot run.

const pageSide = loadOnce(() => import("./prepare-media"));

/**
 * The prepared copy of `file`, or `file` itself; never rejects because of the worker. Once the
 * page side is in, a job is handed over at once, so a cancel right after it reaches the worker.
 */
export function prepareMediaForUpload(
  file: File,
  options: { signal?: AbortSignal; onProgress?: (fraction: number) => void } = {},
): Promise<File> {
  const loaded = pageSide.loaded;
  if (loaded) return loaded.prepareMediaForUpload(file, options);
  return pageSide().then(
    (side) => side.prepareMediaForUpload(file, options),
    () => file,
  );
}
