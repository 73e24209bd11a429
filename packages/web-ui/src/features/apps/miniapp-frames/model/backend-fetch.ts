import type { BackendResponse } from "@pelu/contracts/realtime";

// A frame's calls to its own backend, made by the host with the person's frame credential. The
// address is always the backend's: the path must begin with "/" and the built address must keep
// the backend's origin, and the headers the host owns never come from the app.

export type FrameAnswer =
  { ok: true; result: unknown } | { ok: false; error: { code: string; message: string } };

export type BackendRequest = {
  path: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
};

/** Headers an app never sets: the host's credential, its cookies, and who is asking. */
const HOST_HEADERS: ReadonlySet<string> = new Set(["authorization", "cookie", "host", "origin"]);

const fail = (code: string, message: string): FrameAnswer => ({ ok: false, error: { code, message } });

export function readBackendRequest(payload: unknown): BackendRequest | null {
  if (typeof payload !== "object" || payload === null) return null;
  const { path, method, headers, body } = payload as Record<string, unknown>;
  if (typeof path !== "string" || path.length > 4096) return null;
  const record: Record<string, string> = {};
  if (typeof headers === "object" && headers !== null && !Array.isArray(headers)) {
    for (const [name, value] of Object.entries(headers).slice(0, 64)) {
      const lower = name.toLowerCase();
      if (typeof value === "string" && !HOST_HEADERS.has(lower)) record[lower] = value;
    }
  }
  const verb = typeof method === "string" && /^[A-Za-z]{1,10}$/.test(method) ? method.toUpperCase() : "GET";
  return { path, method: verb, headers: record, ...(body === undefined ? {} : { body }) };
}

/** The backend address of a path, or null when the path would leave the backend's origin. */
export function backendAddress(backendOrigin: string, path: string): URL | null {
  if (!path.startsWith("/") || path.startsWith("//")) return null;
  let base: URL;
  try {
    base = new URL(backendOrigin);
  } catch {
    return null;
  }
  const prefix = base.pathname.replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(`${prefix}${path}`, base.origin);
  } catch {
    return null;
  }
  // Dot segments must not climb out of the backend's base path (an instance's API sits under
  // the workspace's own routes, and the frame's credential goes with the request).
  if (prefix !== "" && !url.pathname.startsWith(`${prefix}/`)) return null;
  return url.origin === base.origin ? url : null;
}

function parsedBody(contentType: string, text: string): unknown {
  if (!contentType.includes("application/json")) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** What the operation socket answers for a backend request: its answer, "take HTTP", or a failure. */
export type SocketOutcome =
  { kind: "answer"; result: BackendResponse } | { kind: "http" } | { kind: "failed"; message: string };

/** The instance's backend over the organisation's operation socket. */
export type SocketBackendCall = (
  request: { method: string; path: string; headers: Record<string, string>; body: string },
  requestId: string,
  signal: AbortSignal,
) => Promise<SocketOutcome>;

const OFF_BACKEND = "Backend paths begin with / and stay on the app's backend.";
const randomId = () => globalThis.crypto.randomUUID();

/** Answers that say the backend itself is in trouble. */
const TROUBLE: ReadonlySet<number> = new Set([502, 503, 504]);

export type BackendFetchDeps = {
  token(): Promise<{ token: string; backendOrigin: string }>;
  fetch: typeof fetch;
  /** Raised on 502, 503 and 504. */
  onTrouble(): void;
  /** The socket road, tried first when the frame has one. */
  socket?: SocketBackendCall | null;
  randomUUID?: () => string;
};

const answerOf = (status: number, contentType: string, text: string): FrameAnswer => ({
  ok: true,
  result: { status, headers: { "content-type": contentType }, body: parsedBody(contentType, text) },
});

/** One backend fetcher per frame: a request with a running id aborts the earlier one. */
export function createBackendFetch(deps: BackendFetchDeps) {
  const running = new Map<string, AbortController>();
  return async function proxyBackendFetch(id: string, payload: unknown): Promise<FrameAnswer | null> {
    const request = readBackendRequest(payload);
    if (!request) return fail("invalid_request", "A backend request needs a path.");
    if (!request.path.startsWith("/") || request.path.startsWith("//"))
      return fail("invalid_path", OFF_BACKEND);
    running.get(id)?.abort();
    const controller = new AbortController();
    running.set(id, controller);
    const hasBody = request.body !== undefined && request.method !== "GET";
    const bodyText = hasBody ? JSON.stringify(request.body) : undefined;
    try {
      if (deps.socket) {
        const requestId = request.headers["idempotency-key"] || (deps.randomUUID ?? randomId)();
        const outcome = await deps.socket(
          { method: request.method, path: request.path, headers: request.headers, body: bodyText ?? "" },
          requestId,
          controller.signal,
        );
        if (controller.signal.aborted) return null;
        if (outcome.kind === "failed") return fail("backend_fetch_failed", outcome.message);
        if (outcome.kind === "answer") {
          const { status, contentType, body } = outcome.result;
          if (TROUBLE.has(status)) deps.onTrouble();
          return answerOf(status, contentType, body);
        }
      }
      const { token, backendOrigin } = await deps.token();
      if (!backendOrigin)
        return fail("backend_unavailable", "This app instance has no reachable backend origin.");
      const url = backendAddress(backendOrigin, request.path);
      if (!url) return fail("invalid_path", OFF_BACKEND);
      const headers: Record<string, string> = { ...request.headers, authorization: `Bearer ${token}` };
      if (hasBody && headers["content-type"] === undefined) headers["content-type"] = "application/json";
      const response = await deps.fetch(url, {
        method: request.method,
        headers,
        signal: controller.signal,
        credentials: "omit",
        ...(bodyText === undefined ? {} : { body: bodyText }),
      });
      if (TROUBLE.has(response.status)) deps.onTrouble();
      const contentType = response.headers.get("content-type") ?? "";
      const text = await response.text();
      if (controller.signal.aborted) return null;
      return answerOf(response.status, contentType, text);
    } catch (error) {
      if (controller.signal.aborted) return null;
      return fail(
        "backend_fetch_failed",
        error instanceof Error && error.message ? error.message : "Backend fetch failed.",
      );
    } finally {
      if (running.get(id) === controller) running.delete(id);
    }
  };
}
