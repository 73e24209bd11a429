// Path texts of the figures, in the 100 by 100 view. Numbers are written rounded to two decimals
// in their shortest form, the same form as every other number of the markup.

export function formatNumber(value: number): string {
  // For example, 55.5228 becomes "55.52", while 10 stays "10" with no trailing zeros.
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

type Point = readonly [number, number];

const point = ([x, y]: Point): string => `${formatNumber(x)} ${formatNumber(y)}`;

/**
 * The radii are half-sizes and rot is in degrees, turning clockwise on screen because y grows
 * downwards.
 */
export type SuperellipseShape = { cx: number; cy: number; rx: number; ry: number; n?: number; rot?: number };

/** The control-point factor of a superellipse of exponent n: the circle's 0.5523 at 2, 1 from about 5.19 on. */
export function superellipseK(n: number): number {
  // Makes the middle of each quarter curve meet the superellipse on its diagonal: that point is (4
  // + 3k) / 8 of the radius and must equal 2^(-1/n). The cap keeps control points inside the
  // bounding box.
  return Math.min(1, (8 * 2 ** (-1 / n) - 4) / 3);
}

export function superellipsePath({ cx, cy, rx, ry, n = 4, rot = 0 }: SuperellipseShape): string {
  const k = superellipseK(n);
  // One start point followed by four groups of two controls and an end. Each end is the next
  // quarter's start, and the last repeats the first to close the outline.
  const relative: Point[] = [
    [rx, 0],
    [rx, ry * k],
    [rx * k, ry],
    [0, ry],
    [-rx * k, ry],
    [-rx, ry * k],
    [-rx, 0],
    [-rx, -ry * k],
    [-rx * k, -ry],
    [0, -ry],
    [rx * k, -ry],
    [rx, -ry * k],
    [rx, 0],
  ];
  const angle = (rot * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Rotation is applied to centre-relative points, before the centre is added, so the shape turns
  // in place.
  const placed = relative.map(([x, y]): Point => [cx + x * cos - y * sin, cy + x * sin + y * cos]);
  let text = `M${point(placed[0] as Point)}`;
  for (let start = 1; start < 13; start += 3) {
    text += `C${placed
      .slice(start, start + 3)
      .map(point)
      .join(" ")}`;
  }
  return `${text}Z`;
}

/**
 * Runs a smooth closed curve through one point per radius factor, spaced evenly by angle. A factor
 * of 1 lies on the ellipse, and an empty list gives an empty path.
 */
export function blobPath(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  radii: readonly number[],
  rot = 0,
): string {
  const m = radii.length;
  if (m === 0) return "";
  const start = (rot * Math.PI) / 180;
  const points = radii.map((factor, j): Point => {
    const angle = start + (2 * Math.PI * j) / m;
    return [cx + rx * factor * Math.cos(angle), cy + ry * factor * Math.sin(angle)];
  });
  // Wraps in both directions, so with six points index -1 reads point 5 and index 6 reads point 0.
  const at = (index: number): Point => points[((index % m) + m) % m] as Point;
  let text = `M${point(at(0))}`;
  for (let j = 0; j < m; j += 1) {
    const [x0, y0] = at(j);
    const [x1, y1] = at(j + 1);
    const [xp, yp] = at(j - 1);
    const [x2, y2] = at(j + 2);
    // Catmull-Rom control points: each tangent is a sixth of the vector between a point's two
    // neighbours. Both curves meeting at a point use the same tangent, so the joint has no corner.
    const c1: Point = [x0 + (x1 - xp) / 6, y0 + (y1 - yp) / 6];
    const c2: Point = [x1 - (x2 - x0) / 6, y1 - (y2 - y0) / 6];
    text += `C${point(c1)} ${point(c2)} ${point([x1, y1])}`;
  }
  return `${text}Z`;
}

export type RoundedPolygonShape = {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  sides: number;
  round?: number;
  rot?: number;
};

export function roundedPolygonPath({
  cx,
  cy,
  rx,
  ry,
  sides,
  round = 0.3,
  rot = 0,
}: RoundedPolygonShape): string {
  // Written as a negation so that NaN is rejected along with counts below 3.
  if (!(sides >= 3)) return "";
  // The share of a side cut at each end: round 0.3 gives 0.15, and 1 or more gives 0.5, where the
  // cuts meet mid-side. Zero or less leaves sharp corners.
  const s = round >= 1 ? 0.5 : round > 0 ? round / 2 : 0;
  const vertex = (index: number): Point => {
    const i = ((index % sides) + sides) % sides;
    // Subtracting 90 degrees puts vertex 0 at the top when rot is 0.
    const angle = ((rot - 90 + (360 * i) / sides) * Math.PI) / 180;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];
  };
  const along = (i: number, j: number): Point => {
    const [xi, yi] = vertex(i);
    const [xj, yj] = vertex(j);
    return [xi + (xj - xi) * s, yi + (yj - yi) * s];
  };
  // Starts on the side leading into vertex 0, exactly where the last side's straight piece ends.
  let text = `M${point(along(0, -1))}`;
  for (let i = 0; i < sides; i += 1) {
    text += `Q${point(vertex(i))} ${point(along(i, i + 1))}`;
    // At 0.5 both cut points coincide and the line would have no length.
    if (s < 0.5) text += `L${point(along(i + 1, i))}`;
  }
  return `${text}Z`;
}
