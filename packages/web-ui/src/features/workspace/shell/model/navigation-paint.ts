// How long an in-app navigation takes to paint: from the click on an in-app link to the first
// frame after the new screen rendered.

type Note = { at: number; from: string; path: string; recorder: unknown };

export type NavigationPaintDeps = {
  /** The page clock the click's time stamp is on. */
  now(): number;
  enabled(): boolean;
  /** The telemetry recorder of this moment; a note taken under another is dropped. */
  recorder(): unknown;
  familyOf(path: string): string;
  /** Calls back once the screen has painted. */
  afterPaint(callback: () => void): void;
  record(attributes: { from: string; to: string }, durationMs: number): void;
};

export function createNavigationPaintProbe(deps: NavigationPaintDeps) {
  let note: Note | null = null;
  return {
    /** A click, seen in the capture phase. */
    clicked(target: EventTarget | null, at: number, currentPath: string): void {
      if (!deps.enabled() || !(target instanceof Element)) return;
      const href = target.closest("a[href]")?.getAttribute("href");
      if (!href?.startsWith("/") || href.startsWith("//")) return;
      const path = href.split(/[?#]/)[0] ?? href;
      note = { at, from: deps.familyOf(currentPath), path, recorder: deps.recorder() };
    },
    /** The location's path changed (before paint). */
    arrived(pathname: string): void {
      const taken = note;
      if (!taken || !pathname.startsWith(taken.path)) return;
      note = null;
      if (deps.recorder() !== taken.recorder) return;
      deps.afterPaint(() => {
        if (deps.recorder() !== taken.recorder) return;
        deps.record(
          { from: taken.from, to: deps.familyOf(pathname) },
          Math.max(0, Math.round(deps.now() - taken.at)),
        );
      });
    },
  };
}
