/*
 * Builds a figure in two steps: layout turns draws into numbers, and render turns those numbers
 * and two colours into element nodes. A draw picks a shape from a threshold table, and the shape's
 * optional hooks adjust the body, place the face and add decorations in that order, before the
 * eyes are fitted to the face. Because layout and colours meet only in render, callers can repose
 * the eyes or recolour the figure in between. figureMarkup is the separate route from nodes to
 * text.
 */
import { blobPath, formatNumber, roundedPolygonPath, superellipsePath } from "./character-paths";
import type { CharacterRandom } from "./character-random";

// The figure generator: a seeded layout of body, face, decorations and eyes, and the figure as a
// tree of SVG elements. The tree, never text, is what the page draws; the still image serialises
// it with every attribute escaped.

export type Ellipse = { cx: number; cy: number; rx: number; ry: number };
/**
 * The radii are factors around 1, one per outline point, and n is the superellipse exponent; a
 * shape's path may ignore either.
 */
export type CharacterBody = Ellipse & { n: number; rot: number; radii: number[] };
export type CharacterEye = Ellipse & { n: number; rot: number };
export type Decorations = { petals: { cx: number; cy: number; r: number }[]; extra: string[] };

/**
 * Hooks run as body, face, decorate; path is called later, in render.
 */
export type CharacterShape = {
  name: string;
  /**
   * Multiplies the drawn radius, so shapes that look smaller or carry decorations can be balanced
   * against the rest.
   */
  core: number;
  path?: (body: CharacterBody) => string;
  /**
   * Changes the given body in place and returns nothing.
   */
  body?: (random: CharacterRandom, body: CharacterBody) => void;
  face?: (body: CharacterBody) => Ellipse;
  decorate?: (random: CharacterRandom, body: CharacterBody, out: Decorations) => void;
};

/**
 * Thresholds are exclusive upper bounds and must ascend, since the first one above the draw wins.
 */
export type CharacterShapeTable = readonly (readonly [CharacterShape, number])[];

export type CharacterLayout = {
  shape: string;
  draw: ((body: CharacterBody) => string) | undefined;
  body: CharacterBody;
  face: Ellipse;
  petals: Decorations["petals"];
  extra: string[];
  /**
   * The left eye comes first; render derives the wrap sign from this order.
   */
  eyes: [CharacterEye, CharacterEye];
};

export type EyeLayout = (
  random: CharacterRandom,
  body: CharacterBody,
  face: Ellipse,
) => [CharacterEye, CharacterEye];

/** One SVG element of a figure: its tag, attributes and children. */
export type FigureNode = {
  tag: "g" | "path" | "circle";
  attrs: Readonly<Record<string, string>>;
  children?: readonly FigureNode[];
};

export type CharacterColours = { head: string; eye: string };

export type CharacterStyle = {
  background: false;
  layout(random: CharacterRandom): CharacterLayout;
  render(layout: CharacterLayout, colours: CharacterColours, animated: boolean): FigureNode[];
};

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));

/**
 * Computes the pair at full size from the body, measures how far it could reach inside the face,
 * and scales everything by one factor if that is too far.
 */
export function layoutCharacterEyes(
  random: CharacterRandom,
  body: CharacterBody,
  face: Ellipse,
): [CharacterEye, CharacterEye] {
  const r = body.rx;
  const w = random.num("eye.rx", 0.075, 0.105) * r;
  const ratio = random.num("eye.ratio", 1.9, 3.2);
  const scale = random.num("eye.scale", 0.78, 1.24);
  const stretch = random.num("eye.stretch", 0.85, 1.18);
  const gap = random.num("eye.gap", 0.1, 0.24) * r;
  // The right eye is scaled, so the larger of the two half-widths and half-heights is used for
  // both when reserving room.
  const hw = w * Math.max(1, scale);
  const hh = w * ratio * Math.max(1, scale * stretch);
  // Half the distance between the eye centres: the wider half-width plus a small margin plus the
  // gap keeps the eyes from touching on the midline.
  const d = hw + 0.03 * r + gap;
  const gx = random.jitter("gaze.x", 0.09) * face.rx;
  const gy = random.num("gaze.y", -0.2, 0.08) * face.ry;
  const dy = random.jitter("eye.dy", 0.04) * face.ry;
  // The half-diagonal bounds an eye at any lean, so the fit below need not know the rotation.
  const e = Math.hypot(hw, hh);
  // The farthest corner the pair can reach, measured in face radii, where 1 is the face's edge.
  const g = Math.hypot((Math.abs(gx) + d + e) / face.rx, (Math.abs(gy) + Math.abs(dy) + e) / face.ry);
  // All the lengths in g shrink together, so one factor brings it to exactly 0.9: a g of 1.5 gives
  // 0.6, and eye size, spacing and gaze offset are all multiplied by it.
  const k = g > 0.9 ? 0.9 / g : 1;
  const erx = w * k;
  const ery = erx * ratio;
  const b = d * k;
  // Limits the lean by how much gap there is for the eye's height. A gap of half hh would allow 30
  // degrees and is cut to 12; k is not needed because it would cancel in the ratio.
  const maxLean = Math.min(12, (Math.asin(clamp(gap / hh, 0, 1)) * 180) / Math.PI);
  const lean = random.num("eye.lean", -1, 1) * maxLean;
  // The right eye follows the left within 3.5 degrees, so the pair leans together instead of
  // crossing at random.
  const lean2 = clamp(lean + random.jitter("eye.lean2", 3.5), -12, 12);
  const cx0 = face.cx + gx * k;
  const cy0 = face.cy + gy * k;
  const n = random.num("eye.n", 3.5, 6);
  return [
    { cx: cx0 - b, cy: cy0, rx: erx, ry: ery, n, rot: lean },
    { cx: cx0 + b, cy: cy0 + dy * k, rx: erx * scale, ry: ery * scale * stretch, n, rot: lean2 },
  ];
}

/**
 * The comparison is strict, so a draw equal to a threshold belongs to the next shape. A draw
 * beyond them all takes the last entry, and the table must not be empty.
 */
function pickShape(table: CharacterShapeTable, draw: number): CharacterShape {
  const found = table.find(([, threshold]) => threshold > draw);
  return (found ?? table[table.length - 1])![0];
}

export function createCharacterStyle(table: CharacterShapeTable, eyeLayout: EyeLayout): CharacterStyle {
  return {
    background: false,
    layout(random) {
      const shape = pickShape(table, random("shape"));
      const radius = random.num("body.r", 31, 38) * shape.core;
      // The outline points are drawn for all shapes, used or not; keyed draws mean this shifts no
      // other value.
      const points = random.int("body.pts", 6, 8);
      const body: CharacterBody = {
        cx: 50 + random.jitter("body.x", 1.5),
        cy: 50 + random.jitter("body.y", 1.5),
        rx: radius,
        ry: radius * random.num("body.ratio", 0.92, 1.08),
        n: random.num("body.n", 1.9, 2.5),
        rot: 0,
        radii: Array.from({ length: points }, (_, k) => 1 + random.jitter(`body.r${k}`, 0.16)),
      };
      // Must precede the face and decorations, which read the changed body: the bean's flatter,
      // lower body also gives a flatter, lower default face.
      shape.body?.(random, body);
      const face = shape.face?.(body) ?? { cx: body.cx, cy: body.cy, rx: body.rx, ry: body.ry };
      const out: Decorations = { petals: [], extra: [] };
      shape.decorate?.(random, body, out);
      return {
        shape: shape.name,
        draw: shape.path,
        body,
        face,
        petals: out.petals,
        extra: out.extra,
        eyes: eyeLayout(random, body, face),
      };
    },
    // SVG paints in document order, so petals and extras lie behind the body path, and the eyes,
    // in a later group, lie on top.
    render(layout, colours, animated) {
      const bodyGroup: FigureNode = {
        tag: "g",
        attrs: animated ? { fill: colours.head, class: "mo-body" } : { fill: colours.head },
        children: [
          ...layout.petals.map(
            (petal): FigureNode => ({
              tag: "circle",
              attrs: { cx: formatNumber(petal.cx), cy: formatNumber(petal.cy), r: formatNumber(petal.r) },
            }),
          ),
          ...layout.extra.map((d): FigureNode => ({ tag: "path", attrs: { d } })),
          { tag: "path", attrs: { d: (layout.draw ?? superellipsePath)(layout.body) } },
        ],
      };
      const eyes = layout.eyes.map((eye, index): FigureNode => {
        // The lean is already part of this path, in the animated and the still figure alike.
        const path: FigureNode = { tag: "path", attrs: { d: superellipsePath(eye) } };
        if (!animated) return path;
        // The extra group gives each eye its own transform origin at its centre, so scaling or
        // turning it does not move it across the face.
        return {
          tag: "g",
          attrs: {
            class: "mo-eye",
            style: `--mo-wrap:${index === 0 ? -1 : 1};--mo-lean:${formatNumber(eye.rot)};transform-origin:${formatNumber(eye.cx)}px ${formatNumber(eye.cy)}px`,
          },
          children: [path],
        };
      });
      const eyeGroup: FigureNode = {
        tag: "g",
        attrs: animated ? { fill: colours.eye, class: "mo-eyes" } : { fill: colours.eye },
        children: eyes,
      };
      if (!animated) return [bodyGroup, eyeGroup];
      // Breathing and bobbing sit on separate nested groups, because two CSS animations of
      // transform on one element would override each other.
      return [
        {
          tag: "g",
          attrs: { class: "mo-breathe" },
          children: [{ tag: "g", attrs: { class: "mo-bob" }, children: [bodyGroup, eyeGroup] }],
        },
      ];
    },
  };
}

const XML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
/**
 * A single pass over the text, so the ampersands it inserts are not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
/**
 * Lower-case letters and hyphens only; a name such as viewBox would be dropped.
 */
const ATTRIBUTE_NAME = /^[a-z][a-z-]*$/;

/** The figure as SVG text, every attribute value escaped; names outside the plain form are dropped. */
export function figureMarkup(nodes: readonly FigureNode[]): string {
  return nodes
    .map((node) => {
      const attrs = Object.entries(node.attrs)
        .filter(([name]) => ATTRIBUTE_NAME.test(name))
        .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
        .join("");
      const inner = node.children ? figureMarkup(node.children) : "";
      return `<${node.tag}${attrs}>${inner}</${node.tag}>`;
    })
    .join("");
}

/** The shape table of characters: one shape per body, in body-list order, at even thresholds. */
export function bodyShapeTable(shapes: readonly CharacterShape[]): CharacterShapeTable {
  // Eight shapes give 0.125, 0.25 and so on up to 1, matching the slot middles that
  // characterOptions fixes as the shape draw.
  return shapes.map((shape, index) => [shape, (index + 1) / shapes.length] as const);
}

/**
 * The order is significant: position decides which draw selects a shape, so it must follow
 * CHARACTER_BODIES.
 */
export const CHARACTER_SHAPES: readonly CharacterShape[] = [
  { name: "pebble", core: 1 },
  {
    name: "squircle",
    core: 0.94,
    body: (random, body) => {
      body.n = random.num("squircle.n", 3.4, 4.4);
    },
  },
  {
    name: "blob",
    core: 0.95,
    path: (body) => blobPath(body.cx, body.cy, body.rx, body.ry, body.radii, body.rot),
  },
  {
    name: "bean",
    core: 1,
    // Widens by 4 to 12 percent, flattens to 82 percent and lowers the centre by 3.
    body: (random, body) => {
      body.rx *= random.num("bean.wide", 1.04, 1.12);
      body.ry *= 0.82;
      body.cy += 3;
    },
  },
  {
    name: "gem",
    core: 1,
    // Six sides turned by 30 degrees give a flat top and points at left and right. The rot after
    // the spread replaces the body's own.
    path: (body) => roundedPolygonPath({ ...body, sides: 6, round: 0.55, rot: 30 }),
  },
  {
    name: "peak",
    core: 1.3,
    // The triangle alone is drawn 4 lower; body.cy stays unchanged, so the face below is still
    // measured from the original centre.
    path: (body) => roundedPolygonPath({ ...body, cy: body.cy + 4, sides: 3, round: 0.7 }),
    // Moves the face down and narrows it, since a triangle standing on its base has little width
    // near the apex.
    face: (body) => ({ cx: body.cx, cy: body.cy + body.ry * 0.3, rx: body.rx * 0.5, ry: body.ry * 0.38 }),
  },
  {
    name: "flower",
    core: 0.78,
    // Spaces 5 to 7 petals evenly, so six stand 60 degrees apart. They reach 0.92 + 0.36 = 1.28
    // radii, which with core 0.78 is about the size of a plain body.
    decorate: (random, body, out) => {
      const count = random.int("petal.count", 5, 7);
      const turn = random.num("petal.turn", 0, Math.PI);
      for (let index = 0; index < count; index += 1) {
        const angle = turn + (2 * Math.PI * index) / count;
        out.petals.push({
          cx: body.cx + Math.cos(angle) * body.rx * 0.92,
          cy: body.cy + Math.sin(angle) * body.ry * 0.92,
          r: body.rx * 0.36,
        });
      }
    },
  },
  {
    name: "sprout",
    core: 0.92,
    // Lowering the body leaves room above for the leaf, whose position is taken from the lowered
    // top.
    body: (_random, body) => {
      body.cy += 4;
    },
    decorate: (random, body, out) => {
      const top = body.cy - body.ry;
      const lean = random.jitter("sprout.lean", 4);
      const x = body.cx + lean;
      // The stem's two ends lie 2 units below the body's top, so the leaf overlaps the body and no
      // gap shows; lean shifts the whole leaf sideways.
      out.extra.push(
        `M${formatNumber(x - 1.6)} ${formatNumber(top + 2)}C${formatNumber(x - 2)} ${formatNumber(top - 6)} ${formatNumber(x - 12)} ${formatNumber(top - 10)} ${formatNumber(x - 14)} ${formatNumber(top - 8)}C${formatNumber(x - 12)} ${formatNumber(top - 2)} ${formatNumber(x - 6)} ${formatNumber(top + 1)} ${formatNumber(x + 1.6)} ${formatNumber(top + 2)}Z`,
      );
    },
  },
];

/**
 * Holds no state between calls, so the figure functions can share it.
 */
export const characterStyle = createCharacterStyle(bodyShapeTable(CHARACTER_SHAPES), layoutCharacterEyes);
