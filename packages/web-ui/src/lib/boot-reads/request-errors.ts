import { ApiError } from "../api";

export const REQUEST_SENTENCES = {
  offline: "You're offline. Check your connection and try again.",
  unreachable: "The server can't be reached right now. Try again in a moment.",
  signedOut: "Your session has ended. Sign in again to continue.",
} as const;

/** Sentences for the server's codes that read better than the server's own message. */
const CODE_SENTENCES: Record<string, string> = {
  forbidden: "You don't have access to this.",
  not_found: "This no longer exists.",
  rate_limited: "Too many requests. Wait a moment and try again.",
  conflict: "Someone else changed this meanwhile. Reload and try again.",
};

/** What browsers say when a fetch got no answer. */
const NETWORK_FAILURE = /failed to fetch|networkerror|load failed|network request failed|network error/i;

/** Errors of the page's own clients whose messages are written for people. */
const CLIENT_ERROR_NAMES = new Set(["AppPlatformClientError", "OperationTransportError"]);

/**
 * Only short, one-line sentences reach a toast: no stack lines, markup, JSON or the client's
 * generic status text.
 */
function filtered(message: unknown): string | null {
  if (typeof message !== "string") return null;
  const text = message.trim();
  if (text === "" || text.length > 200 || /[\n<>{}]/.test(text)) return null;
  if (/^API request failed/.test(text) || /\bat \S+:\d+/.test(text)) return null;
  return text;
}

function noAnswer(isOnline: () => boolean): string {
  return isOnline() ? REQUEST_SENTENCES.unreachable : REQUEST_SENTENCES.offline;
}

const browserOnline = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;

/** The sentence shown for a failed request. */
export function requestErrorMessage(
  error: unknown,
  fallback: string,
  isOnline: () => boolean = browserOnline,
): string {
  if (error instanceof ApiError) {
    const registered = CODE_SENTENCES[error.code];
    if (registered) return registered;
    if (error.status === 0) return noAnswer(isOnline);
    if (error.status === 401) return REQUEST_SENTENCES.signedOut;
    if (error.status >= 500 || error.code === "request_failed") return fallback;
    return filtered(error.message) ?? fallback;
  }
  if (error instanceof TypeError && NETWORK_FAILURE.test(error.message)) return noAnswer(isOnline);
  if (error instanceof Error && CLIENT_ERROR_NAMES.has(error.name)) {
    const status = (error as { status?: unknown }).status;
    if (
      error.name === "AppPlatformClientError" &&
      !(typeof status === "number" && status >= 400 && status < 500)
    )
      return fallback;
    return filtered(error.message) ?? fallback;
  }
  return fallback;
}
