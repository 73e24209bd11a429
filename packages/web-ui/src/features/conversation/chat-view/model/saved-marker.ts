// The badge over a timeline that shows rows the service has not confirmed in this visit.
import { relativeTimeLabel } from "../../../../lib/clock";

export type SavedMarkerInput = {
  storeAnswered: boolean;
  stale: boolean;
  verifiedEmpty: boolean;
  source: "memory" | "disk" | "network" | null;
  lastValidatedAt: string | null;
  online: boolean;
  /** The caller knows the list is empty. */
  empty?: boolean;
  now: number;
};

export type SavedMarker = { text: string; confirmed: string | null };

/** Waiting this long online keeps a quick network answer from flashing the marker. */
export const SAVED_MARKER_DELAY_MS = 1_500;

const emptyFromStore = (input: SavedMarkerInput) => input.verifiedEmpty && input.source !== "network";

/** Whether the marker applies at all; online it still waits out the delay. */
export function savedMarkerApplies(input: SavedMarkerInput): boolean {
  return input.storeAnswered && (input.stale || emptyFromStore(input));
}

export function savedMarkerText(input: SavedMarkerInput): SavedMarker {
  const empty = input.empty === true || emptyFromStore(input);
  let text = input.online ? "" : "Offline. ";
  text += empty ? "No messages" : "Showing saved messages";
  const validated = input.lastValidatedAt;
  const known = validated !== null && Number.isFinite(Date.parse(validated));
  if (known) {
    // The label starts a sentence on its own ("Just now"); here it runs on inside one.
    const age = relativeTimeLabel(validated, input.now).replace(/^Just now$/, "just now");
    text += `${empty ? ", last checked" : " from"} ${age}`;
  }
  return {
    text,
    confirmed: known ? `Last confirmed ${new Date(validated).toLocaleString()}` : null,
  };
}
