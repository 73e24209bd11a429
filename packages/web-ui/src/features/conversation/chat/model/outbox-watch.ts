import { useEffect, useMemo, useSyncExternalStore } from "react";
import { loadedPart } from "../../../../lib/async";
import { type ChatMessage, FAILED_PREFIX } from "./chat-message";
import type { OutboxEntry } from "./outbox";
import {
  accountOutboxPrefix,
  channelOutboxPrefix,
  keysWithPrefix,
  OUTBOX_CHANGED_EVENT,
} from "./outbox-keys";
import { pageStorage } from "./page-storage";
import { SEND_LEASES_KEY, watchSendLeases } from "./send-leases";

// What a channel's first paint reads of the outbox. While no entry is stored, the outbox's code
// (`outbox`: parsing, writes, the send) is not loaded; it loads when an entry is found or a send
// starts. A failed load is tried again at the next change of the stored entries.
export const outboxPart = loadedPart(() => import("./outbox"));

/** Calls back on a change of the outbox keys under `prefix` whose notice `matches`, and of the leases. */
function watchOutbox(
  prefix: string,
  matches: (detail: { userId?: unknown; channelKey?: unknown }) => boolean,
  callback: () => void,
): () => void {
  if (typeof window === "undefined") return () => {};
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key.startsWith(prefix)) callback();
  };
  const onChange = (event: Event) => {
    if (matches((event as CustomEvent).detail ?? {})) callback();
  };
  window.addEventListener("storage", onStorage);
  window.addEventListener(OUTBOX_CHANGED_EVENT, onChange);
  const stopLeases = watchSendLeases(callback);
  return () => {
    window.removeEventListener("storage", onStorage);
    window.removeEventListener(OUTBOX_CHANGED_EVENT, onChange);
    stopLeases();
  };
}

export function subscribeOutbox(userId: string, channelKey: string, callback: () => void): () => void {
  return watchOutbox(
    channelOutboxPrefix(userId, channelKey),
    (detail) => detail.userId === userId && detail.channelKey === channelKey,
    callback,
  );
}

const NO_ENTRIES: OutboxEntry[] = [];

type Outbox = typeof import("./outbox");

/** The entries `read` answers, read again whenever the raw stored text under `prefix` or the leases change. */
function useOutboxUnder(
  prefix: string | null,
  subscribe: (callback: () => void) => () => void,
  read: (outbox: Outbox) => OutboxEntry[],
): OutboxEntry[] {
  const snapshot = useSyncExternalStore(
    (callback) => (prefix ? subscribe(callback) : () => {}),
    () => {
      const storage = prefix ? pageStorage() : null;
      if (!prefix || !storage) return "";
      const keys = keysWithPrefix(storage, prefix).sort();
      return `${keys.map((key) => `${key}=${storage.getItem(key)}`).join("\n")}\n${storage.getItem(SEND_LEASES_KEY) ?? ""}`;
    },
    () => "",
  );
  const outbox = useSyncExternalStore(
    outboxPart.subscribe,
    () => outboxPart.loaded,
    () => null,
  );
  // Entries are stored (the snapshot names keys before the leases' line): their code is needed.
  const stored = snapshot !== "" && !snapshot.startsWith("\n");
  // A failed load is asked again at the next change of the stored text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the snapshot text is what changes
  useEffect(() => {
    if (stored && !outbox) void outboxPart().catch(() => {});
  }, [stored, outbox, snapshot]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the snapshot text is what changes
  return useMemo(() => (prefix && stored && outbox ? read(outbox) : NO_ENTRIES), [snapshot, prefix, outbox]);
}

export function useOutboxEntries(channelKey: string | null | undefined, userId: string | null | undefined) {
  return useOutboxUnder(
    channelKey && userId ? channelOutboxPrefix(userId, channelKey) : null,
    (callback) => subscribeOutbox(userId as string, channelKey as string, callback),
    (outbox) => outbox.readOutboxEntries(userId as string, channelKey as string),
  );
}

/** The account's unsent messages of every channel, oldest first. */
export function useUnsentMessages(userId: string | null | undefined) {
  return useOutboxUnder(
    userId ? accountOutboxPrefix(userId) : null,
    (callback) =>
      watchOutbox(accountOutboxPrefix(userId as string), (detail) => detail.userId === userId, callback),
    (outbox) =>
      outbox
        .readAccountOutbox(userId as string)
        .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.clientNonce.localeCompare(b.clientNonce)),
  );
}

/**
 * A chat's rows without the failed rows whose outbox entry is gone (discarded, sent or returned
 * to the composer, here or in another tab): the entry is the unsent message's record, and a saved
 * copy of the list from before must not bring the row back. `entries`: the chat's stored ones.
 * The same list when none is stale.
 */
export function withoutStaleFailedRows(
  rows: readonly ChatMessage[],
  entries: readonly OutboxEntry[],
): readonly ChatMessage[] {
  const stale = (row: ChatMessage) =>
    row.id.startsWith(FAILED_PREFIX) &&
    !row.uploadSend &&
    typeof row.clientNonce === "string" &&
    !entries.some((entry) => entry.clientNonce === row.clientNonce);
  return rows.some(stale) ? rows.filter((row) => !stale(row)) : rows;
}
