import { useEffect } from "react";
import { startTimeout } from "../../../../lib/clock";

// The jump to a row named by the address's `focus`: tried every 100 ms until the row is in the
// document, at most 40 times, then given up silently. A new focus or leaving cancels it.

export const FOCUS_TRY_MS = 100;
export const FOCUS_TRIES = 40;

export const rowAnchorId = (anchor: string) => `app-row-${anchor}`;

const reducedMotion = () =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

export function useFocusJump(focus: string | null) {
  useEffect(() => {
    if (!focus) return;
    let tries = 0;
    let cancel = () => {};
    const look = () => {
      const row = document.querySelector<HTMLElement>(`#${CSS.escape(rowAnchorId(focus))}`);
      if (row) {
        row.scrollIntoView({ block: "center", behavior: reducedMotion() ? "auto" : "smooth" });
        return;
      }
      tries += 1;
      if (tries < FOCUS_TRIES) cancel = startTimeout(look, FOCUS_TRY_MS);
    };
    look();
    return () => cancel();
  }, [focus]);
}
