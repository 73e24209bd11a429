import { safeParseUnknown, type TimerProvider } from "@pelu/contracts";
import {
  type SelfHostDiscovery,
  selfHostDiscoverySchema,
  selfHostDiscoveryUrl,
} from "@pelu/contracts/server-origin";
import { realTimers } from "../timers";

/** The whole exchange, body included, must end within this. */
export const DISCOVERY_TIMEOUT_MS = 6_000;
export const DISCOVERY_STATUS_FAILED_MESSAGE = "Server discovery failed";
export const DISCOVERY_NOT_JSON_MESSAGE = "Server discovery answer is not JSON";

export type DiscoveryFetch = (url: string, init: RequestInit) => Promise<Response>;

export type DiscoveryRequestOptions = {
  fetch?: DiscoveryFetch;
  timers?: Pick<TimerProvider, "setTimeout" | "clearTimeout">;
};

/** A document that failed validation; the message names each failing field. */
export class DiscoveryValidationError extends Error {
  constructor(readonly issues: { path: string; message: string }[]) {
    super(issues.map((issue) => (issue.path ? `${issue.path}: ${issue.message}` : issue.message)).join("; "));
    this.name = "DiscoveryValidationError";
  }
}

/**
 * Fetches and validates the self-host discovery document of an API (or app) origin: GET with
 * Accept JSON and no credentials; only a 2xx counts. Fails with "Server discovery failed" for
 * another status, with the validation error for a bad document, and with the transport's
 * error for a network failure or when the exchange outlasts its deadline.
 */
export async function requestSelfHostDiscovery(
  origin: string,
  options: DiscoveryRequestOptions = {},
): Promise<SelfHostDiscovery> {
  const fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
  const timers = options.timers ?? realTimers;
  const controller = new AbortController();
  let timer: unknown;
  const deadline = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      const error = new DOMException("The operation was aborted due to timeout", "TimeoutError");
      controller.abort(error);
      reject(error);
    }, DISCOVERY_TIMEOUT_MS);
  });
  const exchange = (async () => {
    const response = await fetchImpl(selfHostDiscoveryUrl(origin), {
      method: "GET",
      headers: { Accept: "application/json" },
      credentials: "omit",
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      throw new Error(DISCOVERY_STATUS_FAILED_MESSAGE);
    }
    return response.text();
  })();
  // Whichever loses the race must not surface as an unhandled rejection.
  exchange.catch(() => {});
  deadline.catch(() => {});
  let body: string;
  try {
    body = await Promise.race([exchange, deadline]);
  } finally {
    timers.clearTimeout(timer);
  }
  let document: unknown;
  try {
    document = JSON.parse(body);
  } catch {
    throw new Error(DISCOVERY_NOT_JSON_MESSAGE);
  }
  const parsed = safeParseUnknown(selfHostDiscoverySchema, document);
  if (!parsed.ok) {
    throw new DiscoveryValidationError(
      parsed.error.issues.map((issue) => ({
        path: issue.path.map(String).join("."),
        message: issue.message,
      })),
    );
  }
  return parsed.value;
}
