/*
 * Clears a channel's outbox of entries the server already holds, matched by client nonce, and lets
 * views wait until that check is over. The hook starts the check from an effect; the check runs in
 * the background, then marks the pair of user and channel as done and wakes the hook's
 * subscribers. That state lives in module-level sets shared by the whole page, and a pair once
 * marked done stays so.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { chatMessageRecordSchema } from "@pelu/contracts/chat";
import { useEffect, useSyncExternalStore } from "react";
import { z } from "zod";
import type { ChatMessage } from "./chat-message";
import type { ChatOperationDeps } from "./chat-operations";
import { resolveChatAccess } from "./chat-target";
import type { SendPath } from "./delivery";
import { toChatMessage } from "./message-shapes";
import { channelOutboxPrefix, keysWithPrefix } from "./outbox-keys";
import { outboxPart } from "./outbox-watch";
import { pageStorage } from "./page-storage";

// Asking the server which unsent messages in fact landed (their answer was lost), so they leave
// the outbox instead of showing as unsent.

export type LandedLookup = (channelKey: string, clientNonces: readonly string[]) => Promise<ChatMessage[]>;

/** The landed lookup: the channel's live messages with these client nonces. */
export async function findMessagesByNonce(
  ops: ChatOperationDeps,
  channelKey: string,
  clientNonces: readonly string[],
): Promise<ChatMessage[]> {
  if (clientNonces.length === 0) return [];
  const access = await resolveChatAccess(ops.runtimes, channelKey);
  // Duplicates go before the cut, so they take up none of the 200 places in the request.
  const answer = await access.runtime.client.invokeCoreChat(access.contract, "Chat.findByNonce", {
    channelId: access.scope.channelId,
    clientNonces: [...new Set(clientNonces)].slice(0, 200),
  });
  // An answer of the wrong shape throws, so reconcileOutbox stops before it removes any entry.
  const parsed = parseUntrustedValue(z.array(chatMessageRecordSchema), answer);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.value.map((record) => toChatMessage(record));
}

export async function reconcileOutbox(
  path: SendPath,
  userId: string,
  channelKey: string,
  options: { fetcher?: LandedLookup } = {},
): Promise<{ checked: number; landed: number }> {
  // A channel with stored entries loads the outbox's code here; the server is asked once it has.
  const outbox = await outboxPart();
  const entries = outbox.readOutboxEntries(userId, channelKey);
  if (entries.length === 0) return { checked: 0, landed: 0 };
  const nonces = [...new Set(entries.map((entry) => entry.clientNonce))];
  const lookup = options.fetcher ?? ((key, asked) => findMessagesByNonce(path.ops, key, asked));
  const found = await lookup(channelKey, nonces);
  // A message without a client nonce cannot be matched to an entry, so nulls are dropped.
  const landedNonces = new Set(found.map((message) => message.clientNonce).filter((nonce) => nonce !== null));
  let landed = 0;
  for (const entry of entries) {
    if (!landedNonces.has(entry.clientNonce)) continue;
    outbox.removeOutboxEntry(entry);
    landed += 1;
  }
  // Both numbers count entries, not nonces: two entries sharing one landed nonce give landed 2.
  return { checked: entries.length, landed };
}

const reconciled = new Set<string>();
const reconciling = new Set<string>();
const listeners = new Set<() => void>();
/**
 * The separator keeps pairs apart that would join to the same text, such as "a" with "bc" and "ab"
 * with "c".
 */
const pairKey = (userId: string, channelKey: string) => `${userId}\u0000${channelKey}`;

export function markOutboxReconciled(userId: string, channelKey: string): void {
  const key = pairKey(userId, channelKey);
  if (reconciled.has(key)) return;
  // The pair is added before the listeners run, because each one reads this set again for its
  // answer.
  reconciled.add(key);
  for (const listener of listeners) listener();
}

function hasStoredEntries(userId: string, channelKey: string): boolean {
  const storage = pageStorage();
  return !!storage && keysWithPrefix(storage, channelOutboxPrefix(userId, channelKey)).length > 0;
}

function browserOffline(): boolean {
  return typeof window !== "undefined" && typeof navigator !== "undefined" && navigator.onLine === false;
}

/** Reconciles the channel once per page; answers whether that has finished. */
export function ensureOutboxReconciled(
  path: SendPath,
  userId: string,
  channelKey: string,
  report: (error: unknown) => void = () => {},
): void {
  const key = pairKey(userId, channelKey);
  if (reconciled.has(key) || reconciling.has(key)) return;
  // Offline, or with nothing stored, the pair counts as done at once, without loading the outbox's
  // code or asking the server.
  if (browserOffline() || !hasStoredEntries(userId, channelKey)) {
    markOutboxReconciled(userId, channelKey);
    return;
  }
  // Set before any waiting starts, so a second view of the same channel does not send the same
  // lookup.
  reconciling.add(key);
  void reconcileOutbox(path, userId, channelKey)
    .catch(report)
    .finally(() => {
      // This runs after a failure too: the error goes to report, and views waiting on the pair are
      // still let go.
      reconciling.delete(key);
      markOutboxReconciled(userId, channelKey);
    });
}

export function useOutboxReconciled(
  path: SendPath,
  channelKey: string | null | undefined,
  userId: string | null | undefined,
): boolean {
  // Without a channel or a user there is nothing to wait for, so the answer is true, as it is for
  // a server render.
  const done = useSyncExternalStore(
    (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    () => !channelKey || !userId || reconciled.has(pairKey(userId, channelKey)),
    () => true,
  );
  useEffect(() => {
    if (channelKey && userId) ensureOutboxReconciled(path, userId, channelKey);
  }, [path, channelKey, userId]);
  return done;
}
