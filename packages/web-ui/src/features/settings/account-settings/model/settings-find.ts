import { useEffect, useRef } from "react";
import { useLocation } from "react-router";

// Arriving at a settings page for one setting brings that setting's row into view. The search
// names it in the navigation state (`find`); a setting link names it in its `setting` parameter.
// A row offers itself with `data-settings-find`, its title.

export const SETTINGS_FIND_ATTRIBUTE = "data-settings-find";

/** Setting names match as the links write them: lower case, letters and digits only. */
const normalise = (name: string) => name.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, "");

function findRow(container: ParentNode, wanted: string): HTMLElement | null {
  for (const row of container.querySelectorAll<HTMLElement>(`[${SETTINGS_FIND_ATTRIBUTE}]`)) {
    if (normalise(row.getAttribute(SETTINGS_FIND_ATTRIBUTE) ?? "") === wanted) return row;
  }
  return null;
}

function land(row: HTMLElement) {
  row.scrollIntoView({ block: "center" });
  if (!row.hasAttribute("tabindex")) row.tabIndex = -1;
  row.focus({ preventScroll: true });
  row.setAttribute("data-found", "");
  // The mark lasts until the person moves on from the row.
  row.addEventListener("focusout", () => row.removeAttribute("data-found"), { once: true });
}

/**
 * Lands on the named row once per arrival. The page's code and its reads may come after the frame,
 * so the row is looked for again as the page fills in, until it shows or the person moves on.
 */
function useFindRow(name: string | null, arrival: string) {
  const landed = useRef<string | null>(null);
  useEffect(() => {
    const root = document.body;
    const wanted = name ? normalise(name) : "";
    if (!wanted || landed.current === arrival) return;
    const landOnce = (row: HTMLElement) => {
      landed.current = arrival;
      land(row);
    };
    const now = findRow(root, wanted);
    if (now) {
      landOnce(now);
      return;
    }
    const observer = new MutationObserver(() => {
      const row = findRow(root, wanted);
      if (!row) return;
      observer.disconnect();
      landOnce(row);
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [name, arrival]);
}

function findOfState(state: unknown): string | null {
  if (typeof state !== "object" || state === null || !("find" in state)) return null;
  const find = (state as { find: unknown }).find;
  return typeof find === "string" ? find : null;
}

/** The settings search's find target, carried in the navigation state. */
export function useSettingsFindOnArrival() {
  const location = useLocation();
  useFindRow(findOfState(location.state), location.key);
}

/** A setting link's `setting` parameter. */
export function useSettingsLinkFind() {
  const location = useLocation();
  useFindRow(new URLSearchParams(location.search).get("setting"), location.key);
}
