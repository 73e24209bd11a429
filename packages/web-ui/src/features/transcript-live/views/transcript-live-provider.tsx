/*
 * Attaches a transcript manager once the realtime hub and the user id are both known, and hands it
 * down through context. Readers get null until then, so they must work without one.
 */
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useState } from "react";
import { useRealtime } from "../../../lib/realtime-provider";
import { attachTranscriptManager } from "../model/attach";
import { TranscriptManagerContext } from "../model/transcript-hooks";
import type { TranscriptManager } from "../model/transcript-manager";

/** One transcript manager per signed-in account's hub; signing out unmounts it and shuts it down. */
export function TranscriptLiveProvider({ children }: { children: ReactNode }) {
  const realtime = useRealtime();
  const client = useQueryClient();
  const [manager, setManager] = useState<TranscriptManager | null>(null);
  const hub = realtime?.manager ?? null;
  const userId = realtime?.userId ?? null;
  useEffect(() => {
    if (!hub || !userId) return;
    const attached = attachTranscriptManager(hub, client, userId);
    setManager(attached.manager);
    // Runs on unmount and also before a changed hub, user or client is attached, so the old
    // manager is told to stop before its successor starts.
    return () => {
      setManager(null);
      attached.stop();
    };
  }, [hub, userId, client]);
  return <TranscriptManagerContext.Provider value={manager}>{children}</TranscriptManagerContext.Provider>;
}
