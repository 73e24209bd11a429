import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type AppFrame, frameRegistry } from "../../app-runtime";
import { type KeeperState, planKeptFrames } from "../model/frame-keeper";

// The app tab's frames: the one shown, and the page's warm frames kept loaded out of sight so
// that moving to another app of the project finds it running. Each keeps its place among the
// others, since moving a frame in the document would reload it.

/** How long the shown frame may take before the others start loading anyway. */
export const SHOWN_FALLBACK_MS = 8_000;
/** A frame that has not said it is ready by then holds no loading slot. */
export const STALL_MS = 20_000;

const registry = frameRegistry();

function useIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (typeof window.requestIdleCallback === "function") {
      const handle = window.requestIdleCallback(() => setIdle(true), { timeout: 5_000 });
      return () => window.cancelIdleCallback(handle);
    }
    const handle = window.setTimeout(() => setIdle(true), 1_000);
    return () => window.clearTimeout(handle);
  }, []);
  return idle;
}

function useElapsed(key: string, ms: number): boolean {
  const [elapsed, setElapsed] = useState<string | null>(null);
  useEffect(() => {
    const handle = window.setTimeout(() => setElapsed(key), ms);
    return () => window.clearTimeout(handle);
  }, [key, ms]);
  return elapsed === key;
}

export function KeptAppFrames({
  shown,
  liveMounts,
  renderFrame,
}: {
  shown: AppFrame;
  liveMounts: readonly string[];
  renderFrame(frame: AppFrame, onReady: () => void): ReactNode;
}) {
  const warm = useSyncExternalStore(registry.subscribe, registry.entries);
  const idle = useIdle();
  const shownFallbackElapsed = useElapsed(shown.frameKey, SHOWN_FALLBACK_MS);
  const [ready, setReady] = useState<Readonly<Record<string, boolean>>>({});
  const [stalled, setStalled] = useState<readonly string[]>([]);
  const state = useRef<KeeperState>({ kept: [], released: [] });
  state.current = planKeptFrames(state.current, {
    shown,
    liveMounts,
    warm,
    ready,
    stalled,
    idle,
    shownFallbackElapsed,
  });
  const { kept, released } = state.current;
  const places = useRef(new Map<string, number>());
  for (const frame of kept)
    if (!places.current.has(frame.frameKey)) places.current.set(frame.frameKey, places.current.size);
  const loading = released.filter((key) => !ready[key] && !stalled.includes(key)).join("|");

  useEffect(() => {
    if (loading === "") return;
    const handle = window.setTimeout(() => {
      const late = loading.split("|");
      setStalled((before) => [...before, ...late.filter((key) => !before.includes(key))]);
    }, STALL_MS);
    return () => window.clearTimeout(handle);
  }, [loading]);

  const open = new Set(released);
  const shownFrames = kept
    .filter((frame) => open.has(frame.frameKey))
    .sort((a, b) => (places.current.get(a.frameKey) ?? 0) - (places.current.get(b.frameKey) ?? 0));
  return (
    <div className="relative h-full w-full">
      {shownFrames.map((frame) => {
        const visible = frame.frameKey === shown.frameKey;
        return (
          <div
            key={frame.frameKey}
            className="absolute inset-0"
            hidden={!visible}
            aria-hidden={visible ? undefined : true}
            data-kept-frame={visible ? "shown" : "warm"}
          >
            {renderFrame(frame, () =>
              setReady((before) => (before[frame.frameKey] ? before : { ...before, [frame.frameKey]: true })),
            )}
          </div>
        );
      })}
    </div>
  );
}
