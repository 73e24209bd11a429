import type { EvictTextInput, EvictTextResult } from "@pelu/contracts/offline-store";
import { parseJson, textBytes } from "./row-codecs";
import type { RuntimeAccess } from "./runtime-access";
import { type Connection, allRows, statement } from "./sql";
import { readTextUsage } from "./text-usage";

export const TEXT_DEFAULT_BUDGET_BYTES = 1_073_741_824;
export const TEXT_PRESSURE_COMFORTABLE_RATIO = 0.7;
export const TEXT_PRESSURE_TARGET_RATIO = 0.85;
export const TEXT_PINNED_NEWEST_MESSAGES = 500;

type ChosenRange = { channelId: string; loSeq: number; hiSeq: number };

function rangeMessages(db: Connection, accountId: string, range: ChosenRange) {
  return allRows(
    db,
    `SELECT message_id, request_id, row_json FROM messages
     WHERE account_id = ? AND channel_id = ? AND message_seq >= ? AND message_seq <= ?`,
    accountId,
    range.channelId,
    range.loSeq,
    range.hiSeq,
  );
}

/** Whole verified pages of old history, oldest verified first; a page holding a sent message is kept. */
function rangePass(
  access: RuntimeAccess,
  db: Connection,
  openChannelId: string | null,
  bytesBefore: number,
  target: number,
): EvictTextResult | null {
  const ranges = allRows(
    db,
    `SELECT channel_id, lo_seq, hi_seq FROM ranges
     WHERE account_id = ? AND touches_tail = 0 AND (? IS NULL OR channel_id <> ?)
     ORDER BY verified_at, lo_seq, hi_seq`,
    access.accountId,
    openChannelId,
    openChannelId,
  );
  let estimate = bytesBefore;
  const chosen: ChosenRange[] = [];
  for (const row of ranges) {
    if (estimate <= target) break;
    const range = { channelId: String(row.channel_id), loSeq: Number(row.lo_seq), hiSeq: Number(row.hi_seq) };
    const messages = rangeMessages(db, access.accountId, range);
    if (messages.some((message) => message.request_id !== null)) continue;
    const bytes = messages.reduce((sum, message) => sum + textBytes(parseJson(message.row_json)), 0);
    if (bytes === 0) continue;
    chosen.push(range);
    estimate -= bytes;
  }
  if (chosen.length === 0) return null;
  const evictedRows = access.withTransaction((tx) => {
    let emptied = 0;
    for (const range of chosen) {
      const messages = rangeMessages(tx.scope.db, access.accountId, range);
      if (messages.some((message) => message.request_id !== null)) continue;
      for (const message of messages) {
        if (tx.evictMessageText(range.channelId, String(message.message_id))) emptied += 1;
      }
      // The range is rewritten stale, verified only below its first message. Where the replay
      // floor refuses that, the range goes: left as it was it would still look current.
      tx.deleteRange(range);
      tx.putRange({
        accountId: access.accountId,
        channelId: range.channelId,
        loSeq: range.loSeq,
        hiSeq: range.hiSeq,
        verifiedAt: access.now(),
        verifiedThroughCursor: Math.max(0, range.loSeq - 1),
        touchesTail: false,
        stale: true,
      });
    }
    return emptied;
  });
  return { evictedRows, bytesBefore, bytesAfter: Math.max(0, estimate) };
}

/**
 * Single messages, oldest written first. Each channel's 500 newest candidates keep their text,
 * and so do messages that unsent local work will send; the open channel is never touched.
 */
function messagePass(
  access: RuntimeAccess,
  db: Connection,
  openChannelId: string | null,
  bytesBefore: number,
  target: number,
): EvictTextResult {
  const candidates = statement(
    db,
    `SELECT channel_id, message_id, row_json FROM (
       SELECT channel_id, message_id, message_seq, updated_at, row_json,
         ROW_NUMBER() OVER (PARTITION BY channel_id ORDER BY message_seq DESC, message_id) AS newest_rank
       FROM messages AS m
       WHERE account_id = @account AND message_seq IS NOT NULL
         AND (@open IS NULL OR channel_id <> @open)
         AND (request_id IS NULL OR NOT EXISTS (
           SELECT 1 FROM work WHERE work.account_id = m.account_id AND work.request_id = m.request_id))
     )
     WHERE newest_rank > @kept
     ORDER BY updated_at, channel_id, message_seq DESC, message_id`,
  ).iterate({ account: access.accountId, open: openChannelId, kept: TEXT_PINNED_NEWEST_MESSAGES });
  let estimate = bytesBefore;
  const chosen: { channelId: string; messageId: string }[] = [];
  for (const row of candidates as Iterable<{ channel_id: string; message_id: string; row_json: unknown }>) {
    if (estimate <= target) break;
    const bytes = textBytes(parseJson(row.row_json));
    if (bytes === 0) continue;
    chosen.push({ channelId: row.channel_id, messageId: row.message_id });
    estimate -= bytes;
  }
  if (chosen.length > 0) {
    access.withTransaction((tx) => {
      for (const message of chosen) tx.evictMessageText(message.channelId, message.messageId);
    });
  }
  return { evictedRows: chosen.length, bytesBefore, bytesAfter: Math.max(0, estimate) };
}

/**
 * Empties the text of old messages until the estimated count is back under 85% of the budget.
 * It acts only above the budget, and a given pressure can hold it back but never start it. The
 * choice is read before the write unit begins; nothing else runs in between.
 */
export function evictText(access: RuntimeAccess, input: EvictTextInput = {}): EvictTextResult {
  const db = access.requireDatabase();
  const budget = typeof input.budgetBytes === "number" ? input.budgetBytes : TEXT_DEFAULT_BUDGET_BYTES;
  const bytesBefore = readTextUsage(db, access.accountId);
  const pressure =
    input.pressure ??
    (bytesBefore < TEXT_PRESSURE_COMFORTABLE_RATIO * budget
      ? "comfortable"
      : bytesBefore <= budget
        ? "tight"
        : "over");
  if (pressure === "comfortable" || pressure === "tight" || bytesBefore <= budget) {
    return { evictedRows: 0, bytesBefore, bytesAfter: bytesBefore };
  }
  const target = TEXT_PRESSURE_TARGET_RATIO * budget;
  const openChannelId = typeof input.openChannelId === "string" ? input.openChannelId : null;
  return (
    rangePass(access, db, openChannelId, bytesBefore, target) ??
    messagePass(access, db, openChannelId, bytesBefore, target)
  );
}
