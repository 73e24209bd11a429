import { useSyncExternalStore } from "react";
import { KitStore } from "../../../../lib/store";

// The person's journey: a way back to where they came from, or a review that steps through a
// list of places. One at a time, kept for the page's life only.

export type JourneyStop = { path: string; label: string };

export type Journey = {
  /** "feed" steps through `stops`; any other mode is a way back. */
  mode: "feed" | "back";
  to: string;
  label: string;
  stops?: JourneyStop[];
  index?: number;
  selection?: string | null;
  /** The path and query the journey is shown on; everywhere when absent. */
  at?: string;
};

const store = new KitStore<Journey | null>(null);

export const journeyStore = {
  get: () => store.getState(),
  set: (journey: Journey | null) => store.setState(journey),
  subscribe: (listener: () => void) => store.subscribe(listener),
};

export const startJourney = (journey: Journey) => journeyStore.set(journey);
export const endJourney = () => journeyStore.set(null);

export function useJourney(): Journey | null {
  return useSyncExternalStore(journeyStore.subscribe, journeyStore.get, () => null);
}

/** Whether the journey is meant for the place shown now. */
export const journeyShownAt = (journey: Journey, pathAndQuery: string) =>
  journey.at === undefined || journey.at === pathAndQuery;

/** Screens without a top bar put the journey bar near the top edge. */
const NO_TOP_BAR = /^\/(home|onboarding|join)(\/|$)/;

/** The bar's distance from the top of the content, in pixels. */
export function journeyBarTop(path: string, smallScreen: boolean): number {
  if (path.includes("/channels/")) return smallScreen ? 112 : 60;
  if (NO_TOP_BAR.test(path)) return 12;
  return 60;
}
