import type {
  AppChatMessage,
  ApplyItemResult,
  ChannelChange,
  ChannelSnapshotRow,
  ChannelSyncState,
  CoverageRange,
  KnownMessageStatus,
  OfflineChangeBatch,
  OfflineMessage,
} from "@pelu/contracts/offline-store";
import type { LocalChatTransaction } from "./local-chat-transaction";

// What a write of a message, deletion or sync state keeps. Every decision compares the projection
// order (version, then change position) and nothing else, so a late or repeated write never
// brings back an older text or a deleted message.

export type ProjectionOrder = { version: number; changeSeq: number };

export function projectionOrder(record: { version: number; changeSeq?: number | null }): ProjectionOrder {
  return { version: record.version, changeSeq: record.changeSeq ?? 0 };
}

/** Positive when `left` is newer, zero at the same order, negative when it is older. */
export function compareProjectionOrder(left: ProjectionOrder, right: ProjectionOrder): number {
  if (left.version !== right.version) return left.version > right.version ? 1 : -1;
  if (left.changeSeq !== right.changeSeq) return left.changeSeq > right.changeSeq ? 1 : -1;
  return 0;
}

const KEPT_WHEN_ABSENT = ["modelId", "systemNotice", "attribution", "pluginReferences", "attention"] as const;

const isAbsent = (value: unknown) => value === undefined || value === null;
const replyTarget = (row: AppChatMessage) => (typeof row.replyTo === "string" ? row.replyTo : null);

/** The incoming row over the stored one, field by field, with the few fields that a newer row keeps. */
export function mergeStoredRow(
  stored: AppChatMessage,
  incoming: AppChatMessage,
  replaceReactions: boolean,
): AppChatMessage {
  const merged: AppChatMessage = { ...incoming };
  const reactions = incoming.reactions;
  if (
    !(replaceReactions || (Array.isArray(reactions) && reactions.length > 0)) &&
    Object.hasOwn(stored, "reactions")
  ) {
    merged.reactions = stored.reactions;
  }
  if (isAbsent(incoming.requestId) && !isAbsent(stored.requestId)) merged.requestId = stored.requestId;
  for (const field of KEPT_WHEN_ABSENT) {
    if (!Object.hasOwn(incoming, field) && Object.hasOwn(stored, field)) merged[field] = stored[field];
  }
  // These two a newer row keeps when it brings none.
  if (isAbsent(merged.origin) && !isAbsent(stored.origin)) merged.origin = stored.origin;
  if (isAbsent(merged.linkPreviews) && !isAbsent(stored.linkPreviews))
    merged.linkPreviews = stored.linkPreviews;
  if (isAbsent(incoming.replyPreview)) {
    if (!isAbsent(stored.replyPreview) && replyTarget(stored) === replyTarget(incoming)) {
      merged.replyPreview = stored.replyPreview;
    } else {
      delete merged.replyPreview;
    }
  }
  return merged;
}

/**
 * What a stored row takes from a write that is not newer: link cards given at exactly its order,
 * a quote it lacks for the same answered message (never the quote of a deleted message), and a
 * composition time it lacks.
 */
async function learnFromNotNewer(tx: LocalChatTransaction, stored: OfflineMessage, write: OfflineMessage) {
  let row = stored.row;
  let composedAt = stored.composedAt;
  const incoming = write.row;
  const sameOrder = compareProjectionOrder(projectionOrder(stored), projectionOrder(write)) === 0;
  if (
    sameOrder &&
    Array.isArray(incoming.linkPreviews) &&
    JSON.stringify(incoming.linkPreviews) !== JSON.stringify(row.linkPreviews ?? [])
  ) {
    row = { ...row, linkPreviews: incoming.linkPreviews };
  }
  const target = replyTarget(incoming);
  if (
    isAbsent(row.replyPreview) &&
    !isAbsent(incoming.replyPreview) &&
    target !== null &&
    target === replyTarget(row) &&
    !(await tx.getTombstone(stored.channelId, target))
  ) {
    row = { ...row, replyPreview: incoming.replyPreview };
  }
  if (composedAt === undefined && typeof write.composedAt === "string") composedAt = write.composedAt;
  if (row === stored.row && composedAt === stored.composedAt) return;
  const learned: OfflineMessage = { ...stored, row };
  if (composedAt !== undefined) learned.composedAt = composedAt;
  await tx.writeMessageRecord(learned, stored);
}

async function writeNewer(
  tx: LocalChatTransaction,
  write: OfflineMessage,
  stored: OfflineMessage | null,
  replaceReactions: boolean,
): Promise<void> {
  const row = stored ? mergeStoredRow(stored.row, write.row, replaceReactions) : write.row;
  await tx.writeMessageRecord({ ...write, row }, stored);
}

/** A tombstone of the message not older than the order. */
async function outrankedByTombstone(
  tx: LocalChatTransaction,
  channelId: string,
  messageId: string,
  order: ProjectionOrder,
) {
  const tombstone = await tx.getTombstone(channelId, messageId);
  return tombstone !== null && compareProjectionOrder(projectionOrder(tombstone), order) >= 0;
}

/** A page's message write. */
export async function putProjection(tx: LocalChatTransaction, message: OfflineMessage): Promise<void> {
  if (await tx.channelRefusesMessages(message.channelId)) return;
  const order = projectionOrder(message);
  if (await outrankedByTombstone(tx, message.channelId, message.messageId, order)) return;
  const stored = await tx.rawMessage(message.channelId, message.messageId);
  if (stored && stored.version === message.version && order.changeSeq === 0) {
    if ((stored.changeSeq ?? 0) > 0) return learnFromNotNewer(tx, stored, message);
    return writeNewer(tx, { ...message, changeSeq: stored.changeSeq ?? 0 }, stored, false);
  }
  if (stored && compareProjectionOrder(projectionOrder(stored), order) >= 0) {
    return learnFromNotNewer(tx, stored, message);
  }
  return writeNewer(tx, { ...message, changeSeq: order.changeSeq }, stored, false);
}

/** Merges one server state of a message. */
export async function applyMessage(
  tx: LocalChatTransaction,
  row: AppChatMessage,
  changeSeq = 0,
  result: ApplyItemResult = "applied",
  replaceReactions = false,
): Promise<ApplyItemResult> {
  // The three reads leave together: one round trip instead of three.
  const [refused, tombstone, stored] = await Promise.all([
    tx.channelRefusesMessages(row.channelId),
    tx.getTombstone(row.channelId, row.id),
    tx.rawMessage(row.channelId, row.id),
  ]);
  if (refused) return "ignored";
  const order = { version: row.version, changeSeq };
  if (tombstone !== null && compareProjectionOrder(projectionOrder(tombstone), order) >= 0) return "ignored";
  const write: OfflineMessage = {
    accountId: tx.account,
    channelId: row.channelId,
    messageId: row.id,
    messageSeq: row.seq ?? null,
    version: row.version,
    changeSeq,
    row,
    requestId: row.requestId ?? null,
    replyTo: row.replyTo ?? null,
    stale: false,
    updatedAt: tx.now(),
  };
  if (stored && compareProjectionOrder(projectionOrder(stored), order) >= 0) {
    await learnFromNotNewer(tx, stored, write);
    return "ignored";
  }
  await writeNewer(tx, write, stored, replaceReactions);
  return result;
}

type Deletion = {
  channelId: string;
  messageId: string;
  messageSeq: number | null;
  version: number;
  changeSeq: number;
  deletedAt: string;
};

/** Tombstones and removes a message, takes its quote out of the replies and releases its media. */
async function removeMessage(tx: LocalChatTransaction, deletion: Deletion): Promise<void> {
  await tx.putTombstone({ accountId: tx.account, ...deletion });
  await tx.deleteMessage(deletion.channelId, deletion.messageId);
  for (const reply of await tx.listMessagesReplyingTo(deletion.channelId, deletion.messageId)) {
    if (!Object.hasOwn(reply.row, "replyPreview")) continue;
    const { replyPreview: _quote, ...row } = reply.row;
    await tx.writeMessageRecord(
      { ...reply, row, updatedAt: tx.now() },
      await tx.rawMessage(reply.channelId, reply.messageId),
    );
  }
  await tx.releaseMediaForMessage(deletion.messageId);
}

async function applyDeletion(tx: LocalChatTransaction, deletion: Deletion): Promise<ApplyItemResult> {
  const order = { version: deletion.version, changeSeq: deletion.changeSeq };
  if (await outrankedByTombstone(tx, deletion.channelId, deletion.messageId, order)) return "ignored";
  await removeMessage(tx, deletion);
  return "deleted";
}

/** One change of a channel's feed or of a realtime event. */
export async function applyChange(tx: LocalChatTransaction, change: ChannelChange): Promise<ApplyItemResult> {
  const position = change.changeSeq ?? change.seq;
  if (change.type === "deleted") {
    return applyDeletion(tx, {
      channelId: change.channelId,
      messageId: change.messageId ?? "",
      messageSeq: change.messageSeq ?? null,
      version: change.version ?? 0,
      changeSeq: position,
      deletedAt: change.deletedAt ?? tx.now(),
    });
  }
  if (!change.row) return "ignored";
  return applyMessage(tx, change.row, position, "applied", change.type === "reactions_changed");
}

/** One row of a snapshot page, in the snapshot's channel. */
export async function applySnapshotRow(
  tx: LocalChatTransaction,
  row: ChannelSnapshotRow,
  channelId?: string,
): Promise<ApplyItemResult> {
  const position = row.changeSeq ?? 0;
  if (row.state === "deleted") {
    return applyDeletion(tx, {
      channelId: channelId ?? "",
      messageId: row.id,
      messageSeq: row.seq ?? null,
      version: row.version ?? 0,
      changeSeq: position,
      deletedAt: row.deletedAt ?? tx.now(),
    });
  }
  if (row.state === "live" && row.row) return applyMessage(tx, row.row, position);
  return "ignored";
}

/**
 * The server's current state of a stored message. A status never counts as applied: "live" only
 * marks an older stored row stale; "deleted" and "gone" remove it.
 */
export async function applyKnownStatus(
  tx: LocalChatTransaction,
  status: KnownMessageStatus,
  fallbackChangeSeq = 0,
  knownChannelId?: string,
): Promise<Exclude<ApplyItemResult, "applied">> {
  const channelId = knownChannelId ?? status.channelId ?? null;
  const stored =
    channelId !== null
      ? await tx.rawMessage(channelId, status.id)
      : await tx.getMessageInAnyChannel(status.id);
  if (!stored) return "ignored";
  const position = status.changeSeq ?? fallbackChangeSeq;
  if (status.state === "live") {
    const order = { version: status.version ?? 0, changeSeq: position };
    const storedOrder = projectionOrder(stored);
    const notOlder = compareProjectionOrder(storedOrder, order) >= 0;
    const pageRowOfSameVersion = stored.version === order.version && storedOrder.changeSeq === 0;
    if (!notOlder && !pageRowOfSameVersion) {
      await tx.writeMessageRecord({ ...stored, stale: true, updatedAt: tx.now() }, stored);
    }
    return "ignored";
  }
  if (status.state === "deleted") {
    const result = await applyDeletion(tx, {
      channelId: stored.channelId,
      messageId: stored.messageId,
      messageSeq: stored.messageSeq ?? 1,
      version: status.version ?? stored.version,
      changeSeq: position,
      deletedAt: status.deletedAt ?? tx.now(),
    });
    return result === "deleted" ? "deleted" : "ignored";
  }
  if (status.state === "gone") {
    await removeMessage(tx, {
      channelId: stored.channelId,
      messageId: stored.messageId,
      messageSeq: stored.messageSeq ?? 1,
      version: stored.version,
      changeSeq: position,
      deletedAt: tx.now(),
    });
    return "deleted";
  }
  return "ignored";
}

const larger = (stored: number | undefined, incoming: number | undefined) =>
  Math.max(stored ?? 0, incoming ?? 0);

/**
 * Merges a channel's sync state: no position moves back, and `stale` is cleared only by a state
 * that is not behind the stored cursor and whose head is not beyond its cursor.
 */
export async function putSyncState(
  tx: LocalChatTransaction,
  state: ChannelSyncState,
  /** The stored state when the caller read it in this transaction already. */
  known?: ChannelSyncState | null,
): Promise<void> {
  const stored = known === undefined ? await tx.getSyncState(state.channelId) : known;
  const merged: ChannelSyncState = {
    ...state,
    cursor: larger(stored?.cursor, state.cursor),
    head: larger(stored?.head, state.head),
    epoch: larger(stored?.epoch, state.epoch),
    oldestRetainedSeq: larger(stored?.oldestRetainedSeq, state.oldestRetainedSeq),
    replayFloor: larger(stored?.replayFloor, state.replayFloor),
  };
  const behind = stored !== null && state.cursor < stored.cursor;
  merged.stale = (behind ? stored.stale : state.stale) || merged.head > merged.cursor;
  await tx.writeSyncStateRecord(merged);
}

export type RangeAdvance = { previous: CoverageRange; next: CoverageRange };

/**
 * How a change batch grows the channel's fresh tail ranges: a feed page that starts inside a
 * range grows it to the page's end; otherwise only changes that continue it without a hole do.
 */
export function advanceVerifiedCursors(
  ranges: readonly CoverageRange[],
  batch: Pick<OfflineChangeBatch, "changes" | "startedAfter" | "nextCursor" | "advanceCursor">,
  storedCursor: number,
): RangeAdvance[] {
  const advances = batch.advanceCursor !== false;
  const start = batch.startedAfter ?? storedCursor;
  const seqs = batch.changes.map((change) => change.seq).sort((a, b) => a - b);
  const moved: RangeAdvance[] = [];
  for (const range of ranges) {
    if (!range.touchesTail || range.stale) continue;
    let end = range.hiSeq;
    if (advances && start <= range.hiSeq) {
      end = Math.max(end, batch.nextCursor);
    } else {
      for (const seq of seqs) if (seq === end + 1) end = seq;
    }
    if (end > range.hiSeq) {
      moved.push({
        previous: range,
        next: { ...range, hiSeq: end, verifiedThroughCursor: Math.max(range.verifiedThroughCursor, end) },
      });
    }
  }
  return moved;
}
