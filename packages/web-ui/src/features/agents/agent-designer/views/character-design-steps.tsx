/*
 * Renders the controls of the designer's steps as controlled components that hold no state. Each
 * reads the whole character from `value` and reports a complete replacement through `onChange`, so
 * a pick shows up once the caller passes the new character back in. The groups hand back plain
 * strings, which are looked up in the contract lists or turned into a number before they reach the
 * draft, and a string that matches nothing cannot enter the body, hue or eyes. `OptionRow` is the
 * labelled single-choice row that `LookStep` uses for the eyes.
 */
import {
  AGENT_PERSONALITIES,
  type AgentCharacter,
  CHARACTER_BODIES,
  CHARACTER_EYES,
} from "@pelu/contracts/channel-frame";
import { PlusIcon } from "lucide-react";
import {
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
import { CharacterAvatar, hueToHex } from "../../agent-characters";
import { ColorPicker } from "./color-picker";

// The designer's three steps, each editing the draft it is given: the body, the look (hue or a
// custom color, and the eyes), and the personality with its reactions.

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

/**
 * The toggle group works with an array of pressed values, so the single `value` is wrapped in a
 * one-element array on the way in and the first entry is taken on the way out.
 */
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
  /**
   * Runs only when a value is actually selected; an emptied selection is not reported.
   */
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
          // An empty selection makes `next[0]` undefined. Skipping it keeps the row on its current
          // value, so the choice can be changed but not cleared.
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

/**
 * Each tile draws the current character with just the body swapped, so hue, custom color and eyes
 * stay as the user has them and the tiles differ by shape alone.
 */
export function BodyStep({
  value,
  onChange,
}: {
  value: AgentCharacter;
  onChange: (next: AgentCharacter) => void;
}) {
  return (
    <ToggleGroup
      aria-label="Body"
      className="grid grid-cols-4 gap-2"
      value={[value.body]}
      onValueChange={(next) => {
        // Looking the string up gives back an id of the contract's own type. With an empty
        // selection nothing is found, `onChange` is not called and the current body stays.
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

/**
 * Hue and custom color exclude each other on screen: `custom` being null means the hue counts, and
 * any other value takes its place. With hue 70 and custom "#123456" no swatch is pressed and the
 * custom button is. The hue stays in the draft meanwhile, since choosing a custom color overwrites
 * `custom` alone.
 */
export function LookStep({
  value,
  onChange,
}: {
  value: AgentCharacter;
  onChange: (next: AgentCharacter) => void;
}) {
  const custom = value.custom;
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-2">
        <ToggleGroup
          aria-label="Hue"
          value={custom === null ? [String(value.hue)] : []}
          onValueChange={(next) => {
            // `Number(undefined)` is NaN, so an empty selection fails the finite check and changes
            // nothing, while "220" becomes 220. `custom` must be set to null in the same update,
            // because a custom color left in place would still win over the new hue.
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
          // The same lookup as for the body: it narrows the string to a known eyes id and drops an
          // id that is not in the list.
          const eyes = CHARACTER_EYES.find((item) => item.id === id);
          if (eyes) onChange({ ...value, eyes: eyes.id });
        }}
      />
    </div>
  );
}

/**
 * The radio option that represents a null personality. Its id exists for the radio group, which
 * needs a string value, and is turned back into null before the draft is updated. An entry of
 * `AGENT_PERSONALITIES` must not use the id "none", or the two options would be indistinguishable.
 */
const NO_PERSONALITY = {
  id: "none",
  name: "No personality",
  line: "Plain reactions, nothing extra.",
} as const;

/**
 * Maps null to the "none" option for display and back to null on change. The reactive switch is a
 * separate field, so a character without a personality can still react, and changing one leaves
 * the other alone.
 */
export function PersonalityStep({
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
          // Unlike the body and eyes lookups, a miss here is meaningful: "none" is not found in
          // the list and so is stored as null.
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
