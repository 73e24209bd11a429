/*
 * Decides whether a character moves or stands still, then hands the result to the image. The
 * avatar combines the caller's wishes, the reduced-motion setting and whether the element is
 * presented, and a timer records the mood that has finished playing. An interactive figure skips
 * that timer and follows the pointer instead.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { useEffect, useState } from "react";
import { cn, useElementPresented } from "../../../../components";
import { characterOptions } from "../model/character-image-parts";
import { AGENT_MOODS, type AgentMood, expressionFor, isAgentMood } from "../model/character-moods";
import { CharacterImage } from "./character-image";
import { useCharacterTimers, usePrefersReducedMotion } from "./character-timers";
import { useCharacterGaze } from "./use-character-gaze";

// Every place that shows an agent's character goes through `CharacterAvatar`: it plays a mood's
// expression for a few seconds after a change and then holds it as a still, and it stops at once
// when scrolled away, hidden, made inert or motion-paused.

export const CHARACTER_SETTLE_MS = 4000;

type FigureProps = {
  character: AgentCharacter;
  mood: AgentMood;
  size: number;
  live: boolean;
  interactive: boolean;
  label: string;
};

/**
 * Listens on the whole window, so the eyes follow the pointer outside the figure too. It is a
 * component of its own so that the listener and the gaze exist only while a figure is both live
 * and interactive, and unmounting removes them.
 */
function GazingFigure({ character, mood, size, label }: Omit<FigureProps, "live" | "interactive">) {
  const [pointer, setPointer] = useState<{ x: number; y: number } | null>(null);
  const gaze = useCharacterGaze({ lookAt: pointer });
  useEffect(() => {
    const follow = (event: PointerEvent) => setPointer({ x: event.clientX, y: event.clientY });
    window.addEventListener("pointermove", follow);
    return () => window.removeEventListener("pointermove", follow);
  }, []);
  return (
    <CharacterImage
      name={characterOptions(character)}
      expression={expressionFor(character.personality, mood)}
      size={size}
      title={label}
      animate="always"
      svgRef={gaze.ref}
      className="character-size-svg"
    />
  );
}

export function CharacterFigure({ character, mood, size, live, interactive, label }: FigureProps) {
  if (live && interactive)
    return <GazingFigure character={character} mood={mood} size={size} label={label} />;
  return (
    <CharacterImage
      name={characterOptions(character)}
      expression={expressionFor(character.personality, mood)}
      size={size}
      title={label}
      animate={live ? "always" : undefined}
      className="character-size-svg"
    />
  );
}

/**
 * An unknown mood is read out as idle rather than failing.
 */
export function characterLabel(mood: string): string {
  const found = AGENT_MOODS.find((item) => item.id === mood);
  return `Agent character, ${found ? found.label.toLowerCase() : "idle"}`;
}

export function CharacterAvatar({
  character,
  mood = "idle",
  size,
  live = true,
  interactive = false,
  label,
  className,
}: {
  character: AgentCharacter;
  mood?: string;
  size: number;
  live?: boolean;
  interactive?: boolean;
  label?: string;
  className?: string;
}) {
  // A character that is not reactive stays idle whatever mood is passed, and so does a mood name
  // outside the known list.
  const shown: AgentMood = character.reactive && isAgentMood(mood) ? mood : "idle";
  // Names one run of the animation. A change of mood or of live gives a new key and so a new run.
  const key = `${shown}:${live}`;
  const reduced = usePrefersReducedMotion();
  const allowed = !reduced;
  const { ref, presented } = useElementPresented();
  const timers = useCharacterTimers();
  const [settled, setSettled] = useState<string | null>(null);
  // A settled key counts only while it matches the present one. Going from "working:true" to
  // "done:true" makes this null in the same render, so the new mood moves at once. Clearing the
  // old key below lets "working" play again when it returns.
  const settledNow = settled === key ? settled : null;
  if (settled !== null && settled !== key) setSettled(null);
  const canInteract = interactive && allowed && presented;

  useEffect(() => {
    // Time runs only while the figure can be seen moving. Scrolling away clears the timer, and
    // coming back starts the full 4 seconds again, unless the mood had already settled.
    if (!live || !allowed || interactive || !presented || settledNow !== null) return;
    const handle = timers.setTimeout(() => setSettled(key), CHARACTER_SETTLE_MS);
    return () => timers.clearTimeout(handle);
  }, [live, allowed, interactive, presented, settledNow, key, timers]);

  // An interactive figure keeps moving even if its key had settled; the others stop once it has.
  const animating = live && allowed && presented && (canInteract || settledNow === null);
  return (
    <span
      ref={ref}
      className={cn("agent-character inline-flex shrink-0", className)}
      style={{ width: size, height: size }}
      data-mood={shown}
    >
      <CharacterFigure
        character={character}
        mood={shown}
        size={size}
        live={animating}
        interactive={canInteract}
        label={label ?? characterLabel(shown)}
      />
    </span>
  );
}
