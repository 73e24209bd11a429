import { parseUntrustedJson } from "@pelu/contracts";
import { ME_PATH } from "@pelu/contracts/api";
import { normalizeServerOrigin } from "@pelu/contracts/server-origin";
import { z } from "zod";
import { type Timers, realTimers } from "../../timers";

// Who a bearer token belongs to, as the workspace service says, reduced to three outcomes.

export type AccountVerification =
  | { readonly kind: "verified"; readonly accountId: string }
  | { readonly kind: "unavailable" }
  | { readonly kind: "denied" };

export type AccountFetcher = (url: string, init: RequestInit) => Promise<Response>;

/** One limit for the answer, its body included. */
export const VERIFY_TIMEOUT_MS = 5_000;

const UNAVAILABLE: AccountVerification = { kind: "unavailable" };
const DENIED: AccountVerification = { kind: "denied" };

const meAnswerSchema = z.object({ data: z.object({ id: z.string().min(1).max(256) }) });
const ME_ANSWER_LIMITS = { maxBytes: 1024 * 1024, maxDepth: 32 };

/**
 * Asks GET /api/me on the API origin with the token. Never fails: anything that is not a clear
 * answer is `unavailable`. The token goes only to an https origin or to this machine; a plain-http
 * origin elsewhere gets no request.
 */
export async function verifyOfflineAccount(
  apiOrigin: string,
  token: string | null | undefined,
  fetcher: AccountFetcher = fetch,
  options: { timers?: Timers } = {},
): Promise<AccountVerification> {
  if (!token) return UNAVAILABLE;
  if (normalizeServerOrigin(apiOrigin) === null) return UNAVAILABLE;
  const timers = options.timers ?? realTimers;
  const abort = new AbortController();
  const timer = timers.setTimeout(() => abort.abort(), VERIFY_TIMEOUT_MS);
  try {
    const url = new URL(ME_PATH, apiOrigin).href;
    const answer = await fetcher(url, {
      method: "GET",
      headers: { Authorization: `Bearer ${token}` },
      redirect: "error",
      signal: abort.signal,
    });
    if (answer.status < 200 || answer.status > 299) {
      await answer.body?.cancel().catch(() => {});
      // A fetcher that hands a redirect back instead of refusing it still gets no verdict from it.
      if (answer.status === 429 || answer.status >= 500 || (answer.status >= 300 && answer.status < 400)) {
        return UNAVAILABLE;
      }
      return DENIED;
    }
    const parsed = parseUntrustedJson(meAnswerSchema, await answer.text(), ME_ANSWER_LIMITS);
    return parsed.ok ? { kind: "verified", accountId: parsed.value.data.id } : UNAVAILABLE;
  } catch {
    return UNAVAILABLE;
  } finally {
    timers.clearTimeout(timer);
  }
}
