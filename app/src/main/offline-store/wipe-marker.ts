import { existsSync, readFileSync } from "node:fs";
import { safeParseUnknown } from "@pelu/contracts";
import { type WipeMarker, wipeMarkerSchema } from "@pelu/contracts/offline-store";
import { z } from "zod";

const storedMarkerSchema = z.looseObject({
  accountId: z.string(),
  generation: z.number(),
  startedAt: z.string(),
});

/** A marker as read, and whether its file could be understood. */
export type MarkerReading = { marker: WipeMarker; sound: boolean };

/**
 * Reads the wipe marker of an account. Any file at the path is a marker: one that cannot be read
 * or understood fences the account as firmly as a sound one, reading as generation 0.
 */
export function readMarkerState(markerPath: string, accountId: string): MarkerReading | null {
  if (!existsSync(markerPath)) return null;
  const substitute: MarkerReading = { marker: { accountId, generation: 0, startedAt: "" }, sound: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(markerPath, "utf8"));
  } catch {
    return substitute;
  }
  const stored = safeParseUnknown(storedMarkerSchema, parsed);
  if (!stored.ok) return substitute;
  const { accountId: markerAccount, generation, startedAt } = stored.value;
  return { marker: wipeMarkerSchema.parse({ accountId: markerAccount, generation, startedAt }), sound: true };
}

export function readMarker(markerPath: string, accountId: string): WipeMarker | null {
  return readMarkerState(markerPath, accountId)?.marker ?? null;
}

/** Whether anything stands at the marker path, readable or not. */
export function markerExists(markerPath: string): boolean {
  return existsSync(markerPath);
}
