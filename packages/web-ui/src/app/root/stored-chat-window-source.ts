import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import {
  type AppChatMessage,
  beginStoreWriteHold,
  type ChatMessage,
  mergeFetchedPage,
  toChatMessage,
} from "../../features/conversation/chat";
import type { StoredChatWindowAnswer, StoredChatWindowSource } from "../../lib/query";

// Chat window answers kept for an account outside the running page, in the page's local storage:
// the registry brings them into the account's store and client when the account activates, and
// local store reads of their chats wait while it writes.

const ANSWERS_PREFIX = "pelu.stored-chat-windows:";
const INSTALL_ID_KEY = "pelu.install-id";
/** More than this many kept answers are not read; a page keeps a handful at most. */
const MAX_ANSWERS = 200;

const answersKey = (accountId: string) => `${ANSWERS_PREFIX}${accountId}`;

const answersSchema = z
  .array(
    z.looseObject({
      id: z.string().min(1).max(200),
      channelId: z.string().min(1).max(200),
      answer: z.unknown(),
      storedAt: z.number(),
    }),
  )
  .max(MAX_ANSWERS);

function readAnswers(storage: Storage, accountId: string): StoredChatWindowAnswer[] {
  let text: string | null = null;
  try {
    text = storage.getItem(answersKey(accountId));
  } catch {
    return [];
  }
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const parsed = parseUntrustedValue(answersSchema, value);
  return parsed.ok ? (parsed.value as StoredChatWindowAnswer[]) : [];
}

/** This installation's id, made once and kept; stored answers name the installation they are for. */
export function pageInstallId(storage: Storage): string {
  try {
    const kept = storage.getItem(INSTALL_ID_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    storage.setItem(INSTALL_ID_KEY, made);
    return made;
  } catch {
    return "unkept";
  }
}

export function localStoredChatWindows(storage: Storage): StoredChatWindowSource {
  return {
    async list(accountId) {
      return readAnswers(storage, accountId);
    },
    async remove(accountId, ids) {
      const gone = new Set(ids);
      const left = readAnswers(storage, accountId).filter((entry) => !gone.has(entry.id));
      try {
        if (left.length === 0) storage.removeItem(answersKey(accountId));
        else storage.setItem(answersKey(accountId), JSON.stringify(left));
      } catch {
        // Left for the next activation.
      }
    },
    hold(accountId, scope) {
      // Without a scope yet, every chat with a kept answer waits.
      const keys = scope
        ? [...(scope.channelIds ?? []), ...(scope.chatKeys ?? [])]
        : readAnswers(storage, accountId).map((entry) => entry.channelId);
      return beginStoreWriteHold(accountId, [...new Set(keys)]);
    },
  };
}

/**
 * A stored window joins the chat's list as the page's lists hold it: message rows, the window's
 * range replacing what the list had there.
 */
export function writeStoredWindow(
  client: QueryClient,
  key: QueryKey,
  window: { lo: number; hi: number; rows: readonly AppChatMessage[] },
): void {
  const rows = window.rows.map(toChatMessage);
  client.setQueryData<ChatMessage[]>(key, (list) =>
    mergeFetchedPage(Array.isArray(list) ? list : undefined, rows, {
      range: { lo: window.lo, hi: window.hi },
    }),
  );
}
