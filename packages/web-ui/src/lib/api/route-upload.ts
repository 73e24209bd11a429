import { randomUuid } from "../ids";
import {
  type ApiRouteDefinition,
  type ApiRouteInput,
  bindApiRoute,
  type RouteAnswerOf,
  type RouteParams,
  routeAddress,
} from "./bind-api-route";

// A route whose body is bytes, sent over XMLHttpRequest: unlike fetch it tells how many bytes have
// left, so a ring can move while a large file goes out. Only an upload's own code loads this.

type UploadTarget = {
  /** The API origin; the address is the route's own path on it. */
  origin: string;
  getAuthToken(): Promise<string | null>;
  /** A fresh token after a 401, as every other request gets once; null when none is to be had. */
  refreshAuthToken?(): Promise<string | null>;
  /** A scripted request in tests; a real XMLHttpRequest otherwise. */
  makeRequest?: () => XMLHttpRequest;
};

type RouteUploadOptions = {
  body: Blob | FormData;
  headers?: Record<string, string>;
  onProgress?(loaded: number, total: number): void;
  signal?: AbortSignal;
};

type BoundUploadRoute<Answer, Param> = {
  /**
   * Sends the body and answers as the route's `fetch` does: the checked answer, or the same
   * `ApiError`; no answer at all rejects with a TypeError, a cancel with an AbortError.
   */
  upload(input: ApiRouteInput<undefined, Param> | undefined, options: RouteUploadOptions): Promise<Answer>;
};

const cancelled = () => new DOMException("The upload was cancelled.", "AbortError");

/** Binds a declared route for uploads over XMLHttpRequest, with the account's token. */
export function bindUploadRoute<const R extends ApiRouteDefinition<unknown, unknown>>(
  target: UploadTarget,
  route: R,
): BoundUploadRoute<RouteAnswerOf<R>, RouteParams<R["path"]>> {
  return {
    async upload(input, { body, headers: extra, onProgress, signal }) {
      if (signal?.aborted) throw cancelled();
      const token = await target.getAuthToken();
      // An abort before the send fires no event, so it is answered here.
      if (signal?.aborted) throw cancelled();
      const headers = new Headers(extra);
      if (route.method !== "GET" && (route.idempotent || input?.requestId !== undefined)) {
        headers.set("Idempotency-Key", input?.requestId ?? randomUuid());
      }
      const address = new URL(routeAddress(route.path, input), target.origin).href;
      const send = (bearer: string | null) =>
        new Promise<Response>((resolve, reject) => {
          const xhr = target.makeRequest?.() ?? new XMLHttpRequest();
          const abort = () => xhr.abort();
          const settle = (outcome: () => void) => {
            signal?.removeEventListener("abort", abort);
            outcome();
          };
          const unanswered = () => settle(() => reject(new TypeError("The upload got no answer.")));
          xhr.open(route.method, address);
          for (const [name, value] of headers) xhr.setRequestHeader(name, value);
          if (bearer) xhr.setRequestHeader("authorization", `Bearer ${bearer}`);
          xhr.upload.addEventListener("progress", (event) => {
            if (event.lengthComputable) onProgress?.(event.loaded, event.total);
          });
          xhr.addEventListener("load", () => {
            const { status } = xhr;
            if (status < 200 || status > 599) return unanswered();
            const text = typeof xhr.responseText === "string" ? xhr.responseText : "";
            const answerHeaders = new Headers();
            for (const name of ["content-type", "retry-after"]) {
              const value = xhr.getResponseHeader(name);
              if (value !== null) answerHeaders.set(name, value);
            }
            settle(() =>
              resolve(new Response(text === "" ? null : text, { status, headers: answerHeaders })),
            );
          });
          xhr.addEventListener("error", unanswered);
          xhr.addEventListener("timeout", unanswered);
          xhr.addEventListener("abort", () => settle(() => reject(cancelled())));
          signal?.addEventListener("abort", abort, { once: true });
          xhr.send(body);
        });
      let response = await send(token);
      // A token that ran out while the file waited is refreshed once and the bytes sent again,
      // as the page's fetch does, rather than failing the upload as refused.
      if (response.status === 401 && token && target.refreshAuthToken) {
        const fresh = await target.refreshAuthToken();
        if (signal?.aborted) throw cancelled();
        if (fresh && fresh !== token) response = await send(fresh);
      }
      // Read as the route's fetch reads its answer.
      return bindApiRoute(async () => response, route).fetch();
    },
  };
}
