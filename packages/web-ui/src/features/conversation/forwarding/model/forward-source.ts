/*
 * Reads a forwarded message's source over HTTP and keeps the answer in the React Query cache. The
 * hook takes its runtimes from the send path, the query options are built from them, and the query
 * function resolves chat access, asks the service and checks the answer against the schema. A
 * refusal becomes ordinary data, while other errors reach the query.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { type ForwardSource, forwardSourceSchema } from "@pelu/contracts/chat";
import { useQuery } from "@tanstack/react-query";
import { type RuntimeSource, resolveChatAccess, useSendPath } from "../../chat";

// Who may see a forward's source is decided per reader: the row asks the service each time the
// forward's version changes, and a refusal reads as "not accessible", never as a failure.

export type { ForwardSource };

/** Cached per account, conversation, message and version; the realtime hub clears "message-forward". */
export function forwardSourceKey(actorId: string, channelKey: string, messageId: string, version: number) {
  // The version is part of the key, so a forward at version 2 misses the entry of version 1 and is
  // read anew.
  return ["message-forward", actorId, channelKey, messageId, version] as const;
}

/**
 * A row that remounts within this minute draws from the cache without another request.
 */
export const FORWARD_SOURCE_STALE_MS = 60_000;
/**
 * Counted from when the last row using the entry unmounts.
 */
export const FORWARD_SOURCE_CACHE_MS = 10 * 60_000;

function statusOf(error: unknown): number | undefined {
  // The optional chain lets a thrown null or undefined pass; a status that is not a number counts
  // as none.
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : undefined;
}

export async function readForwardSource(
  runtimes: RuntimeSource,
  channelKey: string,
  messageId: string,
  signal?: AbortSignal,
): Promise<ForwardSource> {
  try {
    const access = await resolveChatAccess(runtimes, channelKey, signal ? { signal } : {});
    const answer = await access.runtime.client.invokeCoreChat(
      access.contract,
      "Chat.resolveForward",
      { channelId: access.scope.channelId, messageId },
      { transport: "http", ...(signal ? { signal } : {}) },
    );
    const parsed = parseUntrustedValue(forwardSourceSchema, answer);
    // This error has no status, so the catch below rethrows it instead of reporting a refusal.
    if (!parsed.ok) throw new Error("The forwarded message's source could not be read.");
    return parsed.value;
  } catch (error) {
    const status = statusOf(error);
    // Returning instead of throwing caches the refusal and spends no retry on it. A 403 or 404
    // from resolving access reads the same way.
    if (status === 403 || status === 404) return { accessible: false };
    throw error;
  }
}

export function forwardSourceQuery(
  runtimes: RuntimeSource,
  channelKey: string,
  messageId: string,
  version: number,
  enabled = true,
) {
  // With no current runtime the options are still built, so the hook can run, but the query stays
  // disabled.
  const runtime = runtimes.current();
  const actorId = runtime?.client.actorId ?? "";
  return {
    queryKey: forwardSourceKey(actorId, channelKey, messageId, version),
    enabled: enabled && runtime !== null,
    retry: 1,
    staleTime: FORWARD_SOURCE_STALE_MS,
    gcTime: FORWARD_SOURCE_CACHE_MS,
    meta: { persist: false },
    // Taking the signal lets React Query abort the request once no row needs it.
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      readForwardSource(runtimes, channelKey, messageId, signal),
  } as const;
}

export function useForwardSource(channelKey: string, messageId: string, version: number, enabled = true) {
  const path = useSendPath();
  return useQuery(forwardSourceQuery(path.ops.runtimes, channelKey, messageId, version, enabled));
}

export type ForwardSourceRead = ReturnType<typeof useForwardSource>;
