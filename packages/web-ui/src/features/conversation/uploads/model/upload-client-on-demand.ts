import type { UploadCall } from "./part-upload";
import type { UploadClientOptions } from "./upload-client";

/**
 * The files service's upload, its code loaded with the first file that goes out. A failed load
 * fails that upload, as a dropped connection would, and the next one tries the load again.
 */
export function createUploadClient(options: UploadClientOptions): UploadCall {
  let client: Promise<UploadCall> | null = null;
  return async (request) => {
    client ??= import("./upload-client").then((module) => module.createUploadClient(options));
    const upload = await client.catch(() => {
      client = null;
      return null;
    });
    // No status and no message: the part's own failure words, and a retry later.
    return upload ? upload(request) : { ok: false, status: 0, message: "" };
  };
}
