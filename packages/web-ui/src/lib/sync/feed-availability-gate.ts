// Once the service says it is unavailable, feed reads fail at once until a growing delay has
// passed; then exactly one read probes the service while the others wait for it.

export const SERVICE_UNAVAILABLE_CODE = "service_unavailable";
export const FEED_GATE_INITIAL_DELAY_MS = 1_000;
export const FEED_GATE_MAX_DELAY_MS = 60_000;

export class FeedUnavailableError extends Error {
  override readonly name = "FeedUnavailableError";
  readonly code = SERVICE_UNAVAILABLE_CODE;
  constructor(
    readonly unavailableUntil: number,
    options?: { cause?: unknown },
  ) {
    super("The chat feed is unavailable.", options);
  }
}

export type FeedAvailabilityGate = {
  read<T>(work: () => Promise<T>): Promise<T>;
  state(): { unavailableUntil: number; delayMs: number; probing: boolean };
};

const codeOf = (error: unknown) =>
  error !== null && typeof error === "object" ? (error as { code?: unknown }).code : undefined;

export function createFeedAvailabilityGate(
  options: { now?: () => number; initialDelayMs?: number; maxDelayMs?: number } = {},
): FeedAvailabilityGate {
  const now = options.now ?? (() => Date.now());
  const initial = options.initialDelayMs ?? FEED_GATE_INITIAL_DELAY_MS;
  const max = options.maxDelayMs ?? FEED_GATE_MAX_DELAY_MS;
  let unavailableUntil = 0;
  let delayMs = initial;
  let probe: Promise<unknown> | null = null;

  const tripped = (error: unknown): unknown => {
    // Any other error passes through as it came and leaves the deadline and the delay alone.
    if (codeOf(error) !== SERVICE_UNAVAILABLE_CODE) return error;
    // Reads that started together also fail together, so only the first failure outside an open
    // window moves the deadline and doubles the delay. With the defaults the waits run 1, 2, 4, 8,
    // 16, 32 and then 60 seconds, as 64 is capped.
    if (!(unavailableUntil > now())) {
      unavailableUntil = now() + delayMs;
      delayMs = Math.min(delayMs * 2, max);
    }
    return new FeedUnavailableError(unavailableUntil, { cause: error });
  };

  async function read<T>(work: () => Promise<T>): Promise<T> {
    for (;;) {
      if (probe) {
        // A waiter ignores how the probe ended, since that error belongs to the probe's own
        // caller, and loops to judge the new state.
        await probe.catch(() => {});
        continue;
      }
      if (unavailableUntil > now()) throw new FeedUnavailableError(unavailableUntil);
      // Zero means no outage is on record, so reads run side by side. A deadline that has merely
      // passed is not zero and leads to the probe below.
      if (unavailableUntil === 0) {
        try {
          return await work();
        } catch (error) {
          throw tripped(error);
        }
      }
      const running = work();
      // No await stands between the check of `probe` and this line, so two readers cannot both
      // become the probe.
      probe = running;
      try {
        const value = await running;
        unavailableUntil = 0;
        delayMs = initial;
        return value;
      } catch (error) {
        throw tripped(error);
      } finally {
        probe = null;
      }
    }
  }

  return { read, state: () => ({ unavailableUntil, delayMs, probing: probe !== null }) };
}
