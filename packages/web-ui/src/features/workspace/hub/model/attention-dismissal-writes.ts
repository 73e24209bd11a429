import type { AttentionDismissRequest, HubDigest } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import {
  type ChatMessage,
  chatListKeysOf,
  holdPendingDismissal,
  pendingAttentionDismissals,
} from "../../../conversation/chat";
import { dropMessageAttention } from "./write-patches";
import { isDigestKey } from "./hub-queries";

// A dismissal written ahead of the service's answer: the flag leaves the chat's lists and every
// digest at once, and a refusal takes back only what still stands as the write left it.

/** How long a sent dismissal keeps a flag hidden when no answer comes. */
const PENDING_DISMISSAL_MS = 60_000;

type DigestWrite = { key: QueryKey; before: HubDigest | undefined; written: HubDigest | undefined };
export type Dismissal = { pendingKey: string | null; lists: QueryKey[]; digests: DigestWrite[] };

let sequence = 0;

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

/** Takes the flag from the chat's lists and every digest at once; what it wrote, for a refusal. */
export async function writeDismissal(
  queryClient: QueryClient,
  userId: string | null | undefined,
  request: AttentionDismissRequest,
  now: () => number,
): Promise<Dismissal> {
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
    holdPendingDismissal(pendingKey, {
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
}

/** Puts back what still stands as the refused dismissal left it. */
export function takeBackDismissal(
  queryClient: QueryClient,
  userId: string | null | undefined,
  request: AttentionDismissRequest,
  dismissal: Dismissal,
): void {
  if (dismissal.pendingKey) pendingAttentionDismissals.delete(dismissal.pendingKey);
  if (userId) {
    for (const key of dismissal.lists) {
      const current = queryClient.getQueryData<ChatMessage[]>(key);
      const back = markList(current, request, userId, false);
      if (back !== current) queryClient.setQueryData(key, back);
    }
  }
  for (const entry of dismissal.digests) {
    const current = queryClient.getQueryCache().get(hashKey(entry.key))?.state.data;
    if (current === entry.written) queryClient.setQueryData(entry.key, entry.before);
  }
}

/** An answered dismissal no longer hides its flag on its own: the lists now say it. */
export function settledDismissal(pendingKey: string): void {
  pendingAttentionDismissals.delete(pendingKey);
}
