import { type AttentionDismissRequest, type HubDigest, HUB_ROUTES } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { type ChatMessage, chatListKeysOf, pendingAttentionDismissals } from "../../../conversation/chat";
import { type ApiFetch, bindRoute, isApiError } from "../../../../lib/api";
import { clockProvider } from "../../../../lib/clock";
import { dropMessageAttention } from "./hub-patches";
import { hubKeys } from "./hub-queries";

export const DISMISS_FAILED = "Couldn’t dismiss that. Try again.";
/** How long a sent dismissal keeps a flag hidden when no answer comes. */
const PENDING_DISMISSAL_MS = 60_000;

const dismissRoute = HUB_ROUTES.dismissAttention;

type DigestWrite = { key: QueryKey; before: HubDigest | undefined; written: HubDigest | undefined };
type Dismissal = { pendingKey: string | null; lists: QueryKey[]; digests: DigestWrite[] };

/** Dismissals of one query client still under way; the digests are read again after the last. */
const running = new WeakMap<QueryClient, number>();
let sequence = 0;

const isDigestKey = (key: QueryKey) => key[0] === hubKeys.root[0] && key[2] === "feed";

const sameInstant = (left: string, right: string) => {
  const a = Date.parse(left);
  const b = Date.parse(right);
  return Number.isNaN(a) || Number.isNaN(b) ? left === right : a === b;
};

function markList(
  list: ChatMessage[] | undefined,
  request: AttentionDismissRequest,
  userId: string,
  dismissed: boolean,
): ChatMessage[] | undefined {
  if (!Array.isArray(list)) return list;
  let changed = false;
  const next = list.map((message) => {
    const attention = message.attention;
    if (
      message.id !== request.messageId ||
      !attention ||
      !sameInstant(attention.flaggedAt, request.flaggedAt)
    )
      return message;
    const has = attention.dismissedUserIds.includes(userId);
    if (has === dismissed) return message;
    changed = true;
    const dismissedUserIds = dismissed
      ? [...attention.dismissedUserIds, userId]
      : attention.dismissedUserIds.filter((id) => id !== userId);
    return { ...message, attention: { ...attention, dismissedUserIds } };
  });
  return changed ? next : list;
}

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
      const lists = chatListKeysOf(queryClient, request.channelKey);
      await Promise.all([
        ...lists.map((queryKey) => queryClient.cancelQueries({ queryKey, exact: true })),
        queryClient.cancelQueries({ predicate: (query) => isDigestKey(query.queryKey) }),
      ]);
      let pendingKey: string | null = null;
      const changed: QueryKey[] = [];
      if (userId) {
        sequence += 1;
        pendingKey = `dismissal:${sequence}`;
        pendingAttentionDismissals.set(pendingKey, {
          messageId: request.messageId,
          flaggedAt: request.flaggedAt,
          userId,
          expiresAt: now() + PENDING_DISMISSAL_MS,
        });
        for (const key of lists) {
          const before = queryClient.getQueryData<ChatMessage[]>(key);
          const next = markList(before, request, userId, true);
          if (next === before) continue;
          queryClient.setQueryData(key, next);
          changed.push(key);
        }
      }
      const digests: DigestWrite[] = [];
      for (const [key, before] of queryClient.getQueriesData<HubDigest>({
        predicate: (query) => isDigestKey(query.queryKey),
      })) {
        const written = dropMessageAttention(before, request.messageId);
        if (written === before) continue;
        queryClient.setQueryData(key, written);
        digests.push({ key, before, written });
      }
      return { pendingKey, lists: changed, digests };
    },
    onSuccess: (_answer: unknown, _request: AttentionDismissRequest, dismissal: Dismissal | undefined) => {
      if (dismissal?.pendingKey) pendingAttentionDismissals.delete(dismissal.pendingKey);
    },
    onError: (error: unknown, request: AttentionDismissRequest, dismissal: Dismissal | undefined) => {
      if (dismissal?.pendingKey) pendingAttentionDismissals.delete(dismissal.pendingKey);
      if (userId) {
        for (const key of dismissal?.lists ?? []) {
          const current = queryClient.getQueryData<ChatMessage[]>(key);
          const back = markList(current, request, userId, false);
          if (back !== current) queryClient.setQueryData(key, back);
        }
      }
      for (const entry of dismissal?.digests ?? []) {
        const current = queryClient.getQueryCache().get(hashKey(entry.key))?.state.data;
        if (current === entry.written) queryClient.setQueryData(entry.key, entry.before);
      }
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
