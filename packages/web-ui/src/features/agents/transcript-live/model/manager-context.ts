import { createContext, useContext } from "react";
import type { TranscriptManager } from "./transcript-manager";

/** The signed-in account's transcript manager; null before it has loaded and after sign-out. */
export const TranscriptManagerContext = createContext<TranscriptManager | null>(null);

export function useTranscriptManager(): TranscriptManager | null {
  return useContext(TranscriptManagerContext);
}
