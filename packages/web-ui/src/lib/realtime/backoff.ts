export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_CEILING_MS = 30_000;
/** A server's Retry-After is honoured up to this long. */
export const RETRY_AFTER_CEILING_MS = 10 * 60_000;

/** How one socket backs off between reconnect attempts. */
export type ReconnectPolicy = {
  baseMs: number;
  ceilingMs: number;
  /** Attempts past this one wait as long as it does (before the ceiling applies). */
  maxExponent: number;
  /** The longest a server's Retry-After is honoured. */
  retryAfterCeilingMs: number;
};

/** The realtime socket's policy. */
const REALTIME_RECONNECT_POLICY: ReconnectPolicy = {
  baseMs: RECONNECT_BASE_MS,
  ceilingMs: RECONNECT_CEILING_MS,
  maxExponent: 16,
  retryAfterCeilingMs: RETRY_AFTER_CEILING_MS,
};

/**
 * Delay before reconnect attempt `attempt` (0 first): exponential from the base up to the
 * ceiling, jittered into its upper half so many pages do not reconnect in step; a server's
 * Retry-After is a floor.
 */
export function reconnectDelay(
  policy: ReconnectPolicy,
  attempt: number,
  retryAfterSeconds: number | null | undefined,
  random: () => number,
): number {
  const exponent = Math.min(Math.max(0, attempt), policy.maxExponent);
  const step = Math.min(policy.ceilingMs, policy.baseMs * 2 ** exponent);
  const jittered = step / 2 + (step / 2) * random();
  if (retryAfterSeconds === null || retryAfterSeconds === undefined) return jittered;
  return Math.max(jittered, Math.min(retryAfterSeconds * 1000, policy.retryAfterCeilingMs));
}

/** The realtime socket's delay before attempt `attempt`. */
export function reconnectDelayMs(
  attempt: number,
  retryAfterSeconds: number | null | undefined,
  random: () => number,
): number {
  return reconnectDelay(REALTIME_RECONNECT_POLICY, attempt, retryAfterSeconds, random);
}
