// Colour helpers of the figures: OKLCH to and from "#rrggbb", and the eye colour that stays
// readable against a recoloured head all along the fill transition.

export type Oklch = { l: number; c: number; h: number };
export type LinearRgb = { r: number; g: number; b: number };

/**
 * Takes the hue in degrees. Cubing undoes the cube roots of hexToOklch, so the two matrix pairs
 * must be changed together. Results may fall outside 0 to 1 for colours sRGB cannot show; encode
 * clamps them.
 */
export function oklchToLinearRgb({ l, c, h }: Oklch): LinearRgb {
  const radians = (h * Math.PI) / 180;
  const a = c * Math.cos(radians);
  const b = c * Math.sin(radians);
  const l1 = (l + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m1 = (l - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s1 = (l - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return {
    r: 4.0767416621 * l1 - 3.3077115913 * m1 + 0.2309699292 * s1,
    g: -1.2684380046 * l1 + 2.6097574011 * m1 - 0.3413193965 * s1,
    b: -0.0041960863 * l1 - 0.7034186147 * m1 + 1.707614701 * s1,
  };
}

const encode = (linear: number) => {
  const clamped = Math.min(1, Math.max(0, linear));
  return clamped <= 0.0031308 ? 12.92 * clamped : 1.055 * clamped ** (1 / 2.4) - 0.055;
};
const decode = (channel: number) =>
  channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
/**
 * Padding keeps two digits per channel: 0.02 gives 5.1, rounds to 5 and becomes "05".
 */
const hex2 = (unit: number) =>
  Math.round(Math.min(1, Math.max(0, unit)) * 255)
    .toString(16)
    .padStart(2, "0");

export function oklchToHex(colour: Oklch): string {
  const { r, g, b } = oklchToLinearRgb(colour);
  return `#${hex2(encode(r))}${hex2(encode(g))}${hex2(encode(b))}`;
}

/** Six hex digits with an optional "#", any case, blanks around allowed; else null. */
export function normalizeHexColor(text: string): string | null {
  const match = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  return match ? `#${match[1]!.toLowerCase()}` : null;
}

/**
 * Unreadable text counts as black. The channels are still gamma encoded, from 0 to 1: hexToOklch
 * decodes them first, while mixHex blends them as they are.
 */
function channelsOf(hex: string): [number, number, number] {
  const digits = normalizeHexColor(hex) ?? "#000000";
  return [1, 3, 5].map((start) => Number.parseInt(digits.slice(start, start + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
}

export function hexToOklch(hex: string): Oklch {
  const [r, g, b] = channelsOf(hex).map(decode) as [number, number, number];
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  // The hue lies between -180 and 180, so it can be negative; its users here pass it only through
  // sine and cosine.
  return { l: L, c: Math.hypot(A, B), h: (Math.atan2(B, A) * 180) / Math.PI };
}

/** The HSL colour of a hue at 68 % saturation and 64 % lightness: the custom picker's start. */
export function hueToHex(hue: number): string {
  // For hue 0 the offsets 0, 8 and 4 give 0.8848, 0.3952 and 0.3952, hence "#e26565". The factor
  // 0.2448 is 0.68 × (1 - 0.64).
  const channel = (k: number) => {
    const n = (k + hue / 30) % 12;
    const value = 0.64 - 0.2448 * Math.max(-1, Math.min(n - 3, 9 - n, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** Colour difference: distance in OKLab. */
function difference(one: string, other: string): number {
  const a = hexToOklch(one);
  const b = hexToOklch(other);
  // Going back to the a and b axes avoids comparing angles, where 179 and -179 degrees would look
  // far apart.
  const ar = (a.h * Math.PI) / 180;
  const br = (b.h * Math.PI) / 180;
  return Math.hypot(
    a.l - b.l,
    a.c * Math.cos(ar) - b.c * Math.cos(br),
    a.c * Math.sin(ar) - b.c * Math.sin(br),
  );
}

/** Straight mixing in sRGB, as the fill transition does. */
function mixHex(from: string, to: string, fraction: number): string {
  const a = channelsOf(from);
  const b = channelsOf(to);
  return `#${a.map((value, index) => hex2(value + (b[index]! - value) * fraction)).join("")}`;
}

/** Least difference between eyes and head along the whole transition. */
export const MIN_EYE_DIFFERENCE = 0.3;
const HEAD_LIGHTNESS = [0.5, 0.88] as const;
const HEAD_CHROMA_MAX = 0.2;

/**
 * `pull` is the share of the way the head's lightness moves to the target: 0 keeps it, 1 takes the
 * target's. Hue and chroma ignore it.
 */
export type MoodTarget = Oklch & { pull: number };

/**
 * Returns the new head and then the new eye. The head is settled first, and only the eye's
 * lightness is then adjusted against it.
 */
export function contrastSafeColors(head: string, eye: string, target: MoodTarget): [string, string] {
  const oldHead = hexToOklch(head);
  const oldEye = hexToOklch(eye);
  const headColour: Oklch = {
    l: Math.min(
      HEAD_LIGHTNESS[1],
      Math.max(HEAD_LIGHTNESS[0], oldHead.l + (target.l - oldHead.l) * target.pull),
    ),
    c: Math.min(HEAD_CHROMA_MAX, Math.max(oldHead.c, target.c)),
    h: target.h,
  };
  const newHead = oklchToHex(headColour);
  // The eye keeps to the side of the new head's lightness on which it already lies; a tie goes
  // lighter.
  const direction = oldEye.l >= headColour.l ? 1 : -1;
  // Starts at least the minimum distance away: a head at 0.6 and an old eye at 0.5 give 0.6 - 0.3
  // = 0.3.
  const eyeColour: Oklch = {
    ...oldEye,
    l: Math.min(
      1,
      Math.max(0, headColour.l + direction * Math.max(MIN_EYE_DIFFERENCE, Math.abs(oldEye.l - headColour.l))),
    ),
  };
  let newEye = oklchToHex(eyeColour);
  for (let step = 0; step < 40; step += 1) {
    newEye = oklchToHex(eyeColour);
    let least = Number.POSITIVE_INFINITY;
    // Head and eyes change together, so they can come close midway even when both ends differ
    // enough; eleven points from 0 to 1 are therefore checked.
    for (let tenth = 0; tenth <= 10; tenth += 1) {
      const fraction = tenth / 10;
      least = Math.min(least, difference(mixHex(eye, newEye, fraction), mixHex(head, newHead, fraction)));
    }
    if (least >= MIN_EYE_DIFFERENCE) return [newHead, newEye];
    const moved = Math.min(1, Math.max(0, eyeColour.l + 0.02 * direction));
    // Lightness has reached 0 or 1, and further steps would repeat the same colour.
    if (moved === eyeColour.l) return [newHead, newEye];
    eyeColour.l = moved;
  }
  return [newHead, newEye];
}
