import type { Timers } from "@pelu/contracts";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { realTimers } from "../timers";

// Sign-in in the system browser: a one-attempt listener on the loopback interface receives the
// browser when the hosted sign-in service sends it back, hands the callback address on, and
// answers with a page that returns the person to the app.

export const LOOPBACK_HOST = "127.0.0.1";
export const LOOPBACK_PORT = 45789;
export const CALLBACK_PATH = "/sso-callback";
export const CALLBACK_TIMEOUT_MS = 180_000;
export const RETURN_PAGE_CLOSE_DELAY_MS = 1_200;
/** The link the return page opens; the deep-link handling treats it as a return to the app. */
export const SSO_COMPLETE_DEEP_LINK = "pelu://auth/sso-complete";

/**
 * Query parameter that ties a callback to the attempt waiting for it. The sign-in service keeps
 * the redirect address's query and adds its own parameters, so the address it must list
 * (origin and path) is unchanged; a web page that guesses the port cannot guess this value, and
 * so cannot complete a sign-in of its own choosing in the app.
 */
export const SSO_STATE_PARAMETER = "pelu_sso_state";

export const NOT_FOUND_TEXT = "Not found.";
export const NO_ATTEMPT_TEXT = "No sign-in attempt is waiting for a callback.";
export const CALLBACK_FAILED_TEXT = "Sign-in callback failed.";

/** The redirect address the sign-in service lists as allowed. */
export function desktopSsoRedirectUrl(port: number = LOOPBACK_PORT): string {
  return `http://${LOOPBACK_HOST}:${port}${CALLBACK_PATH}`;
}

function resolveRequestTarget(requestUrl: string | undefined, port: number): URL | null {
  const base = desktopSsoRedirectUrl(port);
  const target = requestUrl === undefined || requestUrl === "" ? "/" : requestUrl;
  if (!URL.canParse(target, base)) return null;
  const resolved = new URL(target, base);
  // "//host/sso-callback" would resolve onto another host; only this listener's origin counts.
  return resolved.origin === new URL(base).origin ? resolved : null;
}

/** A GET of exactly the callback path (a query is allowed), resolved against the redirect address. */
export function isLoopbackCallbackRequest(
  method: string | undefined,
  requestUrl: string | undefined,
  port: number = LOOPBACK_PORT,
): boolean {
  if (method !== "GET") return false;
  return resolveRequestTarget(requestUrl, port)?.pathname === CALLBACK_PATH;
}

const HTML_ENTITIES: Record<string, string> = { "&": "&amp;", '"': "&quot;", "<": "&lt;", ">": "&gt;" };

/** A JSON string that cannot end the script element or break a line inside it. */
function scriptString(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The page the browser shows after the callback: it opens the app through the deep link. */
export function createCallbackPage(deepLinkUrl: string): string {
  const href = deepLinkUrl.replace(/[&"<>]/g, (character) => HTML_ENTITIES[character]!);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Returning to Pelu IDE</title>
<style>
body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 24px; box-sizing: border-box; font: 16px/1.5 system-ui, sans-serif; text-align: center; }
</style>
</head>
<body>
<main>
<h1>Returning to Pelu IDE</h1>
<p>If Pelu IDE does not open automatically, <a href="${href}">return to the app</a>.</p>
</main>
<script>
window.location.replace(${scriptString(deepLinkUrl)});
setTimeout(function () { window.close(); }, ${RETURN_PAGE_CLOSE_DELAY_MS});
</script>
</body>
</html>
`;
}

/** Only absolute http and https addresses go to the system browser. */
export function isAllowedExternalSsoUrl(value: unknown): value is string {
  if (typeof value !== "string" || !URL.canParse(value)) return false;
  const { protocol } = new URL(value);
  return protocol === "https:" || protocol === "http:";
}

type Attempt = {
  completed: boolean;
  state: string;
  onCallback: (callbackUrl: string) => void;
  server: Server;
  port: number;
  timer: unknown;
  timers: Timers;
};

export type LoopbackAttemptOptions = {
  timeoutMs?: number;
  timer?: Timers;
};

export type SsoLoopbackOptions = LoopbackAttemptOptions & {
  /** The port to bind; tests pass 0 where the fixed port could collide. */
  port?: number;
  deepLinkUrl?: string;
  /** The per-attempt state value; random by default. */
  createState?: () => string;
};

export type SsoLoopback = {
  /**
   * Starts an attempt and answers its redirect address once the listener is bound. Any pending
   * attempt is disposed first; its page never receives a callback.
   */
  prepareLoopbackRedirect(
    onCallback: (callbackUrl: string) => void,
    options?: LoopbackAttemptOptions,
  ): Promise<string>;
  /** Whether an attempt is waiting for its callback. */
  isWaiting(): boolean;
  /** Disposes of the pending attempt, if any. */
  dispose(): void;
};

function answer(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, {
    "content-type": type,
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
    connection: "close",
  });
  response.end(body);
}

function sameState(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen({ host: LOOPBACK_HOST, port, exclusive: true }, () => {
      server.off("error", onError);
      const address = server.address();
      resolve(typeof address === "object" && address !== null ? address.port : port);
    });
  });
}

export function createSsoLoopback(options: SsoLoopbackOptions = {}): SsoLoopback {
  const port = options.port ?? LOOPBACK_PORT;
  const deepLinkUrl = options.deepLinkUrl ?? SSO_COMPLETE_DEEP_LINK;
  const createState = options.createState ?? (() => randomBytes(32).toString("base64url"));
  let pending: Attempt | null = null;
  // Starts run one after another, so a start that overlaps another's bind still replaces it.
  let starting: Promise<unknown> = Promise.resolve();

  const disposeAttempt = (attempt: Attempt) => {
    attempt.timers.clearTimeout(attempt.timer);
    if (pending === attempt) pending = null;
    attempt.server.close();
    attempt.server.closeIdleConnections();
  };

  const handle = (attempt: Attempt, request: IncomingMessage, response: ServerResponse) => {
    try {
      const expectedHost = `${LOOPBACK_HOST}:${attempt.port}`;
      // A Host other than the listener's own is a page reaching us through a rebound name.
      const callback =
        request.headers.host === expectedHost &&
        isLoopbackCallbackRequest(request.method, request.url, attempt.port)
          ? resolveRequestTarget(request.url, attempt.port)
          : null;
      if (callback === null) {
        answer(response, request.method === "GET" ? 404 : 405, "text/plain", NOT_FOUND_TEXT);
        return;
      }
      if (pending !== attempt || attempt.completed) {
        answer(response, 409, "text/plain", NO_ATTEMPT_TEXT);
        return;
      }
      if (!sameState(callback.searchParams.get(SSO_STATE_PARAMETER), attempt.state)) {
        // Not this attempt's callback: refuse it and keep waiting for the real one.
        answer(response, 409, "text/plain", NO_ATTEMPT_TEXT);
        return;
      }
      attempt.completed = true;
      try {
        attempt.onCallback(callback.toString());
        answer(response, 200, "text/html; charset=utf-8", createCallbackPage(deepLinkUrl));
      } finally {
        disposeAttempt(attempt);
      }
    } catch {
      if (!response.headersSent) answer(response, 500, "text/plain", CALLBACK_FAILED_TEXT);
      else response.destroy();
    }
  };

  const start = async (onCallback: (callbackUrl: string) => void, attemptOptions: LoopbackAttemptOptions) => {
    if (pending !== null) disposeAttempt(pending);
    const timers = attemptOptions.timer ?? options.timer ?? realTimers;
    const timeoutMs = attemptOptions.timeoutMs ?? options.timeoutMs ?? CALLBACK_TIMEOUT_MS;
    const server = createServer();
    const attempt: Attempt = {
      completed: false,
      state: createState(),
      onCallback,
      server,
      port,
      timer: undefined,
      timers,
    };
    server.on("request", (request, response) => handle(attempt, request, response));
    attempt.port = await listen(server, port);
    // Errors after the bind (a broken client socket) must not take the process down.
    server.on("error", () => {});
    attempt.timer = timers.setTimeout(() => disposeAttempt(attempt), timeoutMs);
    pending = attempt;
    const redirect = new URL(desktopSsoRedirectUrl(attempt.port));
    redirect.searchParams.set(SSO_STATE_PARAMETER, attempt.state);
    return redirect.toString();
  };

  return {
    prepareLoopbackRedirect(onCallback, attemptOptions = {}) {
      const run = starting.then(() => start(onCallback, attemptOptions));
      starting = run.catch(() => {});
      return run;
    },
    isWaiting: () => pending !== null && !pending.completed,
    dispose() {
      if (pending !== null) disposeAttempt(pending);
    },
  };
}
