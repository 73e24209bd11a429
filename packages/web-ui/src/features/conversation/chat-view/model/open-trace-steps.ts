import { channelOpenTrace, classifyFailure } from "./channel-open-trace";

/**
 * A read of a chat's opening, reported on its open trace as `step` once it settles: the outcome
 * its value names, or "failed" with the failure's class (the failure goes on to the caller).
 */
export async function tracedStep<T>(
  chatKey: string,
  step: string,
  read: () => Promise<T>,
  outcomeOf: (value: T) => string,
): Promise<T> {
  const startedAt = performance.now();
  const durationMs = () => performance.now() - startedAt;
  try {
    const value = await read();
    channelOpenTrace.step(chatKey, step, outcomeOf(value), { durationMs: durationMs() });
    return value;
  } catch (error) {
    channelOpenTrace.step(chatKey, step, "failed", {
      durationMs: durationMs(),
      failure: classifyFailure(error),
    });
    throw error;
  }
}
