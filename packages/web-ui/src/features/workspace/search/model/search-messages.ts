import { parseUntrustedValue } from "@pelu/contracts";
import {
  SEARCH_OPERATION,
  SEARCH_ROUTES,
  SEARCH_TARGET_KEY,
  type SearchAnswer,
  searchAnswerSchema,
} from "@pelu/contracts/conversations";
import type { OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { randomUuid } from "../../../../lib/ids";

// A message search goes over the socket's operation when one is at hand and falls back to the
// HTTP read when the socket cannot carry it. A refusal the service gave is an answer, not a
// reason to ask again over HTTP.

export class SearchError extends Error {
  override readonly name = "SearchError";
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export type SearchClientDeps = {
  apiFetch: ApiFetch;
  /** The operation transport's call; absent when the page has no socket. */
  callOperation?: (call: OperationCall) => Promise<OperationResult>;
};

/** Statuses of an operation answer that mean "this socket cannot serve it", not "no". */
const UNSERVED = new Set([404, 501, 503]);

export function createSearchClient(deps: SearchClientDeps) {
  const http = bindRoute(deps.apiFetch, SEARCH_ROUTES.search);

  async function overSocket(params: Record<string, string>, orgId: string): Promise<SearchAnswer | null> {
    if (!deps.callOperation) return null;
    let result: OperationResult;
    try {
      result = await deps.callOperation({
        type: "operation.call",
        id: randomUuid(),
        version: "1",
        target: { kind: "core", key: SEARCH_TARGET_KEY },
        scope: { orgId },
        operationId: SEARCH_OPERATION,
        args: params,
        requestId: randomUuid(),
      } as OperationCall);
    } catch {
      return null;
    }
    if (!result.ok) {
      if (UNSERVED.has(result.error.status ?? 0)) return null;
      throw new SearchError(result.error.message, result.error.status);
    }
    const parsed = parseUntrustedValue(searchAnswerSchema, result.data);
    if (!parsed.ok) throw new SearchError("The search answer did not have the expected shape.");
    return parsed.value;
  }

  return {
    async search(params: Record<string, string>, context: { orgId: string | null }, signal?: AbortSignal) {
      const viaSocket = context.orgId ? await overSocket(params, context.orgId) : null;
      if (viaSocket) return { answer: viaSocket, transport: "socket" as const };
      const answer = await http.fetch({ query: params }, signal ? { init: { signal } } : undefined);
      return { answer, transport: "http" as const };
    },
  };
}
