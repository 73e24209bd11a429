import type { WindowEdge } from "@pelu/contracts/desktop";
import type { Point, Rect } from "../platform";

// macOS gives a frameless window a resize band of about three points. The page lays wider strips
// along its edges and the main process does the resizing from the pointer's screen position.

export type WindowSizeLimits = { minWidth: number; minHeight: number; maxWidth: number; maxHeight: number };

export type ResizableWindow = {
  isDestroyed(): boolean;
  isResizable(): boolean;
  isFullScreen(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  getMinimumSize(): [number, number];
  getMaximumSize(): [number, number];
};

/** Greatest of the proposal, the minimum and 1; then at most the maximum (0 means none); halves round up. */
function limitLength(proposed: number, min: number, max: number): number {
  let length = Math.max(proposed, min, 1);
  if (max > 0) length = Math.min(length, max);
  return Math.floor(length + 0.5);
}

/** New bounds from the press bounds and the whole movement since the press, so rounding never adds up. */
export function resizedBounds(start: Rect, edge: WindowEdge, delta: Point, limits: WindowSizeLimits): Rect {
  const next = { ...start };
  if (edge.includes("e")) {
    next.width = limitLength(start.width + delta.x, limits.minWidth, limits.maxWidth);
  }
  if (edge.includes("w")) {
    next.width = limitLength(start.width - delta.x, limits.minWidth, limits.maxWidth);
    next.x = start.x + start.width - next.width;
  }
  if (edge.includes("s")) {
    next.height = limitLength(start.height + delta.y, limits.minHeight, limits.maxHeight);
  }
  if (edge.includes("n")) {
    next.height = limitLength(start.height - delta.y, limits.minHeight, limits.maxHeight);
    next.y = start.y + start.height - next.height;
  }
  return next;
}

type ActiveResize = { window: ResizableWindow; edge: WindowEdge; bounds: Rect; pointer: Point };

const sizeOf = (size: [number, number] | undefined): [number, number] => [size?.[0] ?? 0, size?.[1] ?? 0];

/** One resizer for the process; each page (keyed by its id) resizes only its own window. */
export function createWindowEdgeResize(options: { pointer: () => Point }) {
  const active = new Map<number, ActiveResize>();
  return {
    start(owner: number, window: ResizableWindow | null, edge: WindowEdge | null): void {
      active.delete(owner);
      if (!window || window.isDestroyed() || edge === null) return;
      if (window.isFullScreen() || !window.isResizable()) return;
      active.set(owner, { window, edge, bounds: window.getBounds(), pointer: options.pointer() });
    },
    move(owner: number): void {
      const resize = active.get(owner);
      if (!resize) return;
      if (resize.window.isDestroyed()) {
        active.delete(owner);
        return;
      }
      const now = options.pointer();
      const [minWidth, minHeight] = sizeOf(resize.window.getMinimumSize());
      const [maxWidth, maxHeight] = sizeOf(resize.window.getMaximumSize());
      resize.window.setBounds(
        resizedBounds(
          resize.bounds,
          resize.edge,
          { x: now.x - resize.pointer.x, y: now.y - resize.pointer.y },
          { minWidth, minHeight, maxWidth, maxHeight },
        ),
      );
    },
    end(owner: number): void {
      active.delete(owner);
    },
  };
}

export type WindowEdgeResize = ReturnType<typeof createWindowEdgeResize>;
