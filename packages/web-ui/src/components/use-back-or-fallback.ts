import { useCallback } from "react";
import { useNavigate } from "react-router";
import { z } from "zod";

// The router writes its index of the entry into history state; anything else counts as no state.
const historyStateSchema = z.looseObject({ idx: z.number().int().optional() });

function historyIndex(): number | undefined {
  if (typeof window === "undefined") return undefined;
  const parsed = historyStateSchema.safeParse(window.history.state);
  return parsed.success ? parsed.data.idx : undefined;
}

/** "Back" that goes back within the app when it can, else replaces the entry with the fallback path. */
export function useBackOrFallback(fallbackPath: string): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const idx = historyIndex();
    if (idx !== undefined && idx > 0) {
      void navigate(-1);
      return;
    }
    void navigate(fallbackPath, { replace: true });
  }, [navigate, fallbackPath]);
}
