import { PauseIcon } from "lucide-react";
import { useEffect, useState } from "react";
import type { Session } from "@pelu/contracts/sessions";
import { cn, useMediaQuery, useNow } from "../../../../components";

// The line under a session's model: the start countdown of a starting session, which a person can
// hold while choosing, or the upstream provider that served the latest reply.

type StartHold = NonNullable<Session["startHold"]>;

/** The hold length the ring divides by, when the hold does not carry its own. */
export const START_HOLD_SECONDS = 30;
const RADIUS = 6;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/** The ring's hidden share for the seconds left. */
export const ringHiddenShare = (secondsLeft: number, holdSeconds: number) =>
  Math.min(1, 1 - Math.max(0, secondsLeft - 1) / holdSeconds);

function CountdownRing({ secondsLeft, holdSeconds }: { secondsLeft: number; holdSeconds: number }) {
  // Full on the first frame, then moving from the next one.
  const [moving, setMoving] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setMoving(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const reduced = useMediaQuery(REDUCED_MOTION);
  const hidden = moving ? ringHiddenShare(secondsLeft, holdSeconds) : 0;
  return (
    <svg
      viewBox="0 0 16 16"
      className="size-4 shrink-0 -rotate-90"
      aria-hidden="true"
      data-testid="countdown-ring"
    >
      <circle
        cx="8"
        cy="8"
        r={RADIUS}
        fill="none"
        stroke="currentColor"
        strokeOpacity="0.2"
        strokeWidth="2"
      />
      <circle
        cx="8"
        cy="8"
        r={RADIUS}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={hidden * CIRCUMFERENCE}
        data-hidden-share={hidden.toFixed(3)}
        style={{ transition: reduced ? "none" : "stroke-dashoffset 1s linear" }}
      />
    </svg>
  );
}

export function StartCountdown({
  hold,
  viewerId,
  short = false,
  holdSeconds = START_HOLD_SECONDS,
}: {
  hold: StartHold;
  viewerId: string | null;
  short?: boolean;
  holdSeconds?: number;
}) {
  const now = useNow(1_000);
  const held = hold.pausedBy;
  const secondsLeft = Math.max(0, Math.ceil((Date.parse(hold.startsAt) - now) / 1000));
  let content: React.ReactNode;
  if (held) {
    const text = short
      ? "On hold"
      : held.id === viewerId
        ? "On hold while you choose"
        : `On hold while ${held.displayName} chooses`;
    content = (
      <>
        <PauseIcon className="size-3.5 shrink-0" aria-hidden="true" />
        {text}
      </>
    );
  } else if (secondsLeft > 0) {
    content = (
      <>
        <CountdownRing secondsLeft={secondsLeft} holdSeconds={holdSeconds} />
        Starts in <span className="tabular-nums">{secondsLeft}</span>
      </>
    );
  } else content = "Starting…";
  return (
    <output
      data-testid="start-countdown"
      className={cn("inline-flex items-center gap-1 text-muted-foreground text-sm")}
    >
      {content}
    </output>
  );
}
