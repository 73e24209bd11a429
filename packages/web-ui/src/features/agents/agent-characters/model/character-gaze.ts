/*
 * Makes the eyes of a drawn figure follow a point by treating the face as a ball.
 * measureCharacterFace finds the ball's radii and the place of each eye on it, projectEyeGaze
 * turns one eye by two angles, and createGazeController writes the results as custom properties on
 * the SVG element. The controller keeps its measure, its last target and one pending timer between
 * calls. After the drawing changes, remeasure has to run, because lookAt relies on the stored
 * measure.
 */
import type { TimerProvider } from "@pelu/contracts";

// Eyes that turn as if they sat on a ball: the drawn figure is measured once, and each eye is
// projected for a turn of the head; the style sheet mixes the result with the idle glance.

export type FaceMeasure = { rx: number; ry: number; marks: { x: number; y: number }[] };
/**
 * dx and dy are in units of the ball's radii until the controller multiplies them by rx and ry; sx
 * and sy are scales of at most 1.
 */
export type EyeGaze = { dx: number; dy: number; sx: number; sy: number; t: number };

export function measureCharacterFace(svg: SVGSVGElement): FaceMeasure | null {
  // An exception from the geometry calls ends as null, like a figure without a body or eyes, and
  // the controller then shows no gaze.
  try {
    const bob = svg.querySelector(".mo-bob");
    const body = bob
      ? [...bob.children].find(
          (child) => child.tagName.toLowerCase() === "g" && !child.classList.contains("mo-eyes"),
        )
      : undefined;
    const eyes = [...svg.querySelectorAll<SVGGraphicsElement>(".mo-eye")];
    if (!(body instanceof SVGGElement) || eyes.length === 0) return null;
    const box = body.getBBox();
    if (!(box.width > 0 && box.height > 0)) return null;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const shapes = [...body.querySelectorAll<SVGGeometryElement>("path, circle")];
    // `f` is the fraction of the way from the centre to the edge of the box's ellipse in one
    // direction.
    const inside = (f: number, dx: number, dy: number) => {
      const point = new DOMPoint(cx + (f * box.width * dx) / 2, cy + (f * box.height * dy) / 2);
      return shapes.some((shape) => shape.isPointInFill(point));
    };
    // `s` shrinks that ellipse until it fits the filled outline in all sixteen directions. Where
    // the edge lies outside, twelve halvings find the limit to within 1/4096, and the smallest
    // limit wins.
    let s = 1;
    for (let i = 0; i < 16; i += 1) {
      const angle = (2 * Math.PI * i) / 16;
      const dx = Math.cos(angle);
      const dy = Math.sin(angle);
      if (inside(1, dx, dy)) continue;
      let lo = 0;
      let hi = 1;
      for (let step = 0; step < 12; step += 1) {
        const mid = (lo + hi) / 2;
        if (inside(mid, dx, dy)) lo = mid;
        else hi = mid;
      }
      s = Math.min(s, lo);
    }
    let ew = 0;
    let eh = 0;
    const marks = eyes.map((eye) => {
      const eyeBox = eye.getBBox();
      ew = Math.max(ew, eyeBox.width / 2);
      eh = Math.max(eh, eyeBox.height / 2);
      return { x: eyeBox.x + eyeBox.width / 2 - cx, y: eyeBox.y + eyeBox.height / 2 - cy };
    });
    // Taking off half the largest eye keeps the eye's edge inside the outline, not just its
    // centre. The floor of 1 prevents zero or negative divisors below.
    let rx = Math.max(1, (box.width / 2) * s - ew);
    let ry = Math.max(1, (box.height / 2) * s - eh);
    const p = Math.max(...marks.map((mark) => Math.hypot(mark.x / rx, mark.y / ry)));
    // Leaves the outermost eye room to turn: if it sits at 1.02, both radii grow by 1.2 and it
    // lands at 0.85.
    if (p > 0.85) {
      rx *= p / 0.85;
      ry *= p / 0.85;
    }
    return { rx, ry, marks: marks.map((mark) => ({ x: mark.x / rx, y: mark.y / ry })) };
  } catch {
    return null;
  }
}

const RIM = 0.95;
type SpherePoint = { x: number; y: number; z: number };
// A small disc on the sphere foreshortens by its depth across and along, and leans with x·y.
const across = (p: SpherePoint) => Math.sqrt(Math.max(0, 1 - p.x * p.x));
const along = (p: SpherePoint) => Math.sqrt(Math.max(0, 1 - p.y * p.y));
const shear = (p: SpherePoint) => 3 * p.x * p.y;

/**
 * Turns by yaw first and then by pitch; swapping them changes the result. A centred mark with yaw
 * 0.9 moves to x = sin 0.9 ≈ 0.783 and narrows to about 0.622, with its height unchanged.
 */
export function projectEyeGaze(mark: { x: number; y: number }, yaw: number, pitch: number): EyeGaze {
  let x = mark.x;
  let y = mark.y;
  const length = Math.hypot(x, y);
  // A mark outside the unit circle has no depth on the ball, so it is moved to the edge first.
  if (length > 1) {
    x /= length;
    y /= length;
  }
  const start: SpherePoint = { x, y, z: Math.sqrt(Math.max(0, 1 - x * x - y * y)) };
  const x1 = start.x * Math.cos(yaw) + start.z * Math.sin(yaw);
  const z1 = start.z * Math.cos(yaw) - start.x * Math.sin(yaw);
  const y2 = start.y * Math.cos(pitch) + z1 * Math.sin(pitch);
  const z2 = z1 * Math.cos(pitch) - start.y * Math.sin(pitch);
  let next: SpherePoint = { x: x1, y: y2, z: z2 };
  const g = Math.hypot(x1, y2);
  // An eye turned to the back or too near the edge is held at the rim in the same direction, so it
  // stays visible. The test on g avoids dividing by zero for a point straight behind.
  if (z2 <= 0 || g > 0.97) {
    const scale = g > 0 ? RIM / g : 0;
    next = { x: x1 * scale, y: y2 * scale, z: Math.sqrt(1 - RIM * RIM) };
  }
  // The cap at 1 keeps an eye that turns to the front from growing beyond its drawn size.
  const ratio = (after: number, before: number) => Math.min(1, after / (before === 0 ? 1 : before));
  return {
    dx: next.x - mark.x,
    dy: next.y - mark.y,
    sx: ratio(across(next), across(start)),
    sy: ratio(along(next), along(start)),
    t: 4 * (shear(next) - shear(start)),
  };
}

export type GazeTarget = { x: number; y: number } | null | undefined;

export type GazeController = {
  lookAt(target: GazeTarget): void;
  remeasure(): void;
  stop(): void;
};

/**
 * Five values for each of two eyes. The names must match those written in apply, or clear would
 * leave some behind.
 */
const GAZE_PROPERTIES = ["dx", "dy", "sx", "sy", "t"].flatMap((name) => [
  `--mo-gz-${name}1`,
  `--mo-gz-${name}2`,
]);

/**
 * The gaze controller of one figure. A point target turns the eyes towards it (the head turns at
 * most 0.9 rad across and 0.7 rad up or down, reached at `travel` pixels away); `settle` ms after
 * the last target tracking lets go, unless `snap` keeps it holding. Any other target lets go.
 */
export function createGazeController(
  svg: SVGSVGElement,
  options: { settle: number; snap: boolean; target: GazeTarget; timers: TimerProvider },
): GazeController {
  let measure = measureCharacterFace(svg);
  let release: unknown = null;
  let last: GazeTarget = options.target;
  // Read afresh for each target, so a style change takes effect at the next one; a missing,
  // unreadable or zero value becomes 240.
  const travel = () => Number.parseFloat(svg.style.getPropertyValue("--mo-track-travel")) || 240;
  const clear = () => {
    for (const name of GAZE_PROPERTIES) svg.style.removeProperty(name);
    svg.style.setProperty("--mo-track-hold", "0");
    svg.style.setProperty("--mo-track-x", "0");
    svg.style.setProperty("--mo-track-y", "0");
  };
  const apply = (target: GazeTarget) => {
    // The old timer must go first, or it would clear the new gaze before its own time is up.
    if (release !== null) options.timers.clearTimeout(release);
    release = null;
    if (!target || !measure) {
      clear();
      return;
    }
    const box = svg.getBoundingClientRect();
    const clamp = (value: number) => Math.max(-1, Math.min(1, value));
    // With a travel of 240, a target 120 pixels right of the centre gives 0.5 and so a yaw of
    // 0.45. The target must use the viewport coordinates of getBoundingClientRect.
    const across = clamp((target.x - (box.left + box.width / 2)) / travel());
    const down = clamp((target.y - (box.top + box.height / 2)) / travel());
    const found = measure;
    // Only the first two eyes have properties to write; multiplying by the radii turns the shifts
    // back into drawing units.
    found.marks.slice(0, 2).forEach((mark, index) => {
      const gaze = projectEyeGaze(mark, across * 0.9, down * 0.7);
      const n = index + 1;
      svg.style.setProperty(`--mo-gz-dx${n}`, (gaze.dx * found.rx).toFixed(3));
      svg.style.setProperty(`--mo-gz-dy${n}`, (gaze.dy * found.ry).toFixed(3));
      svg.style.setProperty(`--mo-gz-sx${n}`, gaze.sx.toFixed(3));
      svg.style.setProperty(`--mo-gz-sy${n}`, gaze.sy.toFixed(3));
      svg.style.setProperty(`--mo-gz-t${n}`, gaze.t.toFixed(3));
    });
    svg.style.setProperty("--mo-track-hold", "1");
    svg.style.setProperty("--mo-track-x", across.toFixed(3));
    svg.style.setProperty("--mo-track-y", down.toFixed(3));
    if (!options.snap) release = options.timers.setTimeout(clear, options.settle);
  };
  apply(last);
  return {
    lookAt(target) {
      last = target;
      apply(target);
    },
    remeasure() {
      // Applying the last target again refreshes the properties with the new radii, and restarts
      // the settle time unless `snap` is set.
      measure = measureCharacterFace(svg);
      apply(last);
    },
    // Cancels the pending release and resets the style, but a later lookAt or remeasure would
    // write the properties again.
    stop() {
      if (release !== null) options.timers.clearTimeout(release);
      release = null;
      clear();
    },
  };
}
