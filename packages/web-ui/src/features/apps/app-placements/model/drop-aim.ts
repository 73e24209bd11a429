import type { AppScope } from "@pelu/contracts/channel-apps";

// Dragging an app onto a place that takes it: the mounted drop targets with their boxes, and the
// one aim of the page (which target and which gap between its rows the pointer points at).

export type DropTarget =
  | { kind: "sidebar"; projectId: string }
  /** The chat of the person's personal agent, which takes a personal copy of the app. */
  | { kind: "personal"; projectId: string; scope: AppScope; chatPath: string };
export type DraggedApp = {
  instanceId: string;
  appKey: string;
  label: string;
  projectId: string;
  /** What a copy of the app is installed from; none for an app that can't be copied. */
  packageRef?: string | null;
};
export type DropGap = { itemId: string | null; edge: "before" | "after"; rowHeight: number };
export type DropBox = {
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Row boxes top to bottom, each with the item it holds. */
  rows: readonly { itemId: string; top: number; height: number }[];
};
export type DropAim = { target: DropTarget; gap: DropGap; landing?: true };

type Registered = {
  target: DropTarget;
  box(): DropBox | null;
  accepts(item: DraggedApp, gap: DropGap): boolean;
};

/** How far outside its box a target still catches the pointer. */
export const DROP_MARGIN_PX = 12;

/** The gap at a height: before the first row whose middle lies below it, else after the last. */
export function gapAt(box: DropBox, y: number): DropGap {
  const rowHeight = box.rows[0]?.height ?? 0;
  for (const row of box.rows) {
    if (y < row.top + row.height / 2) return { itemId: row.itemId, edge: "before", rowHeight };
  }
  const last = box.rows.at(-1);
  return { itemId: last?.itemId ?? null, edge: "after", rowHeight };
}

export function createDropAim() {
  const targets: Registered[] = [];
  let aim: DropAim | null = null;
  let dragged: DraggedApp | null = null;
  const listeners = new Set<() => void>();
  const write = (next: DropAim | null) => {
    aim = next;
    for (const listener of listeners) listener();
  };
  return {
    register(entry: Registered): () => void {
      targets.push(entry);
      return () => {
        const at = targets.indexOf(entry);
        if (at >= 0) targets.splice(at, 1);
        if (aim && aim.target === entry.target) write(null);
      };
    },
    /** True when the pointer aims at a gap some target accepts. */
    aimDropTarget(point: { x: number; y: number }, item: DraggedApp): boolean {
      if (aim?.landing) return false;
      let found: DropAim | null = null;
      for (const entry of targets) {
        const box = entry.box();
        if (!box) continue;
        const inside =
          point.x >= box.left - DROP_MARGIN_PX &&
          point.x <= box.right + DROP_MARGIN_PX &&
          point.y >= box.top - DROP_MARGIN_PX &&
          point.y <= box.bottom + DROP_MARGIN_PX;
        if (!inside) continue;
        const gap = gapAt(box, point.y);
        // The first target with a gap ends the walk, even when it refuses the item.
        if (entry.accepts(item, gap)) found = { target: entry.target, gap };
        break;
      }
      const same =
        found?.target === aim?.target &&
        found?.gap.itemId === aim?.gap.itemId &&
        found?.gap.edge === aim?.gap.edge;
      if (!same) write(found);
      return found !== null;
    },
    current: (): DropAim | null => aim,
    /** The app being dragged, so targets that hide while idle can show. */
    dragging: (): DraggedApp | null => dragged,
    begin(item: DraggedApp): void {
      dragged = item;
      write(aim);
    },
    end(): void {
      dragged = null;
      write(null);
    },
    /** Freezes the aim while a drop lands; `clear` ends it. */
    land(): DropAim | null {
      if (aim) write({ ...aim, landing: true });
      return aim;
    },
    clear(): void {
      if (aim) write(null);
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
export type DropAimStore = ReturnType<typeof createDropAim>;

let pageAim: DropAimStore | null = null;
/** The page's one aim store. */
export function dropAim(): DropAimStore {
  pageAim ??= createDropAim();
  return pageAim;
}
