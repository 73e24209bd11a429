import { randomUUID } from "node:crypto";
import { storeError } from "./errors";

// A read whose answer leaves the process as JSON text can hand back a JSON column as the text it
// is stored as: parsing a window's rows only to write the same text again was a third of the
// worker's time for a window read. Such a column stands in the value as a mark naming its text,
// a plain string, so the answer is written on the engine's fast path; `writeJsonWithStoredText`
// then writes each text where its mark stands. One answer is read and written at a time.

// Unguessable, so no stored or incoming string can pass for a mark.
const MARK_START = `\u0000stored-json:${randomUUID()}:`;
const MARK_END = "\u0000";
const WRITTEN_MARK_START = JSON.stringify(MARK_START).slice(0, -1);
const WRITTEN_MARK_END = JSON.stringify(MARK_END).slice(1);

// The texts of the answer being read; the next answer written takes them.
let pending: string[] = [];

/**
 * A JSON column for an answer written with `writeJsonWithStoredText`: typed as the value it
 * holds, carried as a mark of its text, so nothing may read inside it before the answer is
 * written. The store wrote the text itself (`serializeMessageJson`); the answer's reader parses it.
 */
export function storedJsonColumn<T>(value: unknown): T {
  if (typeof value !== "string") throw storeError("invalidJsonColumn");
  pending.push(value);
  return `${MARK_START}${pending.length - 1}${MARK_END}` as unknown as T;
}

/** `JSON.stringify(value)`, with each stored column's text written in where its mark stands. */
export function writeJsonWithStoredText(value: unknown): string {
  const texts = pending;
  pending = [];
  const text = JSON.stringify(value);
  const parts = text.split(WRITTEN_MARK_START);
  if (parts.length === 1) return text;
  let written = parts[0] as string;
  for (let index = 1; index < parts.length; index++) {
    const part = parts[index] as string;
    const end = part.indexOf(WRITTEN_MARK_END);
    const stored = end > 0 ? texts[Number(part.slice(0, end))] : undefined;
    // Only a mark this module made fits; anything else would make the answer wrong, not short.
    if (stored === undefined) throw storeError("invalidJsonColumn");
    written += stored + part.slice(end + WRITTEN_MARK_END.length);
  }
  return written;
}
