import type { TimerProvider } from "@pelu/contracts";
import { createContext, useContext } from "react";
import { useMediaQuery } from "../../../../components";

// The clock the characters' timers run on (the avatar's settling, the designer's mood reel):
// the page's own by default, a manual clock in tests.

const pageTimers: TimerProvider = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as number),
};

export const CharacterTimersContext = createContext<TimerProvider>(pageTimers);

export function useCharacterTimers(): TimerProvider {
  return useContext(CharacterTimersContext);
}

export function usePrefersReducedMotion(): boolean {
  return useMediaQuery("(prefers-reduced-motion: reduce)");
}
