import { parseUntrustedValue, type Timers } from "@pelu/contracts";
import { type ChannelFeedPosition, CHAT_ERROR_CODES, channelFeedPositionSchema } from "@pelu/contracts/chat";
import type { ChannelSyncState, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { ChatSyncTransport } from "./chat-sync-client";
import type { FeedAvailabilityGate } from "./feed-availability-gate";

/** More changes than this behind the head are read as a fresh page, not caught up. */
export const STALE_DISTANCE = 100;
export const CHANGES_PAGE_LIMIT = 100;
export const CHANGE_CHUNK_SIZE = 50;
export const HEAD_PAGE_SIZE = 1_000;
export const HEAD_GROUP_SIZE = 16;
export const SYNC_GROUP_SIZE = 5;
export const SYNC_PAGE_LIMIT = 50;
export const HEAD_WORKERS = 4;
export const CATCH_UP_SLOTS = 4;
export const CLAIM_TIME_MS = 5_000;
/** Stands for a cursor, head or version the caller does not have. */
export const NO_VALUE = Number.MAX_SAFE_INTEGER;

export type { Timers };

export type CatchUpContext = {
  store: OfflineStoreAdapter;
  transport: ChatSyncTransport;
  gate: FeedAvailabilityGate;
  generation(): number;
  now(): number;
  isoNow(): string;
  timers: Timers;
  slot<T>(work: () => Promise<T>): Promise<T>;
  readSyncState(channelId: string): Promise<ChannelSyncState | null>;
  markStale(
    channelId: string,
    values: Partial<ChannelFeedPosition & { cursor: number }>,
    generation: number,
  ): Promise<void>;
};

/** A bounded number of catch-ups at once; the rest wait their turn in order. */
export function createSlots(count: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function slot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= count) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}

/** The feed position a replay-window refusal carries, or null for any other failure. */
export function replayDetailsOf(error: unknown): ChannelFeedPosition | null {
  if (error === null || typeof error !== "object") return null;
  const { code, details } = error as { code?: unknown; details?: unknown };
  if (code !== CHAT_ERROR_CODES.replayWindow) return null;
  const parsed = parseUntrustedValue(channelFeedPositionSchema, details);
  return parsed.ok ? parsed.value : null;
}

/** A tick of the timer queue, so other work can run between chunks. */
export function timerTick(timers: Timers): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, 0));
}
