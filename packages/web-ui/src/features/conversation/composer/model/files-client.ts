import { type FilesClient, type FilesTarget, UPLOAD_FAILED } from "./files-shape";

// The chat's Files app as the composer uses it: upload a message attachment, delete it again. The
// calls load with the first use; a failed load fails that upload as a dropped connection would,
// and the next use tries the load again.

export type { FilesClient, FilesTarget, UploadedFile, UploadResult } from "./files-shape";

export function createFilesClient(target: FilesTarget): FilesClient {
  let calls: Promise<FilesClient> | null = null;
  const load = () => {
    calls ??= import("./files-client-calls").then((module) => module.createFilesCalls(target));
    return calls.catch((error: unknown) => {
      calls = null;
      throw error;
    });
  };
  return {
    upload: (input) =>
      load().then(
        (client) => client.upload(input),
        () => ({ ok: false, status: 0, message: UPLOAD_FAILED }),
      ),
    remove: (fileId) => load().then((client) => client.remove(fileId)),
  };
}
