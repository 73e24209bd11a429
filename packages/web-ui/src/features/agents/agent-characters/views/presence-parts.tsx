/*
 * Small pieces that join task state to the shared figures: a status becomes a face, a task id an
 * identity, and a face a character's mood. The text swap is the one piece with state; it keeps the
 * old text beside the new so that style sheets can animate both. The mark is a fixed drawing.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { useEffect, useRef, useState } from "react";
import { cn } from "../../../../components";
import type { PresenceFace, PresenceTaskStatus } from "../model/agent-presence";
import { type AgentIdentity, agentIdentity } from "../model/character-image-parts";
import { moodForAgentState } from "../model/character-moods";
import { CharacterAvatar } from "./character-avatar";

// The presence bot's companions on the agents' screens: a task's face and identity, the agent's
// own character in the matching mood, a line that swaps its text, and the personal agent's mark.

const TASK_FACES: Record<PresenceTaskStatus, PresenceFace> = {
  starting: "waiting",
  running: "working",
  failed: "failed",
  idle: "done",
};

/**
 * An idle task shows as done. The table is typed over the whole status union, so a new status does
 * not compile until it has a face.
 */
export function presenceFaceForTask(task: { status: PresenceTaskStatus }): PresenceFace {
  return TASK_FACES[task.status];
}

/**
 * Built from the task's id, so two tasks of one agent can look different.
 */
export function taskIdentity(task: { id: string }): AgentIdentity {
  return agentIdentity(task.id);
}

/**
 * A still unless the caller asks for motion, and idle when the face has no matching mood. Only the
 * 24px size gets the negative vertical margin, which makes it take up less height in its row.
 */
export function PresenceCharacter({
  character,
  face,
  live = false,
  size = 24,
}: {
  character: AgentCharacter;
  face: string;
  live?: boolean;
  size?: number;
}) {
  return (
    <CharacterAvatar
      character={character}
      mood={moodForAgentState(face) ?? "idle"}
      size={size}
      live={live}
      className={size === 24 ? "-my-1" : undefined}
    />
  );
}

/**
 * The id decides whether a change is animated. A new id moves the shown text to the leaving span
 * and brings in the new one; new text under the same id is replaced in place. Both spans carry the
 * id in their key, so each swap mounts fresh elements and their animations start over.
 */
export function SwapText({ id, children }: { id: string; children: string }) {
  const [shown, setShown] = useState({ id, text: children, leaving: null as string | null, first: true });
  const previous = useRef(id);
  useEffect(() => {
    // Also the path of the first run, where the text is equal and returning the same object avoids
    // another render.
    if (previous.current === id) {
      setShown((current) => (current.text === children ? current : { ...current, text: children }));
      return;
    }
    previous.current = id;
    // Takes the leaving text from the state, which holds what was last shown, since the props
    // already hold the new text. Clearing first lets the entering span animate from now on; the
    // initial text appears without it.
    setShown((current) => ({ id, text: children, leaving: current.text, first: false }));
  }, [id, children]);
  return (
    <span className="swap-text">
      {shown.leaving !== null ? (
        <span aria-hidden="true" data-swap="leave" key={`leave-${shown.id}`}>
          {shown.leaving}
        </span>
      ) : null}
      <span data-swap={shown.first ? undefined : "enter"} key={`enter-${shown.id}`}>
        {shown.text}
      </span>
    </span>
  );
}

/**
 * Its colours are fixed and do not follow the theme; a caller can change the size through the
 * class name.
 */
export function PersonalAgentMark({ className }: { className?: string }) {
  const body = "#d64d76";
  return (
    <svg
      viewBox="5 0 90 90"
      aria-hidden="true"
      focusable="false"
      className={cn("size-6 shrink-0", className)}
      data-slot="personal-agent-mark"
    >
      <g fill={body} stroke={body} strokeWidth="1.6" strokeLinejoin="round">
        <path d="M55.43 3.12L62.9 4.3L62.86 9.88L53.74 8.44Z" />
        <path d="M50.25 11.29L65.3 13.67L65.87 20.81L47.5 17.9Z" />
        <path d="M44.37 20.8L67.95 24.54L68.77 32.81L41.04 28.42Z" />
      </g>
      <path fill={body} d="M80 60C80 81 70 87 50 87C30 87 20 81 20 60C20 42 30 35 50 35C70 35 80 42 80 60Z" />
      <g fill="#150c13">
        <rect x="39.8" y="54.75" width="5.4" height="12.5" rx="2.7" />
        <rect x="54.8" y="54.75" width="5.4" height="12.5" rx="2.7" />
      </g>
    </svg>
  );
}
