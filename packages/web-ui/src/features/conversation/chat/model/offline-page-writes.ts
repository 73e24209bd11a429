import type {
  AppChatMessage as StoredAppMessage,
  CoverageRange,
  OfflineMessage,
  OfflineStoreAdapter,
  OfflineStoreTransaction,
} from "@pelu/contracts/offline-store";

// The store side of what the service answered: a fetched page with the range it proves, a sent
// message, and deletions, each under the store generation. Loaded with the first such write
// (`offline-pages`), which no stored first row waits for.

export const ADMISSION_CHANGED = "Offline message page admission changed";
/** Marks a stored reply whose page left the quote out without saying the parent is gone. */
const REPLY_PARENT_UNCONFIRMED = "replyParentUnconfirmed";

const MAX_SEQ = 2 ** 53 - 1;

export type OfflinePage = {
  channelId: string;
  orgId: string;
  projectId: string | null;
  channelKey: string;
  kind: "org" | "dm";
  range?: { loSeq: number; hiSeq: number; touchesTail: boolean; verifiedThroughCursor: number };
  generation?: number;
  isCurrent?: () => boolean;
};

/** The stored form of a message the server answered. */
export function offlineMessageOf(
  accountId: string,
  message: StoredAppMessage,
  updatedAt: string,
  composedAt?: string,
): OfflineMessage {
  return {
    accountId,
    channelId: message.channelId,
    messageId: message.id,
    messageSeq: message.seq ?? null,
    version: message.version,
    changeSeq: typeof message.changeSeq === "number" ? message.changeSeq : 0,
    row: message,
    requestId: message.requestId ?? null,
    replyTo: message.replyTo ?? null,
    ...(composedAt !== undefined ? { composedAt } : {}),
    stale: false,
    updatedAt,
  };
}

/**
 * Records what a page says about the parents of its replies. Only an explicit `replyPreview: null`
 * proves a parent gone; a quote that is merely missing may have other causes (an older service, a
 * trimmed answer), so it gets a revocable mark on the reply instead of a tombstone that no later
 * copy of the parent could override.
 */
export async function markGoneReplyParents(
  tx: OfflineStoreTransaction,
  channelId: string,
  messages: readonly StoredAppMessage[],
  now: () => string = () => new Date().toISOString(),
): Promise<{ gone: string[]; unconfirmed: string[] }> {
  const inPage = new Set(messages.map((message) => message.id));
  const gone: string[] = [];
  const unconfirmed: string[] = [];
  for (const message of messages) {
    const parentId = message.replyTo;
    if (!parentId || inPage.has(parentId)) continue;
    if (message.replyPreview !== null) {
      if (message.replyPreview === undefined) unconfirmed.push(message.id);
      continue;
    }
    if (gone.includes(parentId) || (await tx.getTombstone(channelId, parentId))) continue;
    const parent = await tx.getMessage(channelId, parentId);
    await tx.applyChange({
      type: "deleted",
      changeId: `page:gone:${parentId}`,
      channelId,
      seq: MAX_SEQ,
      messageId: parentId,
      messageSeq: parent?.messageSeq ?? 1,
      version: MAX_SEQ,
      deletedAt: now(),
    });
    gone.push(parentId);
  }
  return { gone, unconfirmed };
}

/**
 * Keeps deletions in the store: each stored copy goes and its tombstone outranks every later copy,
 * so neither a reload nor a page read that started before the delete brings the message back.
 */
export async function storeDeletedMessages(
  store: OfflineStoreAdapter,
  channelId: string,
  messageIds: readonly string[],
  clock: () => string = () => new Date().toISOString(),
): Promise<void> {
  if (messageIds.length === 0) return;
  await store.transaction(async (tx) => {
    const now = clock();
    for (const messageId of messageIds) {
      const stored = await tx.getMessage(channelId, messageId);
      await tx.applyChange({
        type: "deleted",
        changeId: `delete:${messageId}`,
        channelId,
        seq: MAX_SEQ,
        messageId,
        messageSeq: stored?.messageSeq ?? null,
        version: MAX_SEQ,
        deletedAt: now,
      });
    }
  });
}

function currencyOf(store: OfflineStoreAdapter, page: { generation?: number; isCurrent?: () => boolean }) {
  const generation = page.generation ?? store.getGeneration();
  return () => store.getGeneration() === generation && (page.isCurrent?.() ?? true);
}

/** Writes a fetched page and the range it proves, all or nothing, under the store generation. */
export async function admitOfflinePage(
  store: OfflineStoreAdapter,
  page: OfflinePage,
  messages: readonly StoredAppMessage[],
  clock: () => string = () => new Date().toISOString(),
): Promise<boolean> {
  const current = currencyOf(store, page);
  if (!current()) return false;
  const check = () => {
    if (!current()) throw new Error(ADMISSION_CHANGED);
  };
  await store.transaction(async (tx) => {
    const now = clock();
    check();
    await tx.putChannel({
      accountId: store.accountId,
      channelId: page.channelId,
      orgId: page.orgId,
      projectId: page.projectId,
      slug: page.channelKey,
      kind: page.kind,
      name: null,
      status: "active",
      version: 1,
      updatedAt: now,
    });
    const inPage = new Set(messages.map((message) => message.id));
    const byId = new Map<string, StoredAppMessage[]>();
    for (const message of messages) {
      const list = byId.get(message.id) ?? [];
      list.push(message);
      byId.set(message.id, list);
    }
    await Promise.all(
      [...byId.values()].map(async (copies) => {
        for (const message of copies) {
          check();
          const softMark =
            message.replyTo && !inPage.has(message.replyTo) && message.replyPreview === undefined;
          const row = softMark ? { ...message, [REPLY_PARENT_UNCONFIRMED]: true } : message;
          await tx.putMessage(offlineMessageOf(store.accountId, row, now));
        }
      }),
    );
    check();
    await markGoneReplyParents(tx, page.channelId, messages, () => now);
    if (!page.range) return;
    check();
    // The page lists every message of its range that still exists: a stored one it leaves out
    // was deleted meanwhile and must not paint again.
    const storedInRange = await tx.listMessages(page.channelId, {
      loSeq: page.range.loSeq,
      hiSeq: page.range.hiSeq,
    });
    // Its tombstone carries the stored copy's order, so only a newer copy can come back.
    for (const stored of storedInRange) {
      if (stored.messageSeq === null || inPage.has(stored.messageId)) continue;
      check();
      await tx.applyChange({
        type: "deleted",
        changeId: `page:absent:${stored.messageId}`,
        channelId: page.channelId,
        seq: stored.changeSeq ?? 0,
        changeSeq: stored.changeSeq ?? 0,
        messageId: stored.messageId,
        messageSeq: stored.messageSeq,
        version: stored.version,
        deletedAt: now,
      });
    }
    check();
    const [ranges, sync] = await Promise.all([
      tx.listRanges(page.channelId),
      tx.getSyncState(page.channelId),
    ]);
    const floor = sync?.replayFloor ?? 0;
    const range = page.range;
    if (range.verifiedThroughCursor < floor) return;
    let top = range.hiSeq;
    if (range.touchesTail) {
      top = Math.max(top, range.verifiedThroughCursor);
      if (
        sync &&
        !sync.stale &&
        sync.epoch <= range.verifiedThroughCursor &&
        sync.oldestRetainedSeq <= range.verifiedThroughCursor
      ) {
        top = Math.max(top, sync.cursor);
      }
    }
    let lo = range.loSeq;
    let hi = top;
    let verified = range.verifiedThroughCursor;
    let touchesTail = range.touchesTail;
    const merged: CoverageRange[] = [];
    for (const stored of ranges) {
      if (stored.stale || stored.verifiedThroughCursor < floor) continue;
      if (stored.hiSeq + 1 < range.loSeq || stored.loSeq > top + 1) continue;
      merged.push(stored);
      lo = Math.min(lo, stored.loSeq);
      hi = Math.max(hi, stored.hiSeq);
      verified = Math.max(verified, stored.verifiedThroughCursor);
      touchesTail ||= stored.touchesTail;
    }
    for (const stored of merged) {
      check();
      await tx.deleteRange(stored);
    }
    check();
    await tx.putRange({
      accountId: store.accountId,
      channelId: page.channelId,
      loSeq: lo,
      hiSeq: hi,
      touchesTail,
      verifiedThroughCursor: verified,
      verifiedAt: now,
      stale: false,
    });
  });
  return true;
}

/** Keeps the server's answer to a send; it extends the verified tail by exactly one. */
export async function storeSentMessage(
  store: OfflineStoreAdapter,
  fence: { channelId: string; generation: number; isCurrent?: () => boolean },
  message: StoredAppMessage,
  composedAt: string,
  clock: () => string = () => new Date().toISOString(),
): Promise<boolean> {
  const current = currencyOf(store, fence);
  if (!current()) return false;
  const dropped = new Error(ADMISSION_CHANGED);
  const check = () => {
    if (!current()) throw dropped;
  };
  try {
    await store.transaction(async (tx) => {
      check();
      const now = clock();
      await tx.putMessage(offlineMessageOf(store.accountId, message, now, composedAt));
      const seq = message.seq;
      if (typeof seq !== "number") return;
      const ranges = await tx.listRanges(fence.channelId);
      for (const range of ranges) {
        if (!range.touchesTail || range.hiSeq + 1 !== seq) continue;
        check();
        await tx.deleteRange(range);
        await tx.putRange({ ...range, hiSeq: seq });
      }
      check();
    });
  } catch (error) {
    // A wipe or account change meanwhile drops the write quietly; store errors go to the caller.
    if (error === dropped) return false;
    throw error;
  }
  return true;
}
