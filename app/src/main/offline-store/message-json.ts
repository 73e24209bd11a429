import type { AppChatMessage, ReplyPreview } from "@pelu/contracts/offline-store";

// Pure steps over a message's order and its row JSON. The store reads only `text`, `version`,
// `replyTo`, `replyPreview`, `messageReferences` and `linkPreviews` of a row; every other member
// passes through unchanged.

/** The order in which two states of one message, or a message and its tombstone, stand. */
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

/** A row's quote, when it carries one. */
export function replyPreviewOf(row: AppChatMessage): ReplyPreview | null {
  const preview = row.replyPreview;
  return preview !== undefined && preview !== null ? preview : null;
}

/** Both quotes say the same: equal id, body, preview text and author names, compared exactly. */
export function sameReplyPreview(left: ReplyPreview, right: ReplyPreview): boolean {
  return (
    left.id === right.id &&
    left.body === right.body &&
    left.previewText === right.previewText &&
    left.author?.displayName === right.author?.displayName &&
    left.author?.avatarInitials === right.author?.avatarInitials
  );
}

/** Absent and null name the same answered message: none. */
export function replyTarget(row: AppChatMessage): string | null {
  return typeof row.replyTo === "string" ? row.replyTo : null;
}

/**
 * The incoming row with the stored quote, when the incoming one has none and both answer the
 * same message: a realtime row names the answered message but carries no quote.
 */
export function carryReplyPreview(stored: AppChatMessage, incoming: AppChatMessage): AppChatMessage {
  const storedPreview = replyPreviewOf(stored);
  if (replyPreviewOf(incoming) || !storedPreview) return incoming;
  if (replyTarget(stored) !== replyTarget(incoming)) return incoming;
  return { ...incoming, replyPreview: storedPreview };
}

/** The ids a row's `messageReferences` names, in order. */
export function referencedIds(row: AppChatMessage): string[] {
  const references: unknown = row.messageReferences;
  if (!Array.isArray(references)) return [];
  const ids: string[] = [];
  for (const entry of references) {
    const id = typeof entry === "object" && entry !== null ? (entry as { id?: unknown }).id : undefined;
    if (typeof id === "string") ids.push(id);
  }
  return ids;
}

/**
 * The row without the references whose id `removed` picks; the member goes when none is left,
 * so a covering message never lists an empty set. A row that loses nothing is answered as is.
 */
export function withoutMessageReferences(
  row: AppChatMessage,
  removed: (id: string) => boolean,
): AppChatMessage {
  const references: unknown = row.messageReferences;
  if (!Array.isArray(references)) return row;
  const kept = references.filter((entry) => {
    const id = typeof entry === "object" && entry !== null ? (entry as { id?: unknown }).id : undefined;
    return !(typeof id === "string" && removed(id));
  });
  if (kept.length === references.length) return row;
  if (kept.length > 0) return { ...row, messageReferences: kept };
  const { messageReferences: _removed, ...rest } = row;
  return rest as AppChatMessage;
}

/** The row without its quote. */
export function withoutReplyPreview(row: AppChatMessage): AppChatMessage {
  const { replyPreview: _removed, ...rest } = row;
  return rest as AppChatMessage;
}

/** How an id appears inside the JSON text of a row this store wrote. */
export function jsonStringContent(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}
