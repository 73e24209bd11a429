import { FILE_NAME_HEADER, FILE_ROUTES } from "@pelu/contracts/chat";
import { bindUploadRoute, INVALID_RESPONSE, isApiError, REQUEST_FAILED } from "../../../../lib/api";
import { beginUploadHold } from "../../../../lib/lanes";
import type { UploadAnswer, UploadCall } from "./part-upload";
import { UPLOAD_FAILED } from "./upload-send-texts";

// The files service's upload through the route binder's XMLHttpRequest form, the one page request
// that reports how many bytes have left, so the ring moves while a large file goes out.

export type UploadClientOptions = {
  origin: string;
  getAuthToken(): Promise<string | null>;
  refreshAuthToken?(): Promise<string | null>;
  channelIdOf(channelKey: string): string | null;
  makeRequest?: () => XMLHttpRequest;
  /**
   * Holds the page's background reads while the bytes go out: the request is not a fetch, so the
   * request lanes never see it. The page's lanes unless a test gives its own.
   */
  holdLanes?: () => () => void;
  /** What a refusal without the service's own sentence says; the outbox's words unless given. */
  failedWords?: string;
};

/** A failed upload as the part reads it: no status and no message when no answer came. */
function failedUpload(error: unknown, words: string): UploadAnswer {
  if (!isApiError(error)) return { ok: false, status: 0, message: "" };
  // A success the service did not send (a proxy's page, a cut body) is a bad gateway.
  if (error.code === INVALID_RESPONSE) return { ok: false, status: 502, message: words };
  // A refusal without the service's own sentence reads as the upload's own words.
  return {
    ok: false,
    status: error.status,
    message: error.code === REQUEST_FAILED ? words : error.message,
  };
}

export function createUploadClient(options: UploadClientOptions): UploadCall {
  const route = bindUploadRoute(
    {
      origin: options.origin,
      getAuthToken: options.getAuthToken,
      ...(options.refreshAuthToken ? { refreshAuthToken: options.refreshAuthToken } : {}),
      ...(options.makeRequest ? { makeRequest: options.makeRequest } : {}),
    },
    FILE_ROUTES.upload,
  );
  return async (request) => {
    const channelId = options.channelIdOf(request.channelKey);
    if (!channelId) return { ok: false, status: 404, message: "This conversation is not available." };
    // An upload cancelled before it starts holds nothing and sends nothing.
    if (request.signal.aborted) return { ok: false, status: 0, message: "" };
    const release = (options.holdLanes ?? beginUploadHold)();
    try {
      const { file } = await route.upload(
        { query: { channelId, purpose: request.purpose, requestId: request.requestId } },
        {
          body: request.file,
          headers: {
            "content-type": request.file.type || "application/octet-stream",
            [FILE_NAME_HEADER]: encodeURIComponent(request.name),
          },
          onProgress: request.onProgress,
          signal: request.signal,
        },
      );
      request.onProgress(request.file.size, request.file.size);
      return { ok: true, row: { ...file, sizeBytes: file.size } };
    } catch (error) {
      return failedUpload(error, options.failedWords ?? UPLOAD_FAILED);
    } finally {
      release();
    }
  };
}
