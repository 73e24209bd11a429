/*
 * Lets the user step through the character's settings next to a stage that previews moods.
 * `CharacterDesignerSheet` owns the draft and the step number and passes both to
 * `CharacterDesigner`, which owns only the preview: the shown mood and whether the reel runs.
 * Edits travel up through `onChange` and come back down to both the current step and the stage.
 * Effects start the reel on a move to Personality and stop it on leaving that step or when reduced
 * motion is preferred.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { useEffect, useRef, useState } from "react";
import { Button, cn, Toggle, ToggleGroup } from "../../../../components";
import {
  AGENT_MOODS,
  type AgentMood,
  CharacterAvatar,
  useCharacterTimers,
  usePrefersReducedMotion,
} from "../../agent-characters";
import { BodyStep, LookStep, PersonalityStep } from "./character-design-steps";

// The character designer: Body, Look and Personality steps beside a live preview that can play
// every mood in turn. It edits a draft; only Save hands it to the caller.

export const CHARACTER_DESIGN_STEPS = [
  { id: "body", title: "Body", line: "Pick a body." },
  { id: "look", title: "Look", line: "Color and the little details." },
  { id: "personality", title: "Personality", line: "How it reacts while it works." },
] as const;

export const MOOD_REEL_INTERVAL_MS = 2600;

/**
 * The modulo wraps from the last mood to the first. A mood missing from the list gives index -1,
 * and (-1 + 1) leads to the first entry.
 */
function nextMood(mood: AgentMood): AgentMood {
  const index = AGENT_MOODS.findIndex((item) => item.id === mood);
  return AGENT_MOODS[(index + 1) % AGENT_MOODS.length]!.id;
}

/**
 * Shows whatever mood it is given and reports picks. `reel` changes nothing here but the caption,
 * as the timer lives in `CharacterDesigner`.
 */
export function CharacterStage({
  character,
  mood,
  reel,
  onMood,
}: {
  character: AgentCharacter;
  mood: AgentMood;
  reel: boolean;
  onMood: (mood: AgentMood) => void;
}) {
  // The glow behind the figure follows the same rule as the swatches: a custom color wins,
  // otherwise the color is built from the hue.
  const accent = character.custom ?? `oklch(0.78 0.13 ${character.hue})`;
  return (
    <div
      className="flex flex-col items-center gap-3 rounded-lg border bg-card p-4"
      data-slot="character-stage"
    >
      <div className="relative flex size-36 items-center justify-center">
        <span
          aria-hidden="true"
          className="absolute inset-4 rounded-full opacity-30 blur-xl transition-[background-color] duration-300"
          style={{ backgroundColor: accent }}
        />
        <span
          aria-hidden="true"
          className="absolute bottom-3 h-2 w-16 rounded-full bg-foreground/10 blur-[2px]"
        />
        <CharacterAvatar character={character} mood={mood} size={96} live interactive className="relative" />
      </div>
      <p className="text-muted-foreground text-xs" data-slot="stage-caption">
        {reel ? "Playing every moment" : "Preview"}
      </p>
      <ToggleGroup
        aria-label="Preview a moment"
        className="justify-center"
        value={[mood]}
        onValueChange={(value) => {
          // An empty selection is ignored, so there is always a mood to show. The cast relies on
          // the toggles below taking their values from `AGENT_MOODS`.
          const picked = value[0];
          if (picked !== undefined) onMood(picked as AgentMood);
        }}
      >
        {AGENT_MOODS.map((item) => (
          <Toggle key={item.id} value={item.id} size="sm" variant="outline" className="text-xs">
            {item.label}
          </Toggle>
        ))}
      </ToggleGroup>
    </div>
  );
}
/**
 * The character and section belong to the caller; mood and reel are local because they affect the
 * preview and are not part of what gets saved.
 */
export function CharacterDesigner({
  value,
  onChange,
  section,
  onSectionChange,
}: {
  value: AgentCharacter;
  onChange: (character: AgentCharacter) => void;
  section: number;
  onSectionChange: (index: number) => void;
}) {
  // A section outside the list shows the first step: with three steps, both -1 and 3 become 0.
  const step = section >= 0 && section < CHARACTER_DESIGN_STEPS.length ? section : 0;
  const [mood, setMood] = useState<AgentMood>("idle");
  const [reel, setReel] = useState(false);
  const reduced = usePrefersReducedMotion();
  const timers = useCharacterTimers();
  // Starts at the step shown on mount, so the first effect run sees no change and a designer
  // opened directly on Personality does not start the reel.
  const shownStep = useRef(step);

  useEffect(() => {
    // The effect also runs when `reduced` changes. Returning here keeps that from restarting the
    // reel or resetting a mood the user picked while the step stayed the same.
    if (shownStep.current === step) return;
    shownStep.current = step;
    // Index 2 is Personality in `CHARACTER_DESIGN_STEPS`; reordering that list means changing this
    // number and the panel conditions below.
    if (step === 2 && !reduced) {
      setReel(true);
    } else {
      setReel(false);
      // Without this the stage would stay on whichever mood the reel had reached when the user
      // left the step.
      setMood("idle");
    }
  }, [step, reduced]);

  // Covers the preference being turned on while the reel plays. The mood is left where it is, and
  // turning the preference off again does not resume playback.
  useEffect(() => {
    if (reduced) setReel(false);
  }, [reduced]);

  useEffect(() => {
    if (!reel) return;
    // Passing `nextMood` as an updater lets each tick work from the latest mood, so `mood` need
    // not be a dependency that restarts the interval. The first change comes one full interval
    // after the reel starts.
    const handle = timers.setInterval(() => setMood(nextMood), MOOD_REEL_INTERVAL_MS);
    // Clears the interval when the reel stops, the timers change or the component unmounts, so no
    // second one runs beside it.
    return () => timers.clearInterval(handle);
  }, [reel, timers]);

  return (
    <div className="grid gap-4 sm:grid-cols-[1fr_16rem]" data-slot="character-designer">
      <div className="flex min-w-0 flex-col gap-4">
        <div role="tablist" aria-label="Steps" className="flex gap-1 rounded-md bg-muted p-1">
          {CHARACTER_DESIGN_STEPS.map((item, index) => (
            <button
              key={item.id}
              type="button"
              role="tab"
              aria-selected={index === step}
              className={cn(
                "flex-1 rounded-sm px-2 py-1 font-medium text-sm outline-none focus-visible:ring-3 focus-visible:ring-ring/50",
                index === step ? "bg-background shadow-xs" : "text-muted-foreground hover:text-foreground",
              )}
              onClick={() => onSectionChange(index)}
            >
              <span className="hidden sm:inline">{index + 1}. </span>
              {item.title}
            </button>
          ))}
        </div>
        <div key={step} role="tabpanel" className="character-step-in">
          {step === 0 ? <BodyStep value={value} onChange={onChange} /> : null}
          {step === 1 ? <LookStep value={value} onChange={onChange} /> : null}
          {step === 2 ? <PersonalityStep value={value} onChange={onChange} /> : null}
        </div>
      </div>
      <CharacterStage
        character={value}
        mood={mood}
        reel={reel}
        onMood={(picked) => {
          // Picking by hand ends the reel; otherwise the next tick would move on from the chosen
          // mood.
          setReel(false);
          setMood(picked);
        }}
      />
    </div>
  );
}

/**
 * `initial` seeds the draft on mount, and later changes to that prop are not picked up. Save is
 * available on every step and passes the draft as it stands, without closing the sheet or
 * resetting anything itself.
 */
export function CharacterDesignerSheet({
  agentName,
  initial,
  onSave,
}: {
  agentName: string;
  initial: AgentCharacter;
  onSave: (character: AgentCharacter) => void;
}) {
  const [draft, setDraft] = useState(initial);
  const [step, setStep] = useState(0);
  const current = CHARACTER_DESIGN_STEPS[step] ?? CHARACTER_DESIGN_STEPS[0];
  return (
    <div className="flex flex-col gap-4" data-slot="character-designer-sheet">
      <div className="flex flex-col gap-1">
        <h2 className="font-semibold text-lg">How {agentName} looks</h2>
        <p className="text-muted-foreground text-sm">
          {current.line} It shows wherever {agentName} appears: chat, DMs, members and its activity.
        </p>
      </div>
      <CharacterDesigner value={draft} onChange={setDraft} section={step} onSectionChange={setStep} />
      <div className="flex justify-end gap-2">
        {step > 0 ? (
          <Button variant="outline" onClick={() => setStep(step - 1)}>
            Back
          </Button>
        ) : null}
        {step < CHARACTER_DESIGN_STEPS.length - 1 ? (
          <Button variant="outline" onClick={() => setStep(step + 1)}>
            Next
          </Button>
        ) : null}
        <Button onClick={() => onSave(draft)}>Save</Button>
      </div>
    </div>
  );
}
