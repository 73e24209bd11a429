// The phase machine behind the side panel's open and close animation. A toggle mid-animation
// reverses at once; a late completion of the other direction changes nothing.

export type SidePanelPhase = "closed" | "opening" | "open" | "closing";
export type SidePanelEvent = "toggle" | "opening-complete" | "closing-complete";
export type SidePanelStepResult = { nextPhase: SidePanelPhase; nextOpen: boolean };

export const WIDE_VIEWPORT_QUERY = "(min-width: 768px)";

export function sidePanelStep(phase: SidePanelPhase, event: SidePanelEvent): SidePanelStepResult {
  switch (event) {
    case "toggle":
      return phase === "closed" || phase === "closing"
        ? { nextPhase: "opening", nextOpen: true }
        : { nextPhase: "closing", nextOpen: false };
    case "opening-complete":
      return phase === "opening"
        ? { nextPhase: "open", nextOpen: true }
        : { nextPhase: phase, nextOpen: phase === "open" };
    case "closing-complete":
      return phase === "closing"
        ? { nextPhase: "closed", nextOpen: false }
        : { nextPhase: phase, nextOpen: phase === "open" || phase === "opening" };
  }
}

export type SidePanelEnvironment = {
  /** Whether the viewport is wide; absent without a window (rendering without a browser). */
  matchesWide?: (() => boolean) | null;
  storage?: Storage | null;
};

function browserEnvironment(): SidePanelEnvironment {
  if (typeof window === "undefined") return { matchesWide: null, storage: null };
  let storage: Storage | null = null;
  try {
    storage = window.localStorage;
  } catch {}
  return { matchesWide: () => window.matchMedia(WIDE_VIEWPORT_QUERY).matches, storage };
}

/** The stored preference is "1" (open) or "0" (closed); anything else is none. */
export function readSidePanelPreference(storage: Storage | null | undefined, key: string): boolean | null {
  try {
    const value = storage?.getItem(key) ?? null;
    return value === "1" ? true : value === "0" ? false : null;
  } catch {
    return null;
  }
}

export function writeSidePanelPreference(
  storage: Storage | null | undefined,
  key: string,
  open: boolean,
): void {
  try {
    storage?.setItem(key, open ? "1" : "0");
  } catch {}
}

export function initialSidePanelPhase(
  storageKey: string | null | undefined,
  defaultOpen: boolean | null | undefined,
  controlledOpen: boolean | null | undefined,
  environment: SidePanelEnvironment = browserEnvironment(),
): SidePanelPhase {
  const wide = !environment.matchesWide || environment.matchesWide();
  const phaseOf = (open: boolean | null | undefined): SidePanelPhase => (open === true ? "open" : "closed");
  if (wide && controlledOpen !== undefined && controlledOpen !== null) return phaseOf(controlledOpen);
  // A narrow viewport never restores a stored preference.
  if (!wide || !storageKey) return phaseOf(defaultOpen);
  return phaseOf(readSidePanelPreference(environment.storage, storageKey) ?? defaultOpen);
}
