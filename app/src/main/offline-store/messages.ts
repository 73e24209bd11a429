import type {
  AppChatMessage,
  ListMessagesOptions,
  OfflineCardRender,
  OfflineMessage,
} from "@pelu/contracts/offline-store";
import { channelStatus } from "./channels";
import {
  carryReplyPreview,
  compareProjectionOrder,
  jsonStringContent,
  projectionOrder,
  referencedIds,
  replyPreviewOf,
  replyTarget,
  sameReplyPreview,
  withoutMessageReferences,
} from "./message-json";
import {
  booleanValue,
  cardRendersColumn,
  flag,
  messageRowColumn,
  numberColumn,
  numberOrNull,
  optionalNumber,
  optionalText,
  parseJson,
  requiredValue,
  serializeMessageJson,
  stringOrNull,
  textBytes,
  textColumn,
} from "./row-codecs";
import type { TransactionScope } from "./scope";
import { allRows, allValues, getRow, getValues, run } from "./sql";
import { storedJsonColumn } from "./stored-json";
import { adjustTextUsage } from "./text-usage";
import { hasTombstone, tombstoneOrder } from "./tombstones";

// Column lists are constants, read as arrays in this order; paints are read only when a caller
// asks for them, since decoding them is the costliest part of a card message.
const COLUMNS =
  "channel_id, message_id, message_seq, version, change_seq, request_id, reply_to, composed_at, stale, updated_at, row_json";
const COLUMNS_WITH_PAINTS = `${COLUMNS}, card_render_json`;
const COLUMN = {
  channelId: 0,
  messageId: 1,
  messageSeq: 2,
  version: 3,
  changeSeq: 4,
  requestId: 5,
  replyTo: 6,
  composedAt: 7,
  stale: 8,
  updatedAt: 9,
  rowJson: 10,
  cardRenderJson: 11,
} as const;

const REFUSING_CHANNEL_STATUSES = new Set(["no-access", "revoked"]);

/**
 * How a read hands back a row's JSON columns: as values, or as their stored text for an answer
 * written out as JSON text (the worker's), where the answer's reader parses them once.
 */
export type JsonColumns = "values" | "stored-text";

/** A stored message from the values of `COLUMNS` (and `card_render_json` when paints were read). */
export function messageFromRow(
  scope: TransactionScope,
  values: unknown[],
  cardRenders = false,
  columns: JsonColumns = "values",
): OfflineMessage {
  const asText = columns === "stored-text";
  const message: OfflineMessage = {
    accountId: scope.accountId,
    channelId: textColumn(values[COLUMN.channelId]),
    messageId: textColumn(values[COLUMN.messageId]),
    messageSeq: numberOrNull(values[COLUMN.messageSeq]),
    version: numberColumn(values[COLUMN.version]),
    changeSeq: numberOrNull(values[COLUMN.changeSeq]) ?? 0,
    row: asText
      ? storedJsonColumn<AppChatMessage>(values[COLUMN.rowJson])
      : messageRowColumn(values[COLUMN.rowJson]),
    requestId: stringOrNull(values[COLUMN.requestId]),
    replyTo: stringOrNull(values[COLUMN.replyTo]),
    stale: booleanValue(values[COLUMN.stale]),
    updatedAt: textColumn(values[COLUMN.updatedAt]),
  };
  const composedAt = values[COLUMN.composedAt];
  if (typeof composedAt === "string") message.composedAt = composedAt;
  const paints = values[COLUMN.cardRenderJson];
  if (cardRenders && typeof paints === "string")
    message.cardRenders = asText ? storedJsonColumn<OfflineCardRender[]>(paints) : cardRendersColumn(paints);
  return message;
}

/** True when the channel that the id (or slug) names takes no message writes. */
export function channelRefusesMessages(scope: TransactionScope, channelId: string): boolean {
  return REFUSING_CHANNEL_STATUSES.has(channelStatus(scope, channelId) ?? "");
}

export function getMessage(
  scope: TransactionScope,
  channelId: string,
  messageId: string,
): OfflineMessage | null {
  const row = getValues(
    scope.db,
    `SELECT ${COLUMNS} FROM messages WHERE account_id = ? AND channel_id = ? AND message_id = ?`,
    scope.accountId,
    channelId,
    messageId,
  );
  return row ? messageFromRow(scope, row) : null;
}

/** Any one stored row of this message id, in whichever channel. */
export function getMessageInAnyChannel(scope: TransactionScope, messageId: string): OfflineMessage | null {
  const row = getValues(
    scope.db,
    `SELECT ${COLUMNS} FROM messages WHERE account_id = ? AND message_id = ? LIMIT 1`,
    scope.accountId,
    messageId,
  );
  return row ? messageFromRow(scope, row) : null;
}

export function getMessageByRequestId(
  scope: TransactionScope,
  channelId: string,
  requestId: string,
): OfflineMessage | null {
  const row = getValues(
    scope.db,
    `SELECT ${COLUMNS} FROM messages WHERE account_id = ? AND channel_id = ? AND request_id = ? LIMIT 1`,
    scope.accountId,
    channelId,
    requestId,
  );
  return row ? messageFromRow(scope, row) : null;
}

function listSql(paints: boolean, lo: boolean, hi: boolean, newestFirst: boolean): string {
  return [
    `SELECT ${paints ? COLUMNS_WITH_PAINTS : COLUMNS} FROM messages WHERE account_id = ? AND channel_id = ?`,
    lo ? " AND message_seq >= ?" : "",
    hi ? " AND message_seq <= ?" : "",
    ` ORDER BY message_seq ${newestFirst ? "DESC" : "ASC"} LIMIT ?`,
  ].join("");
}

/**
 * The channel's rows by sequence, both bounds inclusive (a row without a sequence never meets a
 * bound). A negative limit gives every row, 0 none.
 */
export function listMessages(
  scope: TransactionScope,
  channelId: string,
  options: ListMessagesOptions = {},
  columns: JsonColumns = "values",
): OfflineMessage[] {
  const lo = typeof options.loSeq === "number" ? options.loSeq : null;
  const hi = typeof options.hiSeq === "number" ? options.hiSeq : null;
  const paints = options.cardRenders === true;
  const params: unknown[] = [scope.accountId, channelId];
  if (lo !== null) params.push(lo);
  if (hi !== null) params.push(hi);
  params.push(typeof options.limit === "number" ? options.limit : -1);
  const sql = listSql(paints, lo !== null, hi !== null, options.newestFirst === true);
  return allValues(scope.db, sql, ...params).map((row) => messageFromRow(scope, row, paints, columns));
}

export function listMessagesReplyingTo(
  scope: TransactionScope,
  channelId: string,
  messageId: string,
): OfflineMessage[] {
  return allValues(
    scope.db,
    `SELECT ${COLUMNS} FROM messages WHERE account_id = ? AND channel_id = ? AND reply_to = ? ORDER BY message_seq`,
    scope.accountId,
    channelId,
    messageId,
  ).map((row) => messageFromRow(scope, row));
}

export function listMessageIds(scope: TransactionScope, channelId: string): string[] {
  return allRows(
    scope.db,
    "SELECT message_id FROM messages WHERE account_id = ? AND channel_id = ? ORDER BY message_seq",
    scope.accountId,
    channelId,
  ).map((row) => String(row.message_id));
}

/**
 * Rows of the channel whose `messageReferences` names the message. The substring test is only a
 * cheap first filter (instr, so no character of an id acts as a wildcard); the JSON test decides.
 */
export function listMessagesReferencing(
  scope: TransactionScope,
  channelId: string,
  messageId: string,
): OfflineMessage[] {
  return allValues(
    scope.db,
    `SELECT ${COLUMNS} FROM messages
     WHERE account_id = ? AND channel_id = ? AND instr(row_json, ?) > 0
       AND (CASE WHEN json_valid(row_json) THEN
             (CASE WHEN json_type(row_json, '$.messageReferences') = 'array' THEN
               EXISTS (SELECT 1 FROM json_each(row_json, '$.messageReferences') AS entry
                       WHERE (CASE WHEN entry.type = 'object' THEN json_extract(entry.value, '$.id') END) = ?)
             ELSE 0 END)
           ELSE 0 END)
     ORDER BY message_seq`,
    scope.accountId,
    channelId,
    jsonStringContent(messageId),
    messageId,
  ).map((row) => messageFromRow(scope, row));
}

/**
 * Writes a row whole (its paints stay) and moves the text count by the difference. `previous` is
 * the stored record when the caller has read it already, null when it knows there is none.
 */
export function writeMessage(
  scope: TransactionScope,
  message: OfflineMessage,
  previous?: OfflineMessage | null,
): void {
  const json = serializeMessageJson(message.row);
  const before = previous === undefined ? getMessage(scope, message.channelId, message.messageId) : previous;
  run(
    scope.db,
    `INSERT INTO messages (account_id, channel_id, message_id, message_seq, version, change_seq, request_id,
       reply_to, composed_at, stale, updated_at, row_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, channel_id, message_id) DO UPDATE SET
       message_seq = excluded.message_seq, version = excluded.version, change_seq = excluded.change_seq,
       request_id = excluded.request_id, reply_to = excluded.reply_to,
       composed_at = COALESCE(excluded.composed_at, messages.composed_at),
       stale = excluded.stale, updated_at = excluded.updated_at, row_json = excluded.row_json`,
    scope.accountId,
    requiredValue(message.channelId),
    requiredValue(message.messageId),
    optionalNumber(message.messageSeq),
    requiredValue(message.version),
    optionalNumber(message.changeSeq) ?? 0,
    optionalText(message.requestId),
    optionalText(message.replyTo),
    optionalText(message.composedAt),
    flag(message.stale),
    requiredValue(message.updatedAt),
    json,
  );
  adjustTextUsage(scope, textBytes(message.row) - (before ? textBytes(before.row) : 0));
}

/**
 * Offers an incoming quote to a stored row that answers the same message: taken when the row has
 * none, or when it differs at the row's own version (an edit of the answered message does not
 * raise the reply's version). A quote of a message with a tombstone is never taken in.
 */
export function adoptReplyPreview(
  scope: TransactionScope,
  stored: OfflineMessage,
  incoming: AppChatMessage,
): void {
  const preview = replyPreviewOf(incoming);
  const target = replyTarget(incoming);
  if (!preview || target === null || target !== replyTarget(stored.row)) return;
  const storedPreview = replyPreviewOf(stored.row);
  if (storedPreview && (incoming.version !== stored.version || sameReplyPreview(storedPreview, preview)))
    return;
  if (hasTombstone(scope, stored.channelId, target)) return;
  writeMessage(scope, { ...stored, row: { ...stored.row, replyPreview: preview } }, stored);
}

/**
 * Writes a message that no tombstone and no newer stored row outranks: references to deleted
 * messages are dropped and a stored quote is carried over.
 */
export function writeAcceptedMessage(
  scope: TransactionScope,
  message: OfflineMessage,
  stored: OfflineMessage | null,
): void {
  let row = message.row;
  const references = referencedIds(row);
  if (references.length > 0) {
    const deleted = new Set(references.filter((id) => hasTombstone(scope, message.channelId, id)));
    if (deleted.size > 0) row = withoutMessageReferences(row, (id) => deleted.has(id));
  }
  if (stored) row = carryReplyPreview(stored.row, row);
  writeMessage(scope, { ...message, row }, stored);
}

/** A page's message write, by the tie-break rules of the projection order. */
export function putMessage(scope: TransactionScope, message: OfflineMessage): void {
  if (channelRefusesMessages(scope, message.channelId)) return;
  const incoming = projectionOrder(message);
  const tombstone = tombstoneOrder(scope, message.channelId, message.messageId);
  if (tombstone && compareProjectionOrder(tombstone, incoming) >= 0) return;
  const stored = getMessage(scope, message.channelId, message.messageId);
  if (stored && compareProjectionOrder(projectionOrder(stored), incoming) > 0) {
    let current = stored;
    if (current.composedAt === undefined && typeof message.composedAt === "string") {
      run(
        scope.db,
        "UPDATE messages SET composed_at = ? WHERE account_id = ? AND channel_id = ? AND message_id = ?",
        message.composedAt,
        scope.accountId,
        stored.channelId,
        stored.messageId,
      );
      current = { ...current, composedAt: message.composedAt };
    }
    adoptReplyPreview(scope, current, message.row);
    return;
  }
  writeAcceptedMessage(scope, message, stored);
}

/** Deletes a row and its paints; quotes, references, tombstones and media are left alone. */
export function deleteMessage(scope: TransactionScope, channelId: string, messageId: string): void {
  const removed = getRow(
    scope.db,
    "DELETE FROM messages WHERE account_id = ? AND channel_id = ? AND message_id = ? RETURNING row_json",
    scope.accountId,
    channelId,
    messageId,
  );
  if (removed) adjustTextUsage(scope, -textBytes(parseJson(removed.row_json)));
}

/** Empties a row's text, marks it stale and drops its paints; true when there was text to remove. */
export function evictMessageText(scope: TransactionScope, channelId: string, messageId: string): boolean {
  const stored = getRow(
    scope.db,
    "SELECT row_json FROM messages WHERE account_id = ? AND channel_id = ? AND message_id = ?",
    scope.accountId,
    channelId,
    messageId,
  );
  if (!stored) return false;
  const row = messageRowColumn(stored.row_json);
  const bytes = textBytes(row);
  if (typeof row.text !== "string" || row.text === "") return false;
  run(
    scope.db,
    `UPDATE messages SET row_json = ?, stale = 1, card_render_json = NULL
     WHERE account_id = ? AND channel_id = ? AND message_id = ?`,
    serializeMessageJson({ ...row, text: "" }),
    scope.accountId,
    channelId,
    messageId,
  );
  adjustTextUsage(scope, -bytes);
  return true;
}

export function createMessageOperations(scope: TransactionScope) {
  return {
    getMessage: (channelId: string, messageId: string) => getMessage(scope, channelId, messageId),
    getMessageByRequestId: (channelId: string, requestId: string) =>
      getMessageByRequestId(scope, channelId, requestId),
    listMessages: (channelId: string, options?: ListMessagesOptions) =>
      listMessages(scope, channelId, options),
    listMessageIds: (channelId: string) => listMessageIds(scope, channelId),
    listMessagesReplyingTo: (channelId: string, messageId: string) =>
      listMessagesReplyingTo(scope, channelId, messageId),
    putMessage: (message: OfflineMessage) => putMessage(scope, message),
    deleteMessage: (channelId: string, messageId: string) => deleteMessage(scope, channelId, messageId),
    /** Store only: text eviction decides which rows. */
    evictMessageText: (channelId: string, messageId: string) => evictMessageText(scope, channelId, messageId),
  };
}
