import type { TimerProvider } from "@pelu/contracts";

// The offline store still takes the types from here.
export type { TimerProvider, Timers } from "@pelu/contracts";

/** The process's own timers, the default wherever a module takes a provider. */
export const realTimers: TimerProvider = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
