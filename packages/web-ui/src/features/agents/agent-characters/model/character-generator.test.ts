/*
 * Checks the seeded character generator from its lowest layer up: keyed draws, path texts, the
 * assembled figure, colour conversion, then identities and still images. Nearly all expectations
 * are exact or bounded numbers, so a changed range, key name or constant shows up here even when
 * the picture still looks plausible. The figure tests go through characterOptions, which turns a
 * character into a seed plus fixed draws, and then compare serialised markup instead of node
 * trees. Fixed draws are also the lever for forcing extreme cases, since they replace a key's hash
 * with a chosen fraction.
 */
import { CHARACTER_BODIES } from "@pelu/contracts/channel-frame";
import { describe, expect, it } from "vitest";
import { contrastSafeColors, hexToOklch, hueToHex, normalizeHexColor, oklchToHex } from "./character-colour";
import { agentIdentity, animatedFigure, characterOptions, stillFigureUrl } from "./character-image-parts";
import { blobPath, roundedPolygonPath, superellipseK, superellipsePath } from "./character-paths";
import { characterRandom } from "./character-random";
import { characterStyle, figureMarkup, layoutCharacterEyes } from "./character-style";

/**
 * Shared base character; tests spread it and override one field, so the seed changes with body
 * while custom stays null unless a test sets it.
 */
const character = {
  body: "pebble",
  hue: 210,
  custom: null,
  personality: null,
  reactive: true,
  eyes: "classic",
} as const;

describe("seeded draws", () => {
  // Two generators of one seed take the same keys in opposite orders. A generator that advanced a
  // shared state would fail here, because each key would then receive a different value.
  it("answers each key the same fraction whatever was drawn before it", () => {
    const keys = ["shape", "body.r", "eye.gap", "gaze.x", "motion.blink", "body.r3"];
    const forward = characterRandom("seed-a");
    const backward = characterRandom("seed-a");
    const there = keys.map((key) => forward(key));
    const back = [...keys].reverse().map((key) => backward(key));
    expect(back.reverse()).toEqual(there);
    expect(characterRandom("seed-b")("shape")).not.toBe(there[0]);
    // The false flag starts the seed hash from another basis, giving a second family of draws for
    // the same seed text.
    expect(characterRandom("seed-a", false)("shape")).not.toBe(there[0]);
    for (const value of there) expect(value >= 0 && value < 1).toBe(true);
  });

  // Each row gives the fixed draw, the expected int over 6 to 8, and the clamped fraction. A draw
  // of 1 becomes 0.999999, so 6 + floor(0.999999 * 3) is 8 and not 9; 0.5 gives 6 + floor(1.5) =
  // 7.
  it.each([
    ["a fixed 1 acts as 0.999999", 1, 8, 0.999999],
    ["a fixed 0 acts as 0", 0, 6, 0],
    ["a negative fixed draw acts as 0", -3, 6, 0],
    ["a fixed NaN acts as 0", Number.NaN, 6, 0],
    ["a fraction stays", 0.5, 7, 0.5],
  ])("%s", (_name, fixed, pts, base) => {
    const random = characterRandom("s", true, { "body.pts": fixed });
    expect(random.int("body.pts", 6, 8)).toBe(pts);
    expect(random("body.pts")).toBe(base);
  });

  // The key's unfixed hash selects the list index, so the choice repeats for the same seed and
  // key. An empty list has nothing to select and falls back to the plain hash.
  it("picks from a list of fixed draws by the key's own hash and ignores an empty list", () => {
    const list = [0.1, 0.5, 0.9];
    const one = characterRandom("s", true, { shape: list })("shape");
    expect(list).toContain(one);
    expect(characterRandom("s", true, { shape: list })("shape")).toBe(one);
    expect(characterRandom("s", true, { shape: [] })("shape")).toBe(characterRandom("s")("shape"));
  });

  // With a base of 0.25, num is 10 + 0.25 * 10, pick takes index floor(0.25 * 4) = 1, and jitter
  // is (0.5 - 1) * 2 = -1. The test in bool is strict, so 0.25 passes p 0.5 and fails p 0.2.
  it("keeps num, int, pick, bool and jitter over the base draw", () => {
    const random = characterRandom("s", true, { k: 0.25 });
    expect(random.num("k", 10, 20)).toBe(12.5);
    expect(random.pick("k", ["a", "b", "c", "d"])).toBe("b");
    expect(random.bool("k")).toBe(true);
    expect(random.bool("k", 0.2)).toBe(false);
    expect(random.jitter("k", 2)).toBe(-1);
  });
});

describe("path builders", () => {
  // For n 2 the formula gives (8 * 0.7071 - 4) / 3 = 0.5523; for n 6 it gives about 1.04, which
  // the cap brings down to 1.
  it.each([
    [2, 0.5523],
    [6, 1],
  ])("a superellipse of n %s has k %s", (n, k) => {
    expect(superellipseK(n)).toBeCloseTo(k, 4);
  });

  // The radius of 10 times 0.5523 puts the control points 5.52 from the centre. At n 6 the factor
  // is 1, so both control points of the first quarter land on the corner 10 10.
  it("writes a superellipse as M, four C commands and Z, 4 being the exponent when none is given", () => {
    const circle = superellipsePath({ cx: 50, cy: 50, rx: 10, ry: 10, n: 2 });
    expect(circle).toBe(
      "M60 50C60 55.52 55.52 60 50 60C44.48 60 40 55.52 40 50C40 44.48 44.48 40 50 40C55.52 40 60 44.48 60 50Z",
    );
    expect(superellipsePath({ cx: 0, cy: 0, rx: 1, ry: 1 })).toBe(
      superellipsePath({ cx: 0, cy: 0, rx: 1, ry: 1, n: 4 }),
    );
    expect(superellipsePath({ cx: 0, cy: 0, rx: 10, ry: 10, n: 6 })).toContain("C10 10 10 10 0 10");
  });

  // Straight pieces disappear once round reaches 1, because neighbouring curves then meet at the
  // middle of a side. The number of Q commands stays equal to the number of sides.
  it.each([
    [0, true],
    [0.3, true],
    [1, false],
    [2, false],
  ])("a rounded polygon with round %s has straight pieces: %s", (round, straight) => {
    const path = roundedPolygonPath({ cx: 50, cy: 50, rx: 20, ry: 20, sides: 6, round });
    expect(path.includes("L")).toBe(straight);
    expect(path.match(/Q/g)).toHaveLength(6);
  });

  // The first vertex is at the top, 50 - 20 = 30, and with round 0 nothing is cut off the sides,
  // so start, control and end coincide.
  it("draws sharp corners with round 0: each curve's control and end are the vertex", () => {
    const path = roundedPolygonPath({ cx: 50, cy: 50, rx: 20, ry: 20, sides: 4, round: 0 });
    expect(path.startsWith("M50 30Q50 30 50 30L")).toBe(true);
  });

  it("closes a blob with one cubic per point", () => {
    const path = blobPath(50, 50, 20, 20, [1, 1.1, 0.9, 1, 1, 1]);
    expect(path.match(/C/g)).toHaveLength(6);
    expect(path.endsWith("Z")).toBe(true);
  });
});

describe("the figure", () => {
  // The extra draws come from a separate generator of the same seed and fixed draws. Equal markup
  // and variables before and after show that generators share no state.
  it("is the same markup for the same seed, whatever order the draws are taken in", () => {
    const options = characterOptions({ ...character, body: "flower" });
    const once = animatedFigure(options, undefined, true);
    const random = characterRandom(options.seed, true, options.fixed);
    for (const key of ["motion.blink", "eye.n", "petal.count", "body.r5", "shape"].reverse()) random(key);
    const twice = animatedFigure(options, undefined, true);
    expect(figureMarkup(twice.inner)).toBe(figureMarkup(once.inner));
    expect(twice.vars).toEqual(once.vars);
  });

  // Guards the pairing between CHARACTER_BODIES and CHARACTER_SHAPES: the shape is found by list
  // position, so reordering or resizing one list alone would give a body another body's shape.
  it("chooses the shape of every body in the list", () => {
    for (const body of CHARACTER_BODIES) {
      const options = characterOptions({ ...character, body: body.id });
      expect(characterStyle.layout(characterRandom(options.seed, true, options.fixed)).shape).toBe(body.id);
    }
  });

  // The fixed 1 is clamped to 0.999999, which is past 7/8 and still under the last threshold of 1.
  it("picks the last shape for a draw at or above every threshold", () => {
    expect(characterStyle.layout(characterRandom("s", true, { shape: 1 })).shape).toBe("sprout");
  });

  // The pattern relies on class being written before style, and the prefix check on fill being the
  // first attribute of the body group, so the key order of the attrs objects in render matters
  // here.
  it("has exactly two eye groups when animated, the left one wrapping -1", () => {
    const markup = figureMarkup(animatedFigure(characterOptions(character), undefined, false).inner);
    const groups = [...markup.matchAll(/class="mo-eye" style="--mo-wrap:(-?1);/g)].map((m) => m[1]);
    expect(groups).toEqual(["-1", "1"]);
    expect(markup.startsWith('<g class="mo-breathe"><g class="mo-bob"><g fill="#')).toBe(true);
  });

  it("shrinks a wide eye gap on a small face by one factor, keeping both eyes inside it", () => {
    // Near-maximum gap and right-eye scale make the pair as wide as those two draws allow, and a
    // gaze.x of 0.5 gives a jitter of 0, centring the pair horizontally on either face.
    const random = characterRandom("s", true, { "eye.gap": 0.999999, "eye.scale": 0.999999, "gaze.x": 0.5 });
    // Raw eye sizes come from body.rx, so sharing one body between both calls leaves the face as
    // the sole difference.
    const body = { cx: 50, cy: 50, rx: 34, ry: 34, n: 2, rot: 0, radii: [] };
    const roomy = { cx: 50, cy: 50, rx: 200, ry: 200 };
    const small = { cx: 50, cy: 60, rx: 12, ry: 9 };
    const [wideLeft, wideRight] = layoutCharacterEyes(random, body, roomy);
    const [left, right] = layoutCharacterEyes(random, body, small);
    // The roomy face needs no shrinking, so its factor is 1 and this ratio is the small face's
    // factor itself. Spacing and the right eye's width must then show the same ratio.
    const k = left.rx / wideLeft.rx;
    expect(k).toBeLessThan(1);
    expect((right.cx - left.cx) / (wideRight.cx - wideLeft.cx)).toBeCloseTo(k, 9);
    expect(right.rx / wideRight.rx).toBeCloseTo(k, 9);
    for (const eye of [left, right]) {
      // The 0.9 limit covers each eye's half-diagonal as well as its position, so the centres
      // alone must fall strictly inside it.
      expect(Math.hypot((eye.cx - small.cx) / small.rx, (eye.cy - small.cy) / small.ry)).toBeLessThan(0.9);
    }
  });
});

describe("colours", () => {
  // The three rows share the channel extremes 0x65 and 0xe2; at hue 210 the green channel, 163,
  // lies about halfway between 101 and 226.
  it.each([
    [0, "#e26565"],
    [120, "#65e265"],
    [210, "#65a3e2"],
  ])("hueToHex %s is %s", (hue, hex) => {
    expect(hueToHex(hue)).toBe(hex);
  });

  // White is compared with tolerances because the conversion is in floating point, while the round
  // trip must return the exact hex text.
  it("reads white as lightness 1 and no chroma, and round-trips a colour", () => {
    const white = hexToOklch("#ffffff");
    expect(Math.abs(white.l - 1)).toBeLessThan(0.000001);
    expect(white.c).toBeLessThan(0.0001);
    expect(oklchToHex(hexToOklch("#65a3e2"))).toBe("#65a3e2");
  });

  // Surrounding spaces, capitals and a missing hash are accepted. Five digits, a non-hex letter or
  // a trailing quote give null, on which characterHeadColour falls back to the hue.
  it.each([
    ["  #A0b1C2 ", "#a0b1c2"],
    ["a0b1c2", "#a0b1c2"],
    ["#a0b1c", null],
    ["#a0b1cg", null],
    ['#a0b1c2"', null],
  ])("normalizeHexColor %j is %j", (text, hex) => {
    expect(normalizeHexColor(text)).toBe(hex);
  });

  it.each([
    ["a readable pair", "#7fb0e6", "#1c1a22", { l: 0.68, c: 0.16, h: 25, pull: 0.4 }],
    ["lightness pinned at 0", "#000000", "#000000", { l: 0, c: 0, h: 0, pull: 1 }],
    ["lightness pinned at 1", "#ffffff", "#ffffff", { l: 1, c: 0, h: 0, pull: 1 }],
  ])("contrastSafeColors answers two hex colours for %s", (_name, head, eye, target) => {
    const [newHead, newEye] = contrastSafeColors(head, eye, target);
    expect(newHead).toMatch(/^#[0-9a-f]{6}$/);
    expect(newEye).toMatch(/^#[0-9a-f]{6}$/);
    // Hue means little for a nearly grey colour, so a chroma under 0.02 is accepted in place of a
    // matching hue; the two pinned rows, with a target chroma of 0, depend on this.
    expect(Math.abs(hexToOklch(newHead).h - target.h) < 1 || hexToOklch(newHead).c < 0.02).toBe(true);
  });

  // The target is the one the plain table gives the needs mood, paired with the generator's
  // standard eye colour.
  it("keeps the eyes apart from a recoloured head", () => {
    const [head, eye] = contrastSafeColors("#7fb0e6", "#1c1a22", { l: 0.8, c: 0.15, h: 75, pull: 0.5 });
    expect(hexToOklch(head).l - hexToOklch(eye).l).toBeGreaterThan(0.3);
  });
});

describe("identity and stills", () => {
  // The draws are deterministic, so 200 ids reach all eight silhouettes on each run or on none;
  // this is no chance result.
  it("gives every id one hue and one of the eight silhouettes", () => {
    const seen = new Set<string>();
    for (let index = 0; index < 200; index += 1) {
      const identity = agentIdentity(`task-${index}`);
      expect(agentIdentity(`task-${index}`)).toEqual(identity);
      expect(identity.hue >= 0 && identity.hue < 360).toBe(true);
      seen.add(identity.silhouette);
    }
    expect(seen.size).toBe(8);
  });

  it("draws a still as an SVG data address in the custom colour", () => {
    const url = stillFigureUrl(characterOptions({ ...character, custom: "#112233" }), undefined, 40);
    // The fixed prefix has to be cut off before decoding, since the percent-encoding covers the
    // SVG text alone.
    const svg = decodeURIComponent(url.slice("data:image/svg+xml;charset=utf-8,".length));
    expect(svg).toContain('<g fill="#112233">');
    expect(svg).not.toContain("mo-eye");
  });
});
