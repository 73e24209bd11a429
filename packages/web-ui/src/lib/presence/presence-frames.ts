import { parseUntrustedValue } from "@pelu/contracts";
import type { QueryClient } from "@tanstack/react-query";
import { z } from "zod";
import {
  FRAME_GRACE_MS,
  type PresenceFrame,
  type PresenceFrames,
  presenceFramesKey,
  presenceQueries,
} from "./presence-queries";

// The frames realtime rows bring into the presence reads; loaded on the first such row.

/** Applies a realtime change to the person's frame, for every viewer holding a read that includes them. */
export function updatePresenceFrames(
  client: QueryClient,
  organizationId: string,
  userId: string,
  update: (frame: PresenceFrame | undefined) => PresenceFrame,
  now: number = Date.now(),
): void {
  const viewers = new Set(
    presenceQueries(client, null, organizationId)
      .filter(({ ids }) => ids.includes(userId))
      .map(({ query }) => String(query.queryKey[1])),
  );
  for (const viewer of viewers) {
    const key = presenceFramesKey(viewer, organizationId);
    const frames = client.getQueryData<PresenceFrames>(key) ?? {};
    const next = update(frames[userId]);
    if (next === frames[userId]) continue;
    const kept: PresenceFrames = {};
    for (const [id, frame] of Object.entries(frames)) {
      if (id === userId) continue;
      if (frame.running.length > 0 || now - frame.receivedAt < FRAME_GRACE_MS) kept[id] = frame;
    }
    kept[userId] = next;
    client.setQueryData(key, kept);
  }
}

const userPresenceSchema = z.looseObject({
  user_id: z.string().min(1).max(200),
  connected: z.boolean(),
  last_activity_at: z.number().finite().nullable().optional(),
  running: z.array(z.unknown()).max(500).optional(),
});

/** A socket's "user.presence" row becomes the person's frame for every viewer reading them. */
export function applyUserPresence(
  client: QueryClient,
  organizationId: string,
  payload: unknown,
  now: number = Date.now(),
): void {
  const parsed = parseUntrustedValue(userPresenceSchema, payload);
  if (!parsed.ok) return;
  const row = parsed.value;
  updatePresenceFrames(
    client,
    organizationId,
    row.user_id,
    (frame) => ({
      presence: { connected: row.connected, lastActivityAt: row.last_activity_at ?? null },
      running: row.running ?? frame?.running ?? [],
      receivedAt: now,
    }),
    now,
  );
}
