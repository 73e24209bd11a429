import type { ApiFetch } from "../../../../lib/api";
import { type FilesClient, UPLOAD_FAILED } from "./files-shape";

// The chat's Files app as the composer uses it: upload a message attachment, delete it again. The
// calls load with the first use; a failed load fails that upload as a dropped connection would,
// and the next use tries the load again.

export type { FilesClient, UploadedFile, UploadResult } from "./files-shape";

export function createFilesClient(apiFetch: ApiFetch): FilesClient {
  let calls: Promise<FilesClient> | null = null;
  const load = () => {
    calls ??= import("./files-client-calls").then((module) => module.createFilesCalls(apiFetch));
    return calls.catch((error: unknown) => {
      calls = null;
      throw error;
    });
  };
  return {
    async upload(input) {
      const client = await load().catch(() => null);
      return client ? client.upload(input) : { ok: false, status: 0, message: UPLOAD_FAILED };
    },
    async remove(fileId) {
      await (await load()).remove(fileId);
    },
  };
}
