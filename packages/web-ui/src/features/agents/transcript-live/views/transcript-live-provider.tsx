/*
 * Attaches a transcript manager to the current hub and user and hands it to the tree below through
 * context. Readers get null until the import settles and again after cleanup, so they must work
 * without a manager.
 */
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useState } from "react";
import { useRealtime } from "../../../../lib/realtime-provider";
import { TranscriptManagerContext } from "../model/manager-context";
import type { TranscriptManager } from "../model/transcript-manager";

/**
 * One transcript manager per signed-in account's hub, its code loaded apart from the shell's first
 * script; signing out unmounts it and shuts it down.
 */
export function TranscriptLiveProvider({ children }: { children: ReactNode }) {
  const realtime = useRealtime();
  const client = useQueryClient();
  const [manager, setManager] = useState<TranscriptManager | null>(null);
  const hub = realtime?.manager ?? null;
  const userId = realtime?.userId ?? null;
  useEffect(() => {
    if (!hub || !userId) return;
    // Both variables belong to one run of the effect. A cleanup that comes before the import
    // settles finds stop still null, so ended is what prevents a late attach that nothing would
    // stop.
    let stop: (() => void) | null = null;
    let ended = false;
    void import("../model/attach").then(({ attachTranscriptManager }) => {
      if (ended) return;
      const attached = attachTranscriptManager(hub, client, userId);
      stop = attached.stop;
      setManager(attached.manager);
    });
    return () => {
      ended = true;
      setManager(null);
      stop?.();
    };
  }, [hub, userId, client]);
  return <TranscriptManagerContext.Provider value={manager}>{children}</TranscriptManagerContext.Provider>;
}
