import type { z } from "zod";
import { utf8ByteLength } from "./utf8";

/**
 * The one guarded parse for input from outside a trust boundary (HTTP bodies, socket frames,
 * channel payloads, worker messages). Size and nesting are measured without recursion before any
 * schema runs, and a schema that throws is turned into an ordinary refusal, so no input can take
 * the process down through the stack or the parser.
 */
export interface UntrustedLimits {
  /** Upper bound on the UTF-8 size of the input (for a value: of its JSON text). */
  readonly maxBytes: number;
  /** Upper bound on array/object nesting; a scalar has depth 0, `[]` has depth 1. */
  readonly maxDepth: number;
}

export const DEFAULT_UNTRUSTED_LIMITS: UntrustedLimits = { maxBytes: 1024 * 1024, maxDepth: 64 };

/** Nesting a whole operation message may have: its arguments carry app data, which nests deeper than frames. */
export const OPERATION_MESSAGE_MAX_DEPTH = 128;

export type UntrustedRefusal =
  | { readonly reason: "too_large"; readonly message: string }
  | { readonly reason: "too_deep"; readonly message: string }
  | { readonly reason: "malformed"; readonly message: string }
  | { readonly reason: "invalid"; readonly message: string; readonly error?: z.ZodError };

export type UntrustedResult<T> =
  { readonly ok: true; readonly value: T } | ({ readonly ok: false } & UntrustedRefusal);

const SHORT_TEXT_CHARS = 8_192;

/**
 * Nesting depth of JSON text, scanned once without recursion; strings are skipped so brackets
 * inside them do not count. Stops as soon as `limit` is passed.
 */
export function jsonTextDepthExceeds(text: string, limit: number): boolean {
  // Text with no more opening brackets than the limit cannot nest past it; counted natively, this
  // spares the walk for nearly every frame. Long text (a page of records) nearly always has more,
  // so it goes straight to the walk.
  if (text.length <= SHORT_TEXT_CHARS && (text.match(/[[{]/g)?.length ?? 0) <= limit) return false;
  // Most of a record's text is inside strings (keys too), so the walk jumps from quote to quote
  // natively and looks at single characters only between strings.
  let depth = 0;
  let i = 0;
  const end = text.length;
  while (i < end) {
    const opening = text.indexOf('"', i);
    const stop = opening < 0 ? end : opening;
    for (; i < stop; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x5b || c === 0x7b) {
        depth++;
        if (depth > limit) return true;
      } else if (c === 0x5d || c === 0x7d) depth--;
    }
    if (opening < 0) return false;
    // A quote closes the string unless an odd run of backslashes stands right before it.
    let closing = opening;
    for (;;) {
      closing = text.indexOf('"', closing + 1);
      if (closing < 0) return false;
      let slashes = 0;
      while (text.charCodeAt(closing - 1 - slashes) === 0x5c) slashes++;
      if (slashes % 2 === 0) break;
    }
    i = closing + 1;
  }
  return false;
}

/**
 * Depth and approximate JSON size of an already-built value (a structured-clone message, a
 * channel argument), walked with an explicit stack. Cycles count as too deep.
 */
export function measureValue(value: unknown, limits: UntrustedLimits): ValueMeasure {
  // A UTF-16 unit is at most 3 bytes of UTF-8, so a first walk counts that bound instead of the
  // text; only a value whose bound passes the limit is walked again, counted exactly. The exact
  // walk meets every node of the first in the same order with no more bytes, so the answer is
  // the same.
  const bounded = walkValue(value, limits, false);
  if (bounded.ok || bounded.reason === "too_deep") return bounded;
  return walkValue(value, limits, true);
}

type ValueMeasure = { readonly ok: true } | { readonly ok: false; readonly reason: "too_large" | "too_deep" };

function walkValue(value: unknown, limits: UntrustedLimits, exact: boolean): ValueMeasure {
  const stack: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  const seen = new Set<object>();
  let bytes = 0;
  while (stack.length > 0) {
    const top = stack.pop();
    if (top === undefined) break;
    const item = top.value;
    if (typeof item === "string") bytes += (exact ? utf8ByteLength(item) : item.length * 3) + 2;
    else if (item === null || typeof item !== "object") bytes += 8;
    else {
      const depth = top.depth + 1;
      if (depth > limits.maxDepth || seen.has(item)) return { ok: false, reason: "too_deep" };
      seen.add(item);
      bytes += 2;
      if (ArrayBuffer.isView(item)) bytes += item.byteLength;
      else if (item instanceof ArrayBuffer) bytes += item.byteLength;
      else if (Array.isArray(item)) {
        for (const child of item) stack.push({ value: child, depth });
        bytes += item.length;
      } else {
        for (const key of Object.keys(item)) {
          bytes += (exact ? utf8ByteLength(key) : key.length * 3) + 4;
          stack.push({ value: (item as Record<string, unknown>)[key], depth });
        }
      }
    }
    if (bytes > limits.maxBytes) return { ok: false, reason: "too_large" };
  }
  return { ok: true };
}

function runSchema<S extends z.ZodType>(schema: S, value: unknown): UntrustedResult<z.output<S>> {
  try {
    const result = schema.safeParse(value);
    if (result.success) return { ok: true, value: result.data };
    return { ok: false, reason: "invalid", message: "The input failed its schema.", error: result.error };
  } catch {
    return { ok: false, reason: "invalid", message: "The input could not be checked." };
  }
}

/** Parse JSON text from outside and check it against `schema`. */
export function parseUntrustedJson<S extends z.ZodType>(
  schema: S,
  text: string,
  limits: UntrustedLimits = DEFAULT_UNTRUSTED_LIMITS,
): UntrustedResult<z.output<S>> {
  // Each UTF-16 unit is at most 3 bytes, so short text needs no exact count.
  if (text.length * 3 > limits.maxBytes && utf8ByteLength(text) > limits.maxBytes) {
    return { ok: false, reason: "too_large", message: "The input is too large." };
  }
  if (jsonTextDepthExceeds(text, limits.maxDepth)) {
    return { ok: false, reason: "too_deep", message: "The input is nested too deeply." };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: "malformed", message: "The input is not valid JSON." };
  }
  return runSchema(schema, value);
}

/** Check an already-decoded value from outside (channel argument, worker message) against `schema`. */
export function parseUntrustedValue<S extends z.ZodType>(
  schema: S,
  value: unknown,
  limits: UntrustedLimits = DEFAULT_UNTRUSTED_LIMITS,
): UntrustedResult<z.output<S>> {
  const measured = measureValue(value, limits);
  if (!measured.ok) {
    return measured.reason === "too_large"
      ? { ok: false, reason: "too_large", message: "The input is too large." }
      : { ok: false, reason: "too_deep", message: "The input is nested too deeply." };
  }
  return runSchema(schema, value);
}

/** Byte length of binary or text input, for callers that must refuse before decoding. */
export function untrustedByteLength(input: string | Uint8Array | ArrayBuffer): number {
  if (typeof input === "string") return utf8ByteLength(input);
  return input.byteLength;
}
