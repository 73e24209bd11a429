import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import type { Session } from "@pelu/contracts/sessions";
import type { HubDigest } from "@pelu/contracts/sidebar";
import { MutationObserver, type QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { dropDismissedFailure, hubKeys, restoreDigests } from "../../../workspace/hub";
import { checkedId, writeSessionToCaches } from "./session-queries";

// A failure's dismissal with its digest patches; it loads with the session writes.

const dismissRoute = CHANNEL_FRAME_ROUTES.dismissFailure;

type DigestWrites = NonNullable<Parameters<typeof restoreDigests>[1]>;
type DismissRequest = { sessionId: string; failureId: string };

/** Settles once the service dismissed the failure; rejects when it did not (or could not). */
async function dismissFailure(apiFetch: ApiFetch, request: DismissRequest): Promise<Session | null> {
  const param = {
    sessionId: checkedId(request.sessionId),
    failureId: checkedId(request.failureId, "failure"),
  };
  const answer = await bindRoute(apiFetch, dismissRoute).fetch({ param });
  if (!answer.dismissed) throw new Error("That failure could not be dismissed.");
  return answer.session ?? null;
}

/**
 * Dismisses one failure of a failed task: every cached digest drops it at once; a refusal puts
 * back only the digests that still hold what this dismissal wrote, and the digests are read again
 * once it settles. Several may run at once.
 */
export function dismissFailureOptions(client: QueryClient, apiFetch: ApiFetch) {
  return {
    mutationFn: (request: DismissRequest) => dismissFailure(apiFetch, request),
    onMutate: async (request: DismissRequest): Promise<DigestWrites> => {
      await client.cancelQueries({ queryKey: hubKeys.root });
      const written: DigestWrites = [];
      for (const [key, before] of client.getQueriesData<HubDigest>({ queryKey: hubKeys.root })) {
        if (key[2] !== "feed" || !before?.needsYou) continue;
        const next = dropDismissedFailure(before, request.sessionId, request.failureId);
        if (next === before) continue;
        client.setQueryData(key, next);
        written.push({ key, before, written: next });
      }
      return written;
    },
    onError: (_error: unknown, _request: unknown, written: DigestWrites | undefined) =>
      restoreDigests(client, written),
    onSuccess: (session: Session | null) => {
      if (session) writeSessionToCaches(client, session);
    },
    // A refusal may not restore a digest that another write changed since: the next read does.
    onSettled: () =>
      client.invalidateQueries({
        predicate: (query) => query.queryKey[0] === hubKeys.root[0] && query.queryKey[2] === "feed",
      }),
  };
}

/** Runs one dismissal through its whole course; settles as the service answered. */
export function runFailureDismissal(
  client: QueryClient,
  apiFetch: ApiFetch,
  request: DismissRequest,
): Promise<Session | null> {
  return new MutationObserver(client, dismissFailureOptions(client, apiFetch)).mutate(request);
}
