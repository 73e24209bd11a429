import type { AppChatMessage, OfflineCardRender } from "@pelu/contracts/offline-store";
import { storeError } from "./errors";

// How every table writes and reads its columns.

export const MAX_MESSAGE_JSON_BYTES = 8_388_608;

/** Parses a JSON column; a value that is not text is a damaged row. */
export function parseJson(value: unknown): unknown {
  if (typeof value !== "string") throw storeError("invalidJsonColumn");
  return JSON.parse(value);
}

/** Compact JSON text of a value; an absent value stays absent so NOT NULL columns refuse it. */
export function jsonText(value: unknown): string | null {
  const textValue = value === undefined ? undefined : JSON.stringify(value);
  return textValue ?? null;
}

/** JSON text of a message record or card paint list, refused past 8 MiB of UTF-8. */
export function serializeMessageJson(value: unknown): string {
  const serialized = JSON.stringify(value);
  if (serialized === undefined) throw new TypeError("Offline SQLite message payload is not JSON");
  // UTF-8 takes at most 3 bytes per UTF-16 unit, so short text needs no count.
  if (
    serialized.length * 3 > MAX_MESSAGE_JSON_BYTES &&
    Buffer.byteLength(serialized, "utf8") > MAX_MESSAGE_JSON_BYTES
  ) {
    throw storeError("payloadTooLarge");
  }
  return serialized;
}

/** UTF-8 bytes of a message record's `text`; anything else counts 0. */
export function textBytes(row: unknown): number {
  if (typeof row !== "object" || row === null) return 0;
  const textValue = (row as { text?: unknown }).text;
  return typeof textValue === "string" ? Buffer.byteLength(textValue, "utf8") : 0;
}

export function stringOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function numberOrNull(value: unknown): number | null {
  return typeof value === "number" ? value : null;
}

/** True only for a stored 1 (or a stored true). */
export function booleanValue(value: unknown): boolean {
  return value === 1 || value === true;
}

/** Flags are written 1 for any truthy value, else 0. */
export function flag(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}

/** A nullable text field as written: text, else NULL. */
export function optionalText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A nullable number field as written: a number, else NULL. */
export function optionalNumber(value: unknown): number | null {
  return typeof value === "number" && !Number.isNaN(value) ? value : null;
}

/** A required column as written: the value when SQLite can hold it, else NULL (refused). */
export function requiredValue(value: unknown): string | number | null {
  if (typeof value === "string" || typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "boolean") return value ? 1 : 0;
  return null;
}

/** A NOT NULL text column; anything else is a damaged row, not a value to pass on. */
export function textColumn(value: unknown): string {
  if (typeof value !== "string") throw storeError("damagedRow");
  return value;
}

/** A NOT NULL number column; anything else is a damaged row. */
export function numberColumn(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw storeError("damagedRow");
}

/** A column holding one of a fixed set of texts. */
export function choiceColumn<const T extends string>(value: unknown, choices: readonly T[]): T {
  const found = choices.find((choice) => choice === value);
  if (found === undefined) throw storeError("damagedRow");
  return found;
}

// This store writes its JSON columns itself from records already checked on the way in, so
// a read names the record type once here instead of checking every message again on the hot path.
/** The message record of a row's JSON column. */
export function messageRowColumn(value: unknown): AppChatMessage {
  return parseJson(value) as AppChatMessage;
}

/** The card paint list of a row's JSON column. */
export function cardRendersColumn(value: unknown): OfflineCardRender[] {
  return parseJson(value) as OfflineCardRender[];
}

/** A JSON column holding a list. */
export function listColumn(value: unknown): unknown[] {
  const parsed = parseJson(value);
  if (!Array.isArray(parsed)) throw storeError("damagedRow");
  return parsed;
}
