/*
 * Undoes an optimistic write on a list by comparing three versions: the rows before the write, the
 * rows as written, and the rows now. A value is put back only where the current one still equals
 * what was written, so later changes by others win. Rows are matched by id, and the result keeps
 * existing objects where nothing changed.
 */
import { isRecord, sameValue } from "./same-value";

type Row = Record<string, unknown> & { id: string };

const isRowList = (value: unknown): value is Row[] =>
  Array.isArray(value) && value.every((row) => isRecord(row) && typeof row.id === "string");

/** Puts back the fields the optimistic write changed, unless someone changed them since. */
function mergeRow(current: Row, before: Row, optimistic: Row): Row {
  const merged: Record<string, unknown> = { ...current };
  const fields = new Set([...Object.keys(before), ...Object.keys(optimistic)]);
  for (const field of fields) {
    if (sameValue(before[field], optimistic[field])) continue;
    // If name went from "one" to "uno" and is now "eins", someone else changed it, so "eins"
    // stays.
    if (!sameValue(current[field], optimistic[field])) continue;
    if (Object.hasOwn(before, field)) merged[field] = before[field];
    else delete merged[field];
  }
  return merged as Row;
}

/**
 * Rolls an optimistic list write back over the current list: removed rows come back, changed
 * fields return to their earlier value, additions go; what others changed meanwhile stays.
 */
export function mergeOptimisticRows(current: unknown, before: unknown, optimistic: unknown): unknown {
  if (!isRowList(current) || !isRowList(before) || !isRowList(optimistic)) return current;
  const rows = new Map(current.map((row) => [row.id, row]));
  const optimisticRows = new Map(optimistic.map((row) => [row.id, row]));
  const beforeIds = new Set(before.map((row) => row.id));
  for (const row of before) {
    const written = optimisticRows.get(row.id);
    const now = rows.get(row.id);
    // Only a row the write itself removed comes back; one that was written but is gone now was
    // removed by someone else.
    if (!written && !now) rows.set(row.id, row);
    else if (written && now) {
      const merged = mergeRow(now, row, written);
      // Keeping the old object lets the identity test at the end recognise an unchanged list.
      rows.set(row.id, sameValue(merged, now) ? now : merged);
    }
  }
  for (const row of optimistic) {
    if (beforeIds.has(row.id)) continue;
    const now = rows.get(row.id);
    if (now && sameValue(now, row)) rows.delete(row.id);
  }
  const result: Row[] = [];
  // Earlier rows take their old order, and rows added by others follow in current order.
  for (const row of before) {
    const kept = rows.get(row.id);
    if (kept) result.push(kept);
  }
  for (const row of current)
    if (!beforeIds.has(row.id) && rows.has(row.id)) result.push(rows.get(row.id) as Row);
  const unchanged = result.length === current.length && result.every((row, index) => row === current[index]);
  return unchanged ? current : result;
}
