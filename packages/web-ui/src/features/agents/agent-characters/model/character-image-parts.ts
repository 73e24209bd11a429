/*
 * Turns a character into what a page can show. characterOptions reduces it to a seed, fixed draws
 * and two colours; both figure functions build a generator from these, lay the figure out and
 * recolour it for the mood. animatedFigure then returns nodes with CSS variables and class names,
 * leaving pose and timing to styles, while stillFigureUrl bakes part of the pose into the geometry
 * and returns a data address. Layout and timing share one generator, which is harmless because a
 * draw depends on its key and not on order.
 */
import { type AgentCharacter, CHARACTER_BODIES, type CharacterEyesId } from "@pelu/contracts/channel-frame";
import { contrastSafeColors, normalizeHexColor, oklchToHex } from "./character-colour";
import { EXPRESSION_PROPERTIES, type Expression } from "./character-moods";
import { formatNumber } from "./character-paths";
import { type CharacterRandom, characterRandom, type FixedDraws } from "./character-random";
import { characterStyle, type FigureNode, figureMarkup } from "./character-style";

// What a character becomes on screen: its seed and fixed draws, its colours, the idle timing of
// its seed, and the figure as animated parts or as a still image address.

export const AGENT_SILHOUETTES = [
  "circle",
  "squircle",
  "pill",
  "tri",
  "hex",
  "cloud",
  "drop",
  "blob",
] as const;
/**
 * The hue is in whole degrees from 0 to 359.
 */
export type AgentIdentity = { hue: number; silhouette: string };

/**
 * The identity prefix separates these draws from the character seeds. A silhouette draw of 0.5
 * gives index floor(0.5 * 8) = 4, "hex", so reordering or extending AGENT_SILHOUETTES changes the
 * silhouettes of existing ids.
 */
export function agentIdentity(id: string): AgentIdentity {
  const random = characterRandom(`identity:${id}`);
  return { hue: Math.floor(random("hue") * 360), silhouette: random.pick("silhouette", AGENT_SILHOUETTES) };
}

/**
 * These are fractions of the ranges in layoutCharacterEyes, not sizes. A ratio draw of 0.5 means
 * 1.9 + 0.5 * 1.3 = 2.55 times as tall as wide, and the scale draw of 0.3 means 0.78 + 0.3 * 0.46
 * = 0.918. Eye keys not listed still come from the seed.
 */
const EYE_DRAWS: Record<CharacterEyesId, FixedDraws> = {
  classic: { "eye.ratio": 0.5, "eye.rx": 0.5 },
  round: { "eye.ratio": 0, "eye.rx": 0.8 },
  tall: { "eye.ratio": 1, "eye.rx": 0.45 },
  small: { "eye.ratio": 0.35, "eye.rx": 0, "eye.scale": 0.3 },
};

/** The generator options of a character: the body chooses the shape, the eyes fix their draws. */
export type CharacterOptions = { seed: string; fixed: FixedDraws; head: string; eye: string };

const EYE_COLOUR = "#1c1a22";

/**
 * A custom colour that normalises wins. Otherwise the hue is used at a fixed lightness and chroma,
 * so characters differing in hue keep the same brightness target.
 */
export function characterHeadColour(character: Pick<AgentCharacter, "custom" | "hue">): string {
  return normalizeHexColor(character.custom ?? "") ?? oklchToHex({ l: 0.78, c: 0.13, h: character.hue });
}

export function characterOptions(character: AgentCharacter): CharacterOptions {
  // An unlisted body gives -1 from findIndex, which becomes 0, the first body.
  const index = Math.max(
    0,
    CHARACTER_BODIES.findIndex((body) => body.id === character.body),
  );
  // Hue, custom colour and personality stay out of the seed, so changing them never alters the
  // geometry. The shape draw aims at the middle of the body's slot: index 2 of 8 gives 0.3125,
  // between the thresholds 0.25 and 0.375.
  return {
    seed: `character:${character.body}:${character.eyes}`,
    fixed: { shape: (index + 0.5) / CHARACTER_BODIES.length, ...EYE_DRAWS[character.eyes] },
    head: characterHeadColour(character),
    eye: EYE_COLOUR,
  };
}

/**
 * Periods and phases are in whole milliseconds; the look values are unitless and rounded to two
 * decimals.
 */
export type CharacterIdleTiming = {
  blink: number;
  saccade: number;
  phase: number;
  bob: number;
  blinkPhase: number;
  saccadePhase: number;
  /**
   * The M values are magnitudes, while lookX and lookY carry the same magnitudes with a drawn
   * sign.
   */
  lookMX: number;
  lookMY: number;
  lookX: number;
  lookY: number;
};

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Periods are drawn and rounded first because they bound their own phases. A blink of 5000 with a
 * phase draw of 0.25 starts 1250 ms into the cycle, never beyond one period.
 */
export function characterIdleTiming(random: CharacterRandom): CharacterIdleTiming {
  const blink = Math.round(random.num("motion.blink", 3500, 6500));
  const saccade = Math.round(random.num("motion.saccade", 4200, 7600));
  const lookMX = round2(random.num("motion.lookX", 1, 2.2));
  const lookMY = round2(random.num("motion.lookY", 0.8, 1.7));
  return {
    blink,
    saccade,
    phase: Math.round(random.num("motion.phase", 0, 2800)),
    bob: Math.round(random.num("motion.bob", 0, 3400)),
    blinkPhase: Math.round(random.num("motion.blinkPhase", 0, blink)),
    saccadePhase: Math.round(random.num("motion.saccadePhase", 0, saccade)),
    lookMX,
    lookMY,
    lookX: random.bool("motion.lookXFlip") ? -lookMX : lookMX,
    lookY: random.bool("motion.lookYFlip") ? -lookMY : lookMY,
  };
}

/**
 * Phases are written negative: as a CSS animation delay, that starts the cycle partway through
 * instead of postponing it, so figures of different seeds need not move in step.
 */
export function idleTimingVars(random: CharacterRandom): Record<string, string> {
  const t = characterIdleTiming(random);
  return {
    "--mo-phase": `-${t.phase}ms`,
    "--mo-bob-phase": `-${t.bob}ms`,
    "--mo-blink": `${t.blink}ms`,
    "--mo-blink-phase": `-${t.blinkPhase}ms`,
    "--mo-look-x": String(t.lookX),
    "--mo-look-mx": String(t.lookMX),
    "--mo-look-y": String(t.lookY),
    "--mo-look-my": String(t.lookMY),
    "--mo-saccade": `${t.saccade}ms`,
    "--mo-saccade-phase": `-${t.saccadePhase}ms`,
  };
}

/**
 * An expression without a target keeps the base colours untouched. With one, head and eye are
 * converted together, because the eye must stay readable on the new head.
 */
function moodColours(
  options: CharacterOptions,
  expression: Expression | undefined,
): { head: string; eye: string } {
  if (!expression?.target) return { head: options.head, eye: options.eye };
  const [head, eye] = contrastSafeColors(options.head, options.eye, expression.target);
  return { head, eye };
}

export type AnimatedFigure = {
  inner: FigureNode[];
  vars: Record<string, string>;
  cls: string;
};

/**
 * The inner nodes belong inside the element that receives cls and vars.
 */
export function animatedFigure(
  options: CharacterOptions,
  expression: Expression | undefined,
  always: boolean,
): AnimatedFigure {
  const random = characterRandom(options.seed, true, options.fixed);
  const layout = characterStyle.layout(random);
  const colours = moodColours(options, expression);
  const vars: Record<string, string> = {
    ...idleTimingVars(random),
    "--mo-head": colours.head,
    "--mo-eye": colours.eye,
  };
  // An explicit 0 is written and an absent property is left out, so a personality can switch a
  // movement off while the stylesheet's own default covers the rest.
  for (const name of EXPRESSION_PROPERTIES) {
    const value = expression?.vars[name];
    if (value !== undefined) vars[name] = formatNumber(value);
  }
  const inner = characterStyle.render(layout, colours, true);
  // Any expression object adds mo-expr, even the plain idle one with no variables.
  const cls = ["mo-root", expression ? "mo-expr" : "", always ? "mo-always" : ""].filter(Boolean).join(" ");
  return { inner, vars, cls };
}

/** A still figure: an SVG document as a data address, drawn in the mood's colours and eye pose. */
export function stillFigureUrl(
  options: CharacterOptions,
  expression: Expression | undefined,
  size: number,
): string {
  const random = characterRandom(options.seed, true, options.fixed);
  const layout = characterStyle.layout(random);
  const colours = moodColours(options, expression);
  // The defaults are neutral: scale 1 and offset 0 leave the eyes as laid out. Tilt, lock and the
  // movement properties are not applied to a still.
  const sx = expression?.vars["--mo-esx"] ?? 1;
  const sy = expression?.vars["--mo-esy"] ?? 1;
  const dy = expression?.vars["--mo-edy"] ?? 0;
  // Changes the layout in place, which is fine because this call has just made it, and must come
  // before render. In the plain failed mood an eye with ry 8 becomes 4.96 and moves down 1.6.
  for (const eye of layout.eyes) {
    eye.rx *= sx;
    eye.ry *= sy;
    eye.cy += dy;
  }
  const body = figureMarkup(characterStyle.render(layout, colours, false));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">${body}</svg>`;
  // Encoding is required because the hash of a fill colour would otherwise begin the fragment part
  // of the address.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
