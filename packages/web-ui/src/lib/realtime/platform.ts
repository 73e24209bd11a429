// The page facilities the realtime and operation layers use, as small structural types: the page
// passes its own (window, document, WebSocket), tests pass real sockets from Node and fake clocks.
// Nothing here names a DOM type, so the same code also compiles and runs under plain Node.

import type { Timers, UntrustedLimits } from "@pelu/contracts";
import type { CreateRealtimeSocket, RealtimeSocket } from "@pelu/contracts/realtime";

export type TimerHandle = unknown;

export type { CreateRealtimeSocket, RealtimeSocket, Timers };

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
};

/** A source of page events (the window, the document). */
export type PageEventTarget = {
  addEventListener(type: string, listener: (event: unknown) => void): void;
  removeEventListener(type: string, listener: (event: unknown) => void): void;
};

export type VisibilityTarget = PageEventTarget & { readonly visibilityState: string };

/** The part of fetch the mints use; the page's fetch (traced or plain) fits it. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ status: number; headers: { get(name: string): string | null }; text(): Promise<string> }>;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Socket data as text: text as is, bytes as UTF-8; null for anything else or invalid UTF-8. */
/**
 * What one frame from the service may be before the page reads it: far above any real frame
 * (a batch of large messages), and nested no deeper than any frame of ours comes near.
 */
export const SERVICE_FRAME_LIMITS: UntrustedLimits = { maxBytes: 64 * 1024 * 1024, maxDepth: 64 };
/** An HTTP answer of the mints: a few short fields. */
export const MINT_ANSWER_LIMITS: UntrustedLimits = { maxBytes: 64 * 1024, maxDepth: 16 };

export function socketDataText(data: unknown): string | null {
  if (typeof data === "string") return data;
  try {
    if (data instanceof ArrayBuffer) return utf8.decode(new Uint8Array(data));
    if (ArrayBuffer.isView(data))
      return utf8.decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  } catch {
    return null;
  }
  return null;
}

/** The WebSocket address of a path on an API origin: https gives wss, http gives ws. */
export function socketAddress(baseUrl: string, path: string): string {
  const origin = new URL(baseUrl);
  const scheme = origin.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${origin.host}${path}`;
}

/** Seconds of a "Retry-After" header: whole seconds or an HTTP date; null when neither. */
export function retryAfterSeconds(value: string | null, now: number): number | null {
  if (value === null) return null;
  const trimmed = value.trim();
  if (/^\d{1,9}$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
