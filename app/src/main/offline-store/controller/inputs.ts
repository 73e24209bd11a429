import { type UntrustedLimits, parseUntrustedValue } from "@pelu/contracts";
import { MAX_OFFLINE_IPC_ARGS_BYTES, MAX_OFFLINE_MEDIA_IPC_BYTES } from "@pelu/contracts/desktop";
import type { z } from "zod";
import { SERVICE_ERRORS, serviceError } from "./errors";

// Page inputs as the service reads them: through the guarded parse, with the refusal texts of
// the two sizes that have their own.

/** Records of ids, a token and options. */
export const RECORD_LIMITS: UntrustedLimits = { maxBytes: 256 * 1024, maxDepth: 8 };
/** An `args` list: the guard's count of a value runs above its JSON text, so the bound is roomy. */
export const ARGS_LIMITS: UntrustedLimits = {
  maxBytes: MAX_OFFLINE_MEDIA_IPC_BYTES + MAX_OFFLINE_IPC_ARGS_BYTES,
  maxDepth: 96,
};
export const MEDIA_LIMITS: UntrustedLimits = {
  maxBytes: MAX_OFFLINE_MEDIA_IPC_BYTES + 64 * 1024,
  maxDepth: 4,
};

export function readInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  limits: UntrustedLimits = RECORD_LIMITS,
  tooLarge: string = SERVICE_ERRORS.invalidInput,
): z.output<S> {
  const parsed = parseUntrustedValue(schema, value, limits);
  if (parsed.ok) return parsed.value;
  if (parsed.reason === "too_large") throw new Error(tooLarge);
  const issues =
    parsed.reason === "invalid" && parsed.error ? `: ${parsed.error.issues[0]?.message ?? ""}` : "";
  throw serviceError("invalidInput", issues);
}

/** `validateIpcArgs`: the UTF-8 length of the list's JSON text. */
export function validateIpcArgs(args: readonly unknown[]): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(args);
  } catch {
    throw serviceError("invalidInput");
  }
  if (text === undefined || Buffer.byteLength(text, "utf8") > MAX_OFFLINE_IPC_ARGS_BYTES) {
    throw serviceError("payloadTooLarge");
  }
}

export function assertMediaIpcPayloadSize(bytes: Uint8Array): void {
  if (bytes.byteLength > MAX_OFFLINE_MEDIA_IPC_BYTES) throw serviceError("mediaTooLarge");
}
