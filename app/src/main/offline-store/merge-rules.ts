import type {
  AppChatMessage,
  ApplyItemResult,
  ChannelChange,
  ChannelSnapshotRow,
  KnownMessageStatus,
  OfflineMessage,
} from "@pelu/contracts/offline-store";
import { storeError } from "./errors";
import { releaseMediaForMessage } from "./media-records";
import {
  adoptReplyPreview,
  channelRefusesMessages,
  deleteMessage,
  getMessage,
  getMessageInAnyChannel,
  listMessagesReferencing,
  listMessagesReplyingTo,
  writeAcceptedMessage,
  writeMessage,
} from "./messages";
import {
  compareProjectionOrder,
  projectionOrder,
  withoutMessageReferences,
  withoutReplyPreview,
} from "./message-json";
import type { TransactionScope } from "./scope";
import { withHeldTextUsage } from "./text-usage";
import { putTombstone, tombstoneOrder } from "./tombstones";

// How server reads merge into the message rows and tombstones. Every decision compares the
// projection order (version, then change position) and nothing else.

/**
 * The stored record with the incoming link cards, when the incoming row carries cards at exactly
 * the stored order and they differ; otherwise the stored record itself. A realtime row never
 * carries cards, so it cannot clear them.
 */
export function adoptLinkPreviews(
  stored: OfflineMessage,
  incoming: AppChatMessage,
  changeSeq: number,
): OfflineMessage {
  if (!Object.hasOwn(incoming, "linkPreviews") || incoming.linkPreviews === undefined) return stored;
  if (incoming.version !== stored.version || changeSeq !== (stored.changeSeq ?? 0)) return stored;
  const incomingCards = JSON.stringify(incoming.linkPreviews);
  if (incomingCards === JSON.stringify(stored.row.linkPreviews ?? [])) return stored;
  return { ...stored, row: { ...stored.row, linkPreviews: incoming.linkPreviews } };
}

/** Whether a channel takes no message writes; a run of merges asks once per channel. */
type RefusalCheck = (channelId: string) => boolean;

/** Merges one server state of a message. */
export function applyMessage(
  scope: TransactionScope,
  row: AppChatMessage,
  changeSeq = 0,
  refuses: RefusalCheck = (channelId) => channelRefusesMessages(scope, channelId),
): ApplyItemResult {
  if (refuses(row.channelId)) return "ignored";
  const incoming = { version: row.version, changeSeq };
  const tombstone = tombstoneOrder(scope, row.channelId, row.id);
  if (tombstone && compareProjectionOrder(tombstone, incoming) >= 0) return "ignored";
  const stored = getMessage(scope, row.channelId, row.id);
  if (stored && compareProjectionOrder(projectionOrder(stored), incoming) >= 0) {
    const withCards = adoptLinkPreviews(stored, row, changeSeq);
    if (withCards !== stored) writeMessage(scope, withCards, stored);
    adoptReplyPreview(scope, withCards, row);
    return "ignored";
  }
  writeAcceptedMessage(
    scope,
    {
      accountId: scope.accountId,
      channelId: row.channelId,
      messageId: row.id,
      messageSeq: row.seq ?? null,
      version: row.version,
      changeSeq,
      row,
      requestId: row.requestId ?? null,
      replyTo: row.replyTo ?? null,
      stale: false,
      updatedAt: scope.now(),
    },
    stored,
  );
  return "applied";
}

/** Takes a deleted message out of the quotes and reference lists of its channel's other rows. */
export function scrubReplyPreviews(scope: TransactionScope, channelId: string, messageId: string): void {
  for (const reply of listMessagesReplyingTo(scope, channelId, messageId)) {
    if (!Object.hasOwn(reply.row, "replyPreview")) continue;
    writeMessage(scope, { ...reply, row: withoutReplyPreview(reply.row), updatedAt: scope.now() }, reply);
  }
  scrubMessageReferences(scope, channelId, messageId);
}

export function scrubMessageReferences(scope: TransactionScope, channelId: string, messageId: string): void {
  for (const covering of listMessagesReferencing(scope, channelId, messageId)) {
    const row = withoutMessageReferences(covering.row, (id) => id === messageId);
    writeMessage(scope, { ...covering, row, updatedAt: scope.now() }, covering);
  }
}

export type Deletion = {
  channelId: string;
  messageId: string;
  messageSeq: number | null;
  version: number;
  deletedAt: string;
  position: number;
};

/**
 * A deletion compares itself with a stored tombstone only: past that test it removes the row
 * whatever version the row holds, with its quotes, references and media.
 */
export function applyDeletion(scope: TransactionScope, deletion: Deletion): ApplyItemResult {
  const tombstone = tombstoneOrder(scope, deletion.channelId, deletion.messageId);
  const order = { version: deletion.version, changeSeq: deletion.position };
  if (tombstone && compareProjectionOrder(tombstone, order) >= 0) return "ignored";
  removeMessage(scope, deletion);
  return "deleted";
}

function removeMessage(scope: TransactionScope, deletion: Deletion): void {
  putTombstone(scope, {
    accountId: scope.accountId,
    channelId: deletion.channelId,
    messageId: deletion.messageId,
    messageSeq: deletion.messageSeq,
    version: deletion.version,
    changeSeq: deletion.position,
    deletedAt: deletion.deletedAt,
  });
  deleteMessage(scope, deletion.channelId, deletion.messageId);
  scrubReplyPreviews(scope, deletion.channelId, deletion.messageId);
  releaseMediaForMessage(scope, deletion.messageId);
}

// A deletion names its message, version and time; one that does not is refused as a whole
// rather than leaving a tombstone the table cannot hold.
function deletionField<T>(value: T | undefined): T {
  if (value === undefined) throw storeError("incompleteDeletion");
  return value;
}

/** One change of a channel's feed or of a realtime event. */
export function applyChange(
  scope: TransactionScope,
  change: ChannelChange,
  refuses?: RefusalCheck,
): ApplyItemResult {
  const position = change.changeSeq ?? change.seq;
  if (change.type !== "deleted") {
    if (!change.row) throw storeError("changeWithoutRow");
    return applyMessage(scope, change.row, position, refuses);
  }
  return applyDeletion(scope, {
    channelId: change.channelId,
    messageId: deletionField(change.messageId),
    messageSeq: change.messageSeq ?? null,
    version: deletionField(change.version),
    deletedAt: deletionField(change.deletedAt),
    position,
  });
}

/**
 * A run of changes in order, as one merge: no change writes a channel, so each channel's refusal
 * is read once, and the text count is written once at the end.
 */
export function applyChanges(scope: TransactionScope, changes: readonly ChannelChange[]): ApplyItemResult[] {
  const refusals = new Map<string, boolean>();
  const refuses: RefusalCheck = (channelId) => {
    let refused = refusals.get(channelId);
    if (refused === undefined) {
      refused = channelRefusesMessages(scope, channelId);
      refusals.set(channelId, refused);
    }
    return refused;
  };
  return withHeldTextUsage(scope, () => changes.map((change) => applyChange(scope, change, refuses)));
}

/** One row of a page read, in the snapshot's channel. */
export function applySnapshotRow(
  scope: TransactionScope,
  row: ChannelSnapshotRow,
  channelId?: string,
): ApplyItemResult {
  const channel = channelId ?? (row.state === "live" ? row.row?.channelId : undefined) ?? "";
  if (row.state === "no_access") return "ignored";
  const position = row.changeSeq ?? 0;
  if (row.state === "deleted") {
    return applyDeletion(scope, {
      channelId: channel,
      messageId: row.id,
      messageSeq: row.seq ?? null,
      version: deletionField(row.version),
      deletedAt: deletionField(row.deletedAt),
      position,
    });
  }
  if (!row.row) throw storeError("changeWithoutRow");
  return applyMessage(scope, row.row, position);
}

/**
 * The server's current state of a stored message. Only a stored row is acted on; "gone" (and any
 * state the store does not know) removes it without comparing orders.
 */
export function applyKnownStatus(
  scope: TransactionScope,
  status: KnownMessageStatus,
  fallbackChangeSeq = 0,
  knownChannelId?: string,
): Exclude<ApplyItemResult, "applied"> {
  const channelId = knownChannelId ?? (typeof status.channelId === "string" ? status.channelId : null);
  const stored =
    channelId !== null ? getMessage(scope, channelId, status.id) : getMessageInAnyChannel(scope, status.id);
  if (!stored) return "ignored";
  if (status.state === "live" || status.state === "no_access") return "ignored";
  const position = status.changeSeq ?? fallbackChangeSeq;
  if (status.state === "deleted") {
    // A row without a sequence gives its tombstone none: no made-up place in the channel.
    const result = applyDeletion(scope, {
      channelId: stored.channelId,
      messageId: stored.messageId,
      messageSeq: stored.messageSeq,
      version: deletionField(status.version),
      deletedAt: deletionField(status.deletedAt),
      position,
    });
    return result === "deleted" ? "deleted" : "ignored";
  }
  removeMessage(scope, {
    channelId: stored.channelId,
    messageId: stored.messageId,
    messageSeq: stored.messageSeq,
    version: status.version ?? stored.version,
    deletedAt: status.deletedAt ?? scope.now(),
    position,
  });
  return "deleted";
}

export function createMergeOperations(scope: TransactionScope) {
  return {
    applyChange: (change: ChannelChange) => applyChange(scope, change),
    applySnapshotRow: (row: ChannelSnapshotRow, channelId?: string) =>
      applySnapshotRow(scope, row, channelId),
    applyKnownStatus: (status: KnownMessageStatus, fallbackChangeSeq?: number, knownChannelId?: string) =>
      applyKnownStatus(scope, status, fallbackChangeSeq, knownChannelId),
  };
}
