/*
 * Shows a badge over rows the service has not confirmed, with a text that is worked out against a
 * clock. Two timers drive it: a single delay before the badge appears online, and an interval that
 * renews the text while it is up. When the text comes with a confirmed form, the badge is a button
 * that switches between the two.
 */
import { CloudOff, History } from "lucide-react";
import { useEffect, useState } from "react";
import {
  SAVED_MARKER_DELAY_MS,
  type SavedMarkerInput,
  savedMarkerApplies,
  savedMarkerText,
} from "../model/saved-marker";

const CLOCK_MS = 30_000;

export type SavedMessagesMarkerProps = Omit<SavedMarkerInput, "now"> & { now?: number };

/** The badge at the top of a timeline while it shows rows the service has not confirmed. */
export function SavedMessagesMarker(props: SavedMessagesMarkerProps) {
  // The time is fixed at 0 here, so the passing of time cannot change whether the marker applies;
  // only its text uses the real clock.
  const applies = savedMarkerApplies({ ...props, now: 0 });
  // Online the condition must hold for a moment first; offline it shows at once.
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!applies) {
      // Clears the wait, so the next spell online has to last the full delay again.
      setWaited(false);
      return;
    }
    const timer = setTimeout(() => setWaited(true), SAVED_MARKER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [applies]);
  const shown = applies && (!props.online || waited);
  const [tick, setTick] = useState(() => Date.now());
  useEffect(() => {
    // A now passed in by the caller stops the clock: no interval runs and the text uses that time.
    if (!shown || props.now !== undefined) return;
    // The tick may date from the mount, long before the badge shows, so it is renewed at once and
    // not only after the first 30 seconds.
    setTick(Date.now());
    const timer = setInterval(() => setTick(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, [shown, props.now]);
  const [expanded, setExpanded] = useState(false);
  // Has to stay below the hooks, which must run on every render, hidden or not.
  if (!shown) return null;
  const marker = savedMarkerText({ ...props, now: props.now ?? tick });
  const Icon = props.online ? History : CloudOff;
  const label = expanded && marker.confirmed ? marker.confirmed : marker.text;
  return (
    <output
      data-testid="stale-marker"
      className="-translate-x-1/2 pointer-events-auto absolute top-2 left-1/2 z-10 flex items-center gap-1.5 rounded-full border border-border bg-card px-3 py-1 text-muted-foreground text-xs shadow-sm"
    >
      <Icon className="size-3.5" aria-hidden="true" />
      {marker.confirmed ? (
        <button type="button" aria-expanded={expanded} onClick={() => setExpanded((value) => !value)}>
          {label}
        </button>
      ) : (
        <span>{label}</span>
      )}
    </output>
  );
}
