/** The one error class of the realtime client. */
export class RealtimeError extends Error {
  override readonly name = "RealtimeError";
}

export const REALTIME_ERRORS = {
  timedOut: "Realtime request timed out.",
  lost: "Realtime connection lost.",
  stopped: "Realtime client stopped.",
  refused: (status: number) => `Realtime connection refused (${status}).`,
} as const;
