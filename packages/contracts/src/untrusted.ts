import type { z } from "zod";
import { utf8ByteLength } from "./utf8";

/**
 * The one guarded parse for input from outside a trust boundary (HTTP bodies, socket frames,
 * channel payloads, worker messages). Size (of text, before it is parsed) and nesting are measured
 * without recursion before any schema runs, and a schema that throws is turned into an ordinary
 * refusal, so no input can take the process down through the stack or the parser.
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

/**
 * Whether a value parsed from JSON nests past `limit`, walked with an explicit stack of its arrays
 * and objects, each beside its depth: text of long strings and many scalars costs next to nothing
 * here, where a walk of the text itself would look at every character.
 */
export function parsedDepthExceeds(value: unknown, limit: number): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (limit < 1) return true;
  // Each container, then its depth.
  const stack: unknown[] = [value, 1];
  while (stack.length > 0) {
    const depth = (stack.pop() as number) + 1;
    const container = stack.pop() as object;
    // Indexed and for-in loops: a list of each object's values would be built and dropped for
    // every container, which cost more than the walk itself. What JSON.parse builds inherits no
    // enumerable key, so for-in meets its own keys alone.
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) {
        const child: unknown = container[index];
        if (typeof child !== "object" || child === null) continue;
        if (depth > limit) return true;
        stack.push(child, depth);
      }
    } else {
      for (const key in container) {
        const child: unknown = (container as Record<string, unknown>)[key];
        if (typeof child !== "object" || child === null) continue;
        if (depth > limit) return true;
        stack.push(child, depth);
      }
    }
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
  // Only arrays and objects go on the stack; scalars and text are counted where their container
  // lists them, which spares a stack entry for nearly every node.
  const containers: object[] = [];
  const depths: number[] = [];
  const seen = new Set<object>();
  let bytes = 0;
  let tooDeep = false;
  const meet = (item: unknown, depth: number) => {
    if (typeof item === "string") bytes += (exact ? utf8ByteLength(item) : item.length * 3) + 2;
    else if (item === null || typeof item !== "object") bytes += 8;
    else if (depth > limits.maxDepth || seen.has(item)) tooDeep = true;
    else {
      seen.add(item);
      bytes += 2;
      if (ArrayBuffer.isView(item)) bytes += item.byteLength;
      else if (item instanceof ArrayBuffer) bytes += item.byteLength;
      else {
        if (Array.isArray(item)) bytes += item.length;
        containers.push(item);
        depths.push(depth);
      }
    }
  };
  meet(value, 1);
  for (;;) {
    if (tooDeep) return { ok: false, reason: "too_deep" };
    if (bytes > limits.maxBytes) return { ok: false, reason: "too_large" };
    const item = containers.pop();
    if (item === undefined) return { ok: true };
    const depth = (depths.pop() as number) + 1;
    if (Array.isArray(item)) {
      for (const child of item) {
        meet(child, depth);
        if (tooDeep) break;
      }
    } else {
      for (const key of Object.keys(item)) {
        bytes += (exact ? utf8ByteLength(key) : key.length * 3) + 4;
        meet((item as Record<string, unknown>)[key], depth);
        if (tooDeep) break;
      }
    }
  }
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

/**
 * Parse JSON text from outside whose shape the caller checks on its own (against a registry, or
 * a route's schema): size and nesting are refused, and no schema runs.
 */
export function decodeUntrustedJson(
  text: string,
  limits: UntrustedLimits = DEFAULT_UNTRUSTED_LIMITS,
): UntrustedResult<unknown> {
  // Each UTF-16 unit is at most 3 bytes, so short text needs no exact count.
  if (text.length * 3 > limits.maxBytes && utf8ByteLength(text) > limits.maxBytes) {
    return { ok: false, reason: "too_large", message: "The input is too large." };
  }
  let value: unknown;
  try {
    // The engine's JSON parser keeps its own stack: text nested far past any limit parses (or fails
    // with an error caught here), so nesting is measured on what it built.
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: "malformed", message: "The input is not valid JSON." };
  }
  if (parsedDepthExceeds(value, limits.maxDepth)) {
    return { ok: false, reason: "too_deep", message: "The input is nested too deeply." };
  }
  return { ok: true, value };
}

/** Parse JSON text from outside and check it against `schema`. */
export function parseUntrustedJson<S extends z.ZodType>(
  schema: S,
  text: string,
  limits: UntrustedLimits = DEFAULT_UNTRUSTED_LIMITS,
): UntrustedResult<z.output<S>> {
  const decoded = decodeUntrustedJson(text, limits);
  return decoded.ok ? runSchema(schema, decoded.value) : decoded;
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
