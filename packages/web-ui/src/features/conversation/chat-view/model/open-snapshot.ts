// What a chat's opening found, told with the opening's end.

export type TargetRelation = "unknown" | "newer" | "older" | "inside" | null;

/** Where a jump target lies against the loaded range; null without a target. */
export function targetRelation(
  target: number | null,
  loaded: readonly { seq: number | null }[],
): TargetRelation {
  if (target === null) return null;
  let oldest: number | null = null;
  let newest: number | null = null;
  for (const { seq } of loaded) {
    if (seq === null) continue;
    if (oldest === null || seq < oldest) oldest = seq;
    if (newest === null || seq > newest) newest = seq;
  }
  if (oldest === null || newest === null) return "unknown";
  if (target > newest) return "newer";
  if (target < oldest) return "older";
  return "inside";
}

/** The chat as the opening found it. */
export type OpenSnapshot = {
  channelId: string;
  cachedRows: number;
  cacheAgeMs: number | null;
  cacheStale: boolean;
  cachePlaceholder: boolean;
  cacheExpected: boolean;
  windowMode: string;
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
  realtimeStatus: string;
  targetRelation: TargetRelation;
};
