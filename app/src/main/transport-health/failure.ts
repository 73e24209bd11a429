/** A cancellation by the requester, which is not a failure of the leg. */
export function isAbortError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

/** How a failure reads in log lines and answers: its name, a colon, a blank and its message. */
export function describeFailure(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === "string") return `${typeof name === "string" ? name : "Error"}: ${message}`;
  }
  return `Error: ${String(error)}`;
}

/** A thrown value that is not an error becomes one whose message is its text. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Names a request in log lines: method, origin and path. The query and fragment never appear,
 * since they can carry tokens.
 */
export function relayRequestLabel(method: string, url: string): string {
  if (URL.canParse(url)) {
    const parsed = new URL(url);
    return `${method} ${parsed.origin}${parsed.pathname}`;
  }
  return `${method} ${url.split(/[?#]/, 1)[0]}`;
}
