import { type AttentionDismissRequest, HUB_ROUTES } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, isApiError } from "../../../../lib/api";
import { loadOnce } from "../../../../lib/async";
import { clockProvider } from "../../../../lib/clock";
import type { Dismissal } from "./attention-dismissal-writes";
import { isDigestKey } from "./hub-queries";

export const DISMISS_FAILED = "Couldn’t dismiss that. Try again.";
const dismissRoute = HUB_ROUTES.dismissAttention;

/** Dismissals of one query client still under way; the digests are read again after the last. */
const running = new WeakMap<QueryClient, number>();

// The writes load with the first dismissal; a failed load fails it, and the next tries again.
const dismissalWrites = loadOnce(() => import("./attention-dismissal-writes"));

export type DismissAttentionDeps = {
  apiFetch: ApiFetch;
  notifyError: (message: string) => void;
  now?: () => number;
};

/**
 * Dismisses what a message asks of the person: the flag goes from the chat's lists and from every
 * digest at once. A refusal takes back only what still stands as this write left it; a 409 means
 * the service already sees it otherwise, so it is undone without a notice.
 */
export function dismissAttentionOptions(
  queryClient: QueryClient,
  userId: string | null | undefined,
  deps: DismissAttentionDeps,
) {
  const route = bindRoute(deps.apiFetch, dismissRoute);
  const now = deps.now ?? (() => clockProvider().now());
  return {
    mutationKey: ["chat", "attention", "dismiss"],
    mutationFn: (request: AttentionDismissRequest) => route.fetch({ json: request }),
    onMutate: async (request: AttentionDismissRequest): Promise<Dismissal> => {
      running.set(queryClient, (running.get(queryClient) ?? 0) + 1);
      return (await dismissalWrites()).writeDismissal(queryClient, userId, request, now);
    },
    onSuccess: (_answer: unknown, _request: AttentionDismissRequest, dismissal: Dismissal | undefined) => {
      if (dismissal?.pendingKey) dismissalWrites.loaded?.settledDismissal(dismissal.pendingKey);
    },
    onError: (error: unknown, request: AttentionDismissRequest, dismissal: Dismissal | undefined) => {
      if (dismissal) dismissalWrites.loaded?.takeBackDismissal(queryClient, userId, request, dismissal);
      if (!(isApiError(error) && error.status === 409)) deps.notifyError(DISMISS_FAILED);
    },
    onSettled: () => {
      const left = Math.max(0, (running.get(queryClient) ?? 1) - 1);
      running.set(queryClient, left);
      if (left > 0) return;
      return queryClient.invalidateQueries({ predicate: (query) => isDigestKey(query.queryKey) });
    },
  };
}
