import type { OfflineMessage } from "@pelu/contracts/offline-store";

// A window's rows cross the port as lists of their fields: the same eleven keys on every row were
// a third of the answer's text, and the main process read each of them back. The main process
// builds the records again, key for key as the store made them.

/** One row's fields, in the order of the stored form; the last two only when the row has them. */
type PackedRow = [
  channelId: unknown,
  messageId: unknown,
  messageSeq: unknown,
  version: unknown,
  changeSeq: unknown,
  row: unknown,
  requestId: unknown,
  replyTo: unknown,
  stale: unknown,
  updatedAt: unknown,
  composedAt: unknown,
  cardRenders: unknown,
];

const PACKED_LENGTH = 12;
/** The keys every row has: the account and the first ten fields. */
const REQUIRED_KEYS = 11;

/** The rows of one account, each a list of its fields; null stands for an absent optional field. */
export type PackedWindowRows = { accountId: string; packed: PackedRow[] };

/** Whether the list holds the row exactly: its own keys only, none of the required ones absent. */
function packable(row: OfflineMessage, accountId: string): boolean {
  if (row.accountId !== accountId || row.composedAt === null || row.cardRenders === null) return false;
  if (row.changeSeq === undefined) return false;
  let keys = 0;
  for (const key in row) if (Object.hasOwn(row, key)) keys++;
  const optional = (row.composedAt === undefined ? 0 : 1) + (row.cardRenders === undefined ? 0 : 1);
  return keys === REQUIRED_KEYS + optional;
}

/** A window's rows as they cross the port; rows a list could not hold exactly cross as they are. */
export function packWindowRows(
  rows: readonly OfflineMessage[],
): PackedWindowRows | readonly OfflineMessage[] {
  const accountId = rows[0]?.accountId;
  if (accountId === undefined) return rows;
  const packed: PackedRow[] = new Array(rows.length);
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index] as OfflineMessage;
    if (!packable(row, accountId)) return rows;
    packed[index] = [
      row.channelId,
      row.messageId,
      row.messageSeq,
      row.version,
      row.changeSeq,
      row.row,
      row.requestId,
      row.replyTo,
      row.stale,
      row.updatedAt,
      row.composedAt ?? null,
      row.cardRenders ?? null,
    ];
  }
  return { accountId, packed };
}

function unpackRow(accountId: string, fields: unknown): Record<string, unknown> | null {
  if (!Array.isArray(fields) || fields.length !== PACKED_LENGTH) return null;
  const row: Record<string, unknown> = {
    accountId,
    channelId: fields[0],
    messageId: fields[1],
    messageSeq: fields[2],
    version: fields[3],
    changeSeq: fields[4],
    row: fields[5],
    requestId: fields[6],
    replyTo: fields[7],
    stale: fields[8],
    updatedAt: fields[9],
  };
  if (fields[10] !== null) row.composedAt = fields[10];
  if (fields[11] !== null) row.cardRenders = fields[11];
  return row;
}

/**
 * A window answer with its rows as the store made them again. An answer without packed rows comes
 * back unchanged; null answers rows that look packed and are not.
 */
export function unpackWindowRows(window: unknown): unknown {
  if (typeof window !== "object" || window === null) return window;
  const rows = (window as { rows?: unknown }).rows;
  if (typeof rows !== "object" || rows === null || Array.isArray(rows)) return window;
  const { accountId, packed } = rows as { accountId?: unknown; packed?: unknown };
  if (typeof accountId !== "string" || !Array.isArray(packed)) return null;
  const unpacked: Record<string, unknown>[] = new Array(packed.length);
  for (let index = 0; index < packed.length; index++) {
    const row = unpackRow(accountId, packed[index]);
    if (row === null) return null;
    unpacked[index] = row;
  }
  return { ...window, rows: unpacked };
}
