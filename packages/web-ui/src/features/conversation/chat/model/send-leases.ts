import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import { clockProvider, type RunningInterval, startInterval, startTimeout } from "../../../../lib/clock";
import { pageStorage } from "./page-storage";

// Which unsent messages some page of this origin is sending right now. Each page publishes its own
// keys with an expiry and refreshes them while it holds any; a page that dies leaves them to lapse.

export const SEND_LEASES_KEY = "pelu.send-leases";
export const SEND_LEASE_LIFETIME_MS = 30_000;
export const SEND_LEASE_REFRESH_MS = 10_000;

/** Names one unsent message across pages. */
export function sendKeyOf(channelKey: string, clientNonce: string): string {
  return `${channelKey}\u0000${clientNonce}`;
}

/** Send keys of this page: the send hook's in-flight inputs, queued entries and deliveries. */
export const inFlightSends = new Map<string, unknown>();
export const queuedSends = new Set<string>();
export const deliveringSends = new Set<string>();

/**
 * A send of the send hook takes its message: in flight under its key, out of the queued set when
 * it takes a handed-over entry, and published. Answers the key.
 */
export function enterInFlight(
  channelKey: string,
  clientNonce: string,
  input: unknown,
  options: { fromQueue?: boolean } = {},
): string {
  const key = sendKeyOf(channelKey, clientNonce);
  if (options.fromQueue) queuedSends.delete(key);
  inFlightSends.set(key, input);
  publishSendLeases();
  return key;
}

/** The send of `input` has ended: its key leaves the in-flight sends unless a later send holds it. */
export function leaveInFlight(channelKey: string, clientNonce: string, input: unknown): void {
  const key = sendKeyOf(channelKey, clientNonce);
  if (inFlightSends.get(key) === input) inFlightSends.delete(key);
  publishSendLeases();
}

const leaseRecordSchema = z.record(z.string().max(2_000), z.number());

export function readLeaseRecord(raw: string | null = pageStorage()?.getItem(SEND_LEASES_KEY) ?? null) {
  if (!raw) return {} as Record<string, number>;
  const parsed = parseUntrustedJson(leaseRecordSchema, raw);
  return parsed.ok ? parsed.value : {};
}

/** Whether some page (this one included) holds a live lease on the message. */
export function isSendLeased(channelKey: string, clientNonce: string): boolean {
  const expiry = readLeaseRecord()[sendKeyOf(channelKey, clientNonce)];
  return expiry !== undefined && expiry > clockProvider().now();
}

let publishedByUs = new Set<string>();
let refresh: RunningInterval | null = null;
// From "pagehide" on the page holds no lease, not even for a send that starts while it is being
// left: that send cannot finish, and the next page would skip the message until the lease lapsed.
// Listened to from the start, so it runs before the page's other "pagehide" listeners.
let leaving = false;
if (typeof window !== "undefined") {
  window.addEventListener("pagehide", () => {
    leaving = true;
    publishSendLeases();
  });
  window.addEventListener("pageshow", () => {
    if (!leaving) return;
    leaving = false;
    publishSendLeases();
  });
}

export function publishSendLeases(): void {
  const ours = leaving
    ? new Set<string>()
    : new Set<string>([...inFlightSends.keys(), ...queuedSends, ...deliveringSends]);
  const storage = pageStorage();
  if (storage) {
    try {
      const now = clockProvider().now();
      const next: Record<string, number> = {};
      for (const [key, expiry] of Object.entries(readLeaseRecord(storage.getItem(SEND_LEASES_KEY)))) {
        if (expiry > now && !publishedByUs.has(key)) next[key] = expiry;
      }
      for (const key of ours) next[key] = now + SEND_LEASE_LIFETIME_MS;
      if (Object.keys(next).length === 0) storage.removeItem(SEND_LEASES_KEY);
      else storage.setItem(SEND_LEASES_KEY, JSON.stringify(next));
    } catch {
      // Leases are advice; a full or blocked storage only loses the advice.
    }
  }
  publishedByUs = ours;
  if (typeof window === "undefined") return;
  if (ours.size > 0 && !refresh) {
    refresh = startInterval(publishSendLeases, SEND_LEASE_REFRESH_MS);
  } else if (ours.size === 0 && refresh) {
    refresh.stop();
    refresh = null;
  }
}

/** Calls back when the lease record changes in another page or a lease lapses. */
export function watchSendLeases(callback: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  let cancel: (() => void) | null = null;
  const schedule = () => {
    cancel?.();
    cancel = null;
    const now = clockProvider().now();
    const live = Object.values(readLeaseRecord()).filter((expiry) => expiry > now);
    if (live.length === 0) return;
    cancel = startTimeout(fire, Math.min(...live) - now + 1);
  };
  const fire = () => {
    callback();
    schedule();
  };
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.key === SEND_LEASES_KEY) fire();
  };
  window.addEventListener("storage", onStorage);
  schedule();
  return () => {
    window.removeEventListener("storage", onStorage);
    cancel?.();
  };
}
