import { loadOnce } from "../../../../lib/async";
import { useCallback, useEffect, useRef, useState } from "react";
import type { GazeController, GazeTarget } from "../model/character-gaze";
import { useCharacterTimers } from "./character-timers";

// Only a figure that follows the pointer (the designer's preview) turns its eyes: the gaze's code
// loads with the first one, and a failed load is tried again by the next.
const loadGazeCode = loadOnce(() => import("../model/character-gaze"));

export function useCharacterGaze(options: {
  settle?: number;
  snap?: boolean;
  travel?: number;
  lookAt?: GazeTarget;
}) {
  const { settle = 1200, snap = false, travel } = options;
  const timers = useCharacterTimers();
  const [svg, setSvg] = useState<SVGSVGElement | null>(null);
  const controller = useRef<GazeController | null>(null);
  const target = useRef<GazeTarget>(options.lookAt);

  useEffect(() => {
    if (!svg) return;
    let created: GazeController | null = null;
    let live = true;
    loadGazeCode().then(
      ({ createGazeController }) => {
        if (!live) return;
        created = createGazeController(svg, { settle, snap, target: target.current, timers });
        controller.current = created;
      },
      () => {},
    );
    return () => {
      live = false;
      created?.stop();
      if (controller.current === created) controller.current = null;
    };
  }, [svg, settle, snap, timers]);

  useEffect(() => {
    if (!svg || travel === undefined) return;
    svg.style.setProperty("--mo-track-travel", `${travel}px`);
    controller.current?.remeasure();
    return () => {
      svg.style.removeProperty("--mo-track-travel");
    };
  }, [svg, travel]);

  const lookAt = useCallback((next: GazeTarget) => {
    target.current = next;
    controller.current?.lookAt(next);
  }, []);

  const pointText = options.lookAt ? `${options.lookAt.x},${options.lookAt.y}` : String(options.lookAt);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a point counts as changed only when its "x,y" text does
  useEffect(() => {
    if (options.lookAt !== undefined) lookAt(options.lookAt);
  }, [pointText, lookAt]);

  const remeasure = useCallback(() => controller.current?.remeasure(), []);
  return { ref: setSvg, lookAt, remeasure };
}
