import {
  AGENT_PERSONALITIES,
  type AgentCharacter,
  CHARACTER_BODIES,
  CHARACTER_EYES,
} from "@pelu/contracts/channel-frame";
import { PlusIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import {
  Button,
  cn,
  Label,
  Popover,
  PopoverContent,
  PopoverTrigger,
  RadioGroup,
  RadioGroupItem,
  Switch,
  Toggle,
  ToggleGroup,
} from "../../../../components";
import {
  AGENT_MOODS,
  type AgentMood,
  CharacterAvatar,
  hueToHex,
  useCharacterTimers,
  usePrefersReducedMotion,
} from "../../agent-characters";
import { ColorPicker } from "./color-picker";

// The character designer: Body, Look and Personality steps beside a live preview that can play
// every mood in turn. It edits a draft; only Save hands it to the caller.

export const CHARACTER_DESIGN_STEPS = [
  { id: "body", title: "Body", line: "Pick a body." },
  { id: "look", title: "Look", line: "Color and the little details." },
  { id: "personality", title: "Personality", line: "How it reacts while it works." },
] as const;

export const MOOD_REEL_INTERVAL_MS = 2600;

const HUES = [
  { hue: 20, label: "Coral" },
  { hue: 70, label: "Amber" },
  { hue: 125, label: "Lime" },
  { hue: 165, label: "Mint" },
  { hue: 220, label: "Sky" },
  { hue: 265, label: "Indigo" },
  { hue: 305, label: "Violet" },
  { hue: 350, label: "Rose" },
] as const;

function nextMood(mood: AgentMood): AgentMood {
  const index = AGENT_MOODS.findIndex((item) => item.id === mood);
  return AGENT_MOODS[(index + 1) % AGENT_MOODS.length]!.id;
}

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

function OptionRow({
  label,
  options,
  value,
  onPick,
  disabled,
}: {
  label: string;
  options: readonly { id: string; label: string }[];
  value: string;
  onPick: (id: string) => void;
  disabled?: boolean;
}) {
  return (
    <div className="grid grid-cols-[5rem_1fr] items-center gap-2">
      <span className="text-muted-foreground text-sm">{label}</span>
      <ToggleGroup
        aria-label={label}
        disabled={disabled}
        value={[value]}
        onValueChange={(next) => {
          const picked = next[0];
          if (picked !== undefined) onPick(picked);
        }}
      >
        {options.map((option) => (
          <Toggle key={option.id} value={option.id} size="sm" variant="outline">
            {option.label}
          </Toggle>
        ))}
      </ToggleGroup>
    </div>
  );
}

function BodyStep({ value, onChange }: { value: AgentCharacter; onChange: (next: AgentCharacter) => void }) {
  return (
    <ToggleGroup
      aria-label="Body"
      className="grid grid-cols-4 gap-2"
      value={[value.body]}
      onValueChange={(next) => {
        const body = CHARACTER_BODIES.find((item) => item.id === next[0]);
        if (body) onChange({ ...value, body: body.id });
      }}
    >
      {CHARACTER_BODIES.map((body) => (
        <Toggle
          key={body.id}
          value={body.id}
          aria-label={body.label}
          variant="outline"
          className="h-auto flex-col gap-1 py-2"
        >
          <CharacterAvatar character={{ ...value, body: body.id }} size={40} live={false} />
          <span aria-hidden="true" className="text-xs">
            {body.label}
          </span>
        </Toggle>
      ))}
    </ToggleGroup>
  );
}

function LookStep({ value, onChange }: { value: AgentCharacter; onChange: (next: AgentCharacter) => void }) {
  const custom = value.custom;
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-2">
        <ToggleGroup
          aria-label="Hue"
          value={custom === null ? [String(value.hue)] : []}
          onValueChange={(next) => {
            const hue = Number(next[0]);
            if (Number.isFinite(hue)) onChange({ ...value, hue, custom: null });
          }}
        >
          {HUES.map((item) => (
            <Toggle
              key={item.hue}
              value={String(item.hue)}
              aria-label={item.label}
              className="size-8 rounded-full p-1 data-pressed:ring-2 data-pressed:ring-ring"
            >
              <span
                aria-hidden="true"
                className="size-full rounded-full"
                style={{ background: `oklch(0.74 0.14 ${item.hue})` }}
              />
            </Toggle>
          ))}
        </ToggleGroup>
        <Popover>
          <PopoverTrigger
            render={
              <Toggle
                pressed={custom !== null}
                aria-label={custom !== null ? `Custom color ${custom}` : "Custom color"}
                className="size-8 rounded-full p-1 data-pressed:ring-2 data-pressed:ring-ring"
              />
            }
          >
            <span
              aria-hidden="true"
              className="flex size-full items-center justify-center rounded-full text-white"
              style={{
                background:
                  custom ??
                  "conic-gradient(oklch(0.7 0.15 0), oklch(0.7 0.15 90), oklch(0.7 0.15 180), oklch(0.7 0.15 270), oklch(0.7 0.15 360))",
              }}
            >
              {custom === null ? <PlusIcon className="size-3.5" /> : null}
            </span>
          </PopoverTrigger>
          <PopoverContent aria-label="Custom color" className="w-64">
            <ColorPicker
              label="Custom color"
              value={custom ?? hueToHex(value.hue)}
              onChange={(hex) => onChange({ ...value, custom: hex })}
            />
          </PopoverContent>
        </Popover>
      </div>
      <OptionRow
        label="Eyes"
        options={CHARACTER_EYES}
        value={value.eyes}
        onPick={(id) => {
          const eyes = CHARACTER_EYES.find((item) => item.id === id);
          if (eyes) onChange({ ...value, eyes: eyes.id });
        }}
      />
    </div>
  );
}

const NO_PERSONALITY = {
  id: "none",
  name: "No personality",
  line: "Plain reactions, nothing extra.",
} as const;

function PersonalityStep({
  value,
  onChange,
}: {
  value: AgentCharacter;
  onChange: (next: AgentCharacter) => void;
}) {
  return (
    <div className="flex flex-col gap-4">
      <RadioGroup
        aria-label="Personality"
        value={value.personality ?? NO_PERSONALITY.id}
        onValueChange={(next) => {
          const found = AGENT_PERSONALITIES.find((item) => item.id === next);
          onChange({ ...value, personality: found ? found.id : null });
        }}
      >
        {[NO_PERSONALITY, ...AGENT_PERSONALITIES].map((option) => (
          <div key={option.id} className="flex items-center gap-3">
            <RadioGroupItem value={option.id} id={`character-personality-${option.id}`} />
            <Label htmlFor={`character-personality-${option.id}`} className="font-normal">
              <span className="font-medium">{option.name}</span>
              <span className="text-muted-foreground text-xs">{option.line}</span>
            </Label>
          </div>
        ))}
      </RadioGroup>
      <div className="flex items-start gap-3">
        <Switch
          id="character-reactive"
          checked={value.reactive}
          onCheckedChange={(reactive) => onChange({ ...value, reactive })}
          aria-describedby="character-reactive-description"
        />
        <div className="flex flex-col gap-0.5">
          <Label htmlFor="character-reactive">React to what it's doing</Label>
          <span id="character-reactive-description" className="text-muted-foreground text-xs">
            Thinks while working, calls when it needs you.
          </span>
        </div>
      </div>
    </div>
  );
}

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
  const step = section >= 0 && section < CHARACTER_DESIGN_STEPS.length ? section : 0;
  const [mood, setMood] = useState<AgentMood>("idle");
  const [reel, setReel] = useState(false);
  const reduced = usePrefersReducedMotion();
  const timers = useCharacterTimers();
  const shownStep = useRef(step);

  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    if (step === 2 && !reduced) {
      setReel(true);
    } else {
      setReel(false);
      setMood("idle");
    }
  }, [step, reduced]);

  useEffect(() => {
    if (reduced) setReel(false);
  }, [reduced]);

  useEffect(() => {
    if (!reel) return;
    const handle = timers.setInterval(() => setMood(nextMood), MOOD_REEL_INTERVAL_MS);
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
          setReel(false);
          setMood(picked);
        }}
      />
    </div>
  );
}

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
