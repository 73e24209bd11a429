import type { QueryClient } from "@tanstack/react-query";

// Apart from the tiles: a chat starts downloads from its first paint, while the tiles that read
// how a download went load with the pictures and videos.

export const FILE_DOWNLOAD_KEY = ["files", "download"] as const;
export type FileDownloadVariables = { file: { channelKey: string; fileId: string } };

/**
 * Runs one message file's download under the shared download key, so whichever tile shows the
 * file can read how its latest download went. Rejects as the download does.
 */
export function runFileDownload(
  client: QueryClient,
  file: FileDownloadVariables["file"],
  download: () => Promise<unknown>,
): Promise<unknown> {
  const mutation = client.getMutationCache().build<unknown, Error, FileDownloadVariables, unknown>(client, {
    mutationKey: FILE_DOWNLOAD_KEY,
    mutationFn: download,
  });
  return mutation.execute({ file });
}
