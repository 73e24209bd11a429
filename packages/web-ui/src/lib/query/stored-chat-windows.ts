import { parseUntrustedValue } from "@pelu/contracts";
import type { AppChatMessage, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { z } from "zod";
import { applyWindowPage } from "../sync";

// Chat window answers stored for the account outside the running page (by a push or the desktop
// app), brought into the store and the client's chat window cache at restore, then removed.

export type StoredChatWindowAnswer = { id: string; channelId: string; answer: unknown; storedAt: number };

/** Where stored answers are listed and removed, and the read holds that keep chat reads waiting. */
export type StoredChatWindowSource = {
  list(accountId: string): Promise<StoredChatWindowAnswer[]>;
  remove(accountId: string, ids: readonly string[]): Promise<void>;
  hold?(
    accountId: string,
    scope: { channelIds?: readonly string[]; chatKeys?: readonly string[] } | null,
  ): () => void;
};

export type ChatTarget = { actorId: string; chatKey: string };

const storedAnswerSchema = z.looseObject({
  window: z
    .looseObject({
      lo: z.number().int().min(0),
      hi: z.number().int().min(0),
      hasMoreOlder: z.boolean(),
      hasMoreNewer: z.boolean(),
      rows: z
        .array(z.looseObject({ id: z.string(), channelId: z.string(), version: z.number().int() }))
        .optional(),
    })
    .optional(),
  head: z.number().int().min(0),
  accountId: z.string(),
  installId: z.string(),
  channelId: z.string(),
});

export const chatWindowKey = (target: ChatTarget, channelId: string): QueryKey => [
  "app-platform",
  "chat-window",
  target.actorId,
  channelId,
  target.chatKey,
];

/**
 * The chat target the client's chat-target answers name for a channel: the answer holds the
 * actor and scope, its key ("app-platform", "chat-target", actor id, chat key) the chat key.
 */
export function findChatTarget(client: QueryClient, channelId: string): ChatTarget | null {
  for (const [key, data] of client.getQueriesData<Record<string, unknown>>({
    queryKey: ["app-platform", "chat-target"],
  })) {
    const scope = data?.scope as { channelId?: unknown } | undefined;
    if (scope?.channelId !== channelId) continue;
    const [, , keyActor, chatKey] = key;
    if (typeof data?.actorId === "string" && data.actorId === keyActor && typeof chatKey === "string")
      return { actorId: data.actorId, chatKey };
  }
  return null;
}

export type StoredWindowWrite = { lo: number; hi: number; hasMoreOlder: boolean; rows: AppChatMessage[] };

export type RestoreStoredChatWindowsOptions = {
  /** Writes the window into the chat's cached list, in the shape the page's lists hold. */
  writeWindow?: (client: QueryClient, key: QueryKey, window: StoredWindowWrite) => void;
  after?: Promise<unknown>;
  isCurrent: () => boolean;
  installId: string;
  source: StoredChatWindowSource;
  /** The chat list read whose answer tells whether an unknown channel will ever be known. */
  chatListKey?: QueryKey;
  findTarget?: (client: QueryClient, channelId: string) => ChatTarget | null;
  now?: () => string;
};

const runs = new Map<string, { again: boolean; promise: Promise<void> }>();
const waiting = new Set<string>();

/** Whether some stored answer of the account waits for its channel to become known. */
export const hasWaitingChatWindows = (accountId: string) => waiting.has(accountId);

async function applyOne(
  client: QueryClient,
  store: OfflineStoreAdapter,
  entry: StoredChatWindowAnswer,
  options: RestoreStoredChatWindowsOptions,
  current: () => boolean,
): Promise<"done" | "wait"> {
  const parsed = parseUntrustedValue(storedAnswerSchema, entry.answer);
  if (!parsed.ok || !parsed.value.window) return "done";
  const answer = parsed.value;
  const window = parsed.value.window;
  if (
    answer.accountId !== store.accountId ||
    answer.installId !== options.installId ||
    answer.channelId !== entry.channelId
  )
    return "done";
  const target = (options.findTarget ?? findChatTarget)(client, entry.channelId);
  if (!target) {
    const list = client.getQueryState(options.chatListKey ?? ["api", "sidebar"]);
    return list?.status === "success" && list.dataUpdatedAt > entry.storedAt ? "done" : "wait";
  }
  const channel = await store.transaction((tx) => tx.getChannel(entry.channelId));
  if (channel && (channel.status === "revoked" || channel.status === "no-access")) return "done";
  if (!channel) {
    await store.transaction((tx) =>
      tx.putChannel({
        accountId: store.accountId,
        channelId: entry.channelId,
        orgId: null,
        projectId: null,
        slug: target.chatKey,
        kind: null,
        name: null,
        status: "active",
        version: 1,
        updatedAt: (options.now ?? (() => new Date().toISOString()))(),
      }),
    );
  }
  const rows = window.rows ?? [];
  const admitted = await applyWindowPage(
    store,
    entry.channelId,
    { rows, lo: window.lo, hi: window.hi, hasMoreNewer: window.hasMoreNewer },
    answer.head,
    store.getGeneration(),
    current,
  ).catch(() => false);
  if (!admitted || window.hasMoreNewer || !current()) return "done";
  const stored = await store.transaction((tx) =>
    tx.listMessages(entry.channelId, { loSeq: window.lo, hiSeq: window.hi }),
  );
  if (!current()) return "done";
  const written: StoredWindowWrite = {
    lo: window.lo,
    hi: window.hi,
    hasMoreOlder: window.hasMoreOlder,
    rows: stored.map((message) => message.row),
  };
  const key = chatWindowKey(target, entry.channelId);
  if (options.writeWindow) options.writeWindow(client, key, written);
  else client.setQueryData(key, written);
  return "done";
}

async function applyAll(
  client: QueryClient,
  store: OfflineStoreAdapter,
  options: RestoreStoredChatWindowsOptions,
  narrow: (scope: { channelIds: string[] }) => void,
) {
  const accountId = store.accountId;
  const answers = await options.source.list(accountId);
  narrow({ channelIds: [...new Set(answers.map((answer) => answer.channelId))] });
  const generation = store.getGeneration();
  const current = () => store.getGeneration() === generation && options.isCurrent();
  waiting.delete(accountId);
  const applied: string[] = [];
  for (const entry of answers) {
    if (!current()) break;
    try {
      const outcome = await applyOne(client, store, entry, options, current);
      if (outcome === "done") applied.push(entry.id);
      else waiting.add(accountId);
    } catch {
      // Left stored for a later run.
    }
  }
  if (current() && applied.length > 0) await options.source.remove(accountId, applied);
}

/** One run per account at a time; a call during a run asks it to run once more. Never fails. */
export function restoreStoredChatWindows(
  client: QueryClient,
  store: OfflineStoreAdapter,
  options: RestoreStoredChatWindowsOptions,
): Promise<void> {
  const accountId = store.accountId;
  const running = runs.get(accountId);
  if (running) {
    running.again = true;
    return running.promise;
  }
  const run = { again: true, promise: Promise.resolve() };
  run.promise = (async () => {
    let release = options.source.hold?.(accountId, null) ?? (() => {});
    try {
      await options.after?.catch(() => {});
      while (run.again && options.isCurrent()) {
        run.again = false;
        await applyAll(client, store, options, (scope) => {
          release();
          release = options.source.hold?.(accountId, scope) ?? (() => {});
        }).catch(() => {});
      }
    } finally {
      release();
      runs.delete(accountId);
    }
  })();
  runs.set(accountId, run);
  return run.promise;
}
