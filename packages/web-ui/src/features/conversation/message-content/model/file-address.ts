import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import type { AttachmentFile } from "./attachment-files";

/**
 * The address of a file's bytes for this reader, or null when there is none. A reader whose
 * addresses arrive later also says how to ask for one and how to hear that it came.
 */
export type FileAddress = ((file: AttachmentFile) => string | null) & {
  want?(file: AttachmentFile): void;
  /** True when asking for the address failed, so the tile can offer to try again. */
  failed?(file: AttachmentFile): boolean;
  subscribe?(listener: () => void): () => void;
};

const never = () => () => {};

/** A file's address as it is now; the tile asks for it once while it has none. */
export function useFileAddress(
  fileAddress: FileAddress | undefined,
  file: AttachmentFile,
): { src: string | null; failed: boolean; retry(): void } {
  const subscribe = useCallback(
    (listener: () => void) => fileAddress?.subscribe?.(listener) ?? never(),
    [fileAddress],
  );
  const local = file.localPreviewUrl ?? null;
  const src = useSyncExternalStore(subscribe, () => local ?? fileAddress?.(file) ?? null);
  const failed = useSyncExternalStore(
    subscribe,
    () => src === null && (fileAddress?.failed?.(file) ?? false),
  );
  // Rows parse their files afresh on every render; the ask follows the file's id, not the object.
  const latest = useRef(file);
  latest.current = file;
  const { id } = file;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `id` stands for the file read through the ref
  useEffect(() => {
    if (src === null && !failed) fileAddress?.want?.(latest.current);
  }, [fileAddress, id, src, failed]);
  const retry = useCallback(() => fileAddress?.want?.(latest.current), [fileAddress]);
  return { src, failed, retry };
}
