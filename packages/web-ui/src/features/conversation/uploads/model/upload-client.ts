import { parseUntrustedJson } from "@pelu/contracts";
import { FILE_NAME_HEADER, FILE_ROUTES } from "@pelu/contracts/chat";
import { z } from "zod";
import { beginUploadHold } from "../../../../lib/lanes";
import type { UploadAnswer, UploadFunction } from "./part-upload";
import { UPLOAD_FAILED } from "./upload-send-texts";

// The files service's upload over XMLHttpRequest, the one page request that reports how many
// bytes have left, so the ring moves while a large file goes out.

const uploadEnvelope = z.strictObject({ data: FILE_ROUTES.upload.answer });
const errorEnvelope = z.looseObject({ error: z.looseObject({ message: z.string().max(2000) }) });

export type UploadClientOptions = {
  origin: string;
  getAuthToken(): Promise<string | null>;
  channelIdOf(channelKey: string): string | null;
  makeRequest?: () => XMLHttpRequest;
  /**
   * Holds the page's background reads while the bytes go out: the request is not a fetch, so the
   * request lanes never see it. The page's lanes unless a test gives its own.
   */
  holdLanes?: () => () => void;
};

export function createUploadClient(options: UploadClientOptions): UploadFunction {
  return async (request) => {
    const channelId = options.channelIdOf(request.channelKey);
    if (!channelId) return { ok: false, status: 404, message: "This conversation is not available." };
    let token: string | null;
    try {
      token = await options.getAuthToken();
    } catch {
      return { ok: false, status: 0, message: "" };
    }
    const query = new URLSearchParams({ channelId, purpose: request.purpose, requestId: request.requestId });
    return new Promise<UploadAnswer>((resolve) => {
      const xhr = options.makeRequest?.() ?? new XMLHttpRequest();
      const abort = () => xhr.abort();
      let release = () => {};
      const done = (answer: UploadAnswer) => {
        release();
        request.signal.removeEventListener("abort", abort);
        resolve(answer);
      };
      xhr.open(FILE_ROUTES.upload.method, `${options.origin}${FILE_ROUTES.upload.path}?${query}`);
      xhr.setRequestHeader("content-type", request.file.type || "application/octet-stream");
      xhr.setRequestHeader(FILE_NAME_HEADER, encodeURIComponent(request.name));
      if (token) xhr.setRequestHeader("authorization", `Bearer ${token}`);
      xhr.upload.addEventListener("progress", (event) => {
        if (event.lengthComputable) request.onProgress(event.loaded, event.total);
      });
      xhr.addEventListener("load", () => {
        const text = typeof xhr.responseText === "string" ? xhr.responseText : "";
        if (xhr.status >= 200 && xhr.status < 300) {
          const parsed = parseUntrustedJson(uploadEnvelope, text);
          if (parsed.ok) {
            request.onProgress(request.file.size, request.file.size);
            const row = parsed.value.data.file;
            done({ ok: true, row: { ...row, sizeBytes: row.size } });
          } else done({ ok: false, status: 502, message: UPLOAD_FAILED });
          return;
        }
        const refused = parseUntrustedJson(errorEnvelope, text);
        done({
          ok: false,
          status: xhr.status,
          message: refused.ok ? refused.value.error.message : UPLOAD_FAILED,
        });
      });
      xhr.addEventListener("error", () => done({ ok: false, status: 0, message: "" }));
      xhr.addEventListener("abort", () => done({ ok: false, status: 0, message: "" }));
      xhr.addEventListener("timeout", () => done({ ok: false, status: 0, message: "" }));
      // An abort before the send fires no event, so it is answered here.
      if (request.signal.aborted) {
        done({ ok: false, status: 0, message: "" });
        return;
      }
      request.signal.addEventListener("abort", abort, { once: true });
      release = (options.holdLanes ?? beginUploadHold)();
      xhr.send(request.file);
    });
  };
}
