export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_CEILING_MS = 30_000;
/** A server's Retry-After is honoured up to this long. */
export const RETRY_AFTER_CEILING_MS = 10 * 60_000;

/**
 * Delay before reconnect attempt `attempt` (0 first): exponential from the base up to the
 * ceiling, jittered into its upper half so many pages do not reconnect in step; a server's
 * Retry-After is a floor.
 */
export function reconnectDelayMs(
  attempt: number,
  retryAfterSeconds: number | null | undefined,
  random: () => number,
): number {
  const exponent = Math.min(Math.max(0, attempt), 16);
  const step = Math.min(RECONNECT_CEILING_MS, RECONNECT_BASE_MS * 2 ** exponent);
  const jittered = step / 2 + (step / 2) * random();
  if (retryAfterSeconds === null || retryAfterSeconds === undefined) return jittered;
  return Math.max(jittered, Math.min(retryAfterSeconds * 1000, RETRY_AFTER_CEILING_MS));
}
