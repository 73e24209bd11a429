import { type ClockProvider, clockInForce } from "../../../lib/clock/clock-provider";

/** Puts a provider in force for timers started from now on; the returned function restores the previous one. */
export function setClockProvider(provider: ClockProvider): () => void {
  const previous = clockInForce.provider;
  clockInForce.provider = provider;
  return () => {
    clockInForce.provider = previous;
  };
}
