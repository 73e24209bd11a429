import { type QueryKey, skipToken, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useSyncExternalStore } from "react";
import {
  type ChatMessage,
  chatWindowState,
  type SendPath,
  failedMessageRow,
  mergeOutboxRows,
  subscribeChatWindow,
  useOutboxEntries,
  useOutboxReconciled,
  withoutStaleFailedRows,
} from "../../chat";
import { useUploadSendRows } from "../../uploads";
import type { AccountOutbox } from "../model/account-outbox";
import type { ChatPlace } from "../model/chat-feed";

const EMPTY: ChatMessage[] = [];
const NO_ENTRIES: ReturnType<typeof useOutboxEntries> = [];
const noDrafts = () => () => {};

type RowsInput = {
  place: ChatPlace;
  viewerId: string;
  primaryKey: QueryKey;
  uploads: AccountOutbox | null;
  sendPath: SendPath;
  displayName(): string;
};

/**
 * The chat's rows as shown: the cached window, less stale failures, with the unsent messages of
 * the outbox and the uploads still going.
 */
export function useChatRows({ place, viewerId, primaryKey, uploads, sendPath, displayName }: RowsInput) {
  const queryClient = useQueryClient();
  // The open chat holds its list: unobserved, the cache would drop it five minutes after its
  // last fetch, and the chat would empty while it stays open.
  useQuery({ queryKey: primaryKey, queryFn: skipToken });
  const cached = useSyncExternalStore(
    (notify) => queryClient.getQueryCache().subscribe(notify),
    () => queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? EMPTY,
  );
  const stored = useOutboxEntries(place.chatKey, viewerId);
  // Opening the chat asks the service which of its unsent messages in fact landed; until it has
  // answered they do not show, so one that landed never shows as unsent beside its own copy.
  const entries = useOutboxReconciled(sendPath, place.chatKey, viewerId) ? stored : NO_ENTRIES;
  const current = useMemo(() => withoutStaleFailedRows(cached, entries), [cached, entries]);
  const author = useMemo(
    () => (viewerId ? { id: viewerId, displayName: displayName() } : null),
    [viewerId, displayName],
  );
  // Messages still uploading stand as their own rows until the sent copy arrives.
  // Pictures and videos still uploading show from this device's copy.
  const draftVersion = useSyncExternalStore(
    uploads?.drafts.subscribe ?? noDrafts,
    () => uploads?.drafts.version() ?? 0,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version means new local addresses
  const localPreview = useMemo(
    () => (uploads ? (draftId: string) => uploads.drafts.localPreview(draftId) : undefined),
    [uploads, draftVersion],
  );
  const uploading = useUploadSendRows(place.chatKey, author, cached, localPreview);
  // An unsent row never stands in for a send in flight or the server's copy of its message.
  const messages = useMemo(() => {
    const unsent = author ? entries.map((entry) => failedMessageRow(entry, author)) : EMPTY;
    return mergeOutboxRows(current, [...unsent, ...uploading]) ?? EMPTY;
  }, [current, entries, author, uploading]);
  const windowState = useSyncExternalStore(
    (notify) => subscribeChatWindow(place.chatKey, notify),
    () => chatWindowState(place.chatKey),
  );
  return { messages, windowState };
}
