import type { ServerFrame } from "@pelu/contracts/realtime";

export const USER_EVENT_DEDUPE_WINDOW_MS = 5 * 60_000;
export const USER_EVENT_DEDUPE_CAPACITY = 2_000;

/**
 * User events reach every socket of the account; one of each `event_id` is handled within the
 * window. Insertion order is the expiry order, so the oldest entry goes first when full.
 */
export function createUserEventDedupe(options: { now(): number; windowMs?: number; capacity?: number }) {
  const windowMs = options.windowMs ?? USER_EVENT_DEDUPE_WINDOW_MS;
  const capacity = options.capacity ?? USER_EVENT_DEDUPE_CAPACITY;
  const delivered = new Map<string, number>();
  return {
    claim(frame: ServerFrame): boolean {
      if (frame.type !== "user_event") return true;
      const eventId = frame.payload.event_id;
      const now = options.now();
      const until = delivered.get(eventId);
      if (until !== undefined && until > now) return false;
      delivered.delete(eventId);
      if (delivered.size >= capacity) {
        const oldest = delivered.keys().next().value;
        if (oldest !== undefined) delivered.delete(oldest);
      }
      delivered.set(eventId, now + windowMs);
      return true;
    },
    clear: () => delivered.clear(),
    size: () => delivered.size,
  };
}
