/*
 * Turns an agent's sessions, asks and seen state into one presence line and shows it beside the
 * bot or character. Everything is derived again on each render from the props and one piece of
 * state, the time last read. That time moves only when a timer set for the next expected change
 * fires, so nothing polls while the line stays the same.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { useEffect, useState } from "react";
import { cn } from "../../../../components";
import {
  type AgentAsk,
  agentPresenceLine,
  type DmSeenState,
  nextPresenceChange,
  type PresenceSession,
  presenceTaskRow,
  type TranscriptSummaryRecord,
} from "../model/agent-presence";
import { agentIdentity } from "../model/character-image-parts";
import { useCharacterTimers } from "./character-timers";
import { PresenceBot } from "./presence-bot";
import { SwapText } from "./presence-parts";

const NOTHING_PENDING: DmSeenState = { seenMessageId: null, unseenSinceMs: null };

/**
 * An agent's presence beside its face: the one line of what it does now, recomputed by itself
 * when the line would change with time (a finished task's hold, a failure's expiry).
 */
export function AgentPresenceSummary({
  agentId,
  sessions,
  summaries,
  asks = [],
  seen = NOTHING_PENDING,
  character,
  className,
}: {
  agentId: string;
  sessions: readonly PresenceSession[];
  summaries?: ReadonlyMap<string, TranscriptSummaryRecord>;
  asks?: readonly AgentAsk[];
  seen?: DmSeenState;
  character?: AgentCharacter | null;
  className?: string;
}) {
  const timers = useCharacterTimers();
  const [now, setNow] = useState(() => Date.now());
  const tasks = sessions.map((session) => presenceTaskRow(session, summaries?.get(session.id)));
  const line = agentPresenceLine({ agent: null, tasks, asks, seen, now });
  // Null means that time alone will not change the line, and then no timer is set.
  const next = nextPresenceChange(sessions, seen, now);
  useEffect(() => {
    if (next === null) return;
    // The wait counts from the real clock because the stored time may be old by now. A moment
    // already past waits 0, and the extra 50 ms makes the new reading fall after the change: a
    // change 800 ms away is read after 850 ms.
    const handle = timers.setTimeout(() => setNow(Date.now()), Math.max(0, next - Date.now()) + 50);
    // A new moment or an unmount drops the old timer, so one at most is pending.
    return () => timers.clearTimeout(handle);
  }, [next, timers]);
  return (
    <span
      className={cn("flex min-w-0 items-center gap-2", className)}
      data-slot="agent-presence"
      data-tone={line.tone}
    >
      <PresenceBot
        identity={agentIdentity(agentId)}
        face={line.face}
        moving={line.faceMoving}
        character={character}
        size={24}
      />
      {line.sentence ? (
        <span className="min-w-0 truncate text-muted-foreground text-sm">
          <SwapText id={`${line.face}:${line.sentence}`}>{line.sentence}</SwapText>
        </span>
      ) : null}
      {line.counts ? <span className="shrink-0 text-muted-foreground text-xs">{line.counts}</span> : null}
    </span>
  );
}
