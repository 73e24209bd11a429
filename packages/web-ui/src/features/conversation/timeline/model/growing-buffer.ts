import { useCallback, useEffect, useRef, useState } from "react";
import { clockProvider, startTimeout } from "../../../../lib/clock";

// The lazy list's render buffer starts small so a chat's first paint renders few rows, and grows
// only while no row has resized for a quiet period, so growth never competes with layout.

export const INITIAL_BUFFER_PX = 200;
export const BUFFER_STEP_PX = 200;
export const MAX_BUFFER_PX = 1_000;
export const BUFFER_QUIET_MS = 250;

/** Runs a task when the page is idle; answers its cancel. */
export type DeferredTasks = (task: () => void) => () => void;

const idleTasks: DeferredTasks = (task) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: 1_000 });
    return () => cancelIdleCallback(handle);
  }
  return startTimeout(task, 0);
};

export function useGrowingBuffer(windowKey: string, defer: DeferredTasks = idleTasks) {
  const [state, setState] = useState({ windowKey, px: INITIAL_BUFFER_PX });
  const lastResize = useRef(Number.NEGATIVE_INFINITY);
  const current = state.windowKey === windowKey ? state : { windowKey, px: INITIAL_BUFFER_PX };
  if (current !== state) setState(current);

  useEffect(() => {
    if (current.px >= MAX_BUFFER_PX) return;
    let cancelTask: (() => void) | null = null;
    let cancelTimer: (() => void) | null = null;
    const wait = (ms: number) => {
      cancelTimer = startTimeout(step, ms);
    };
    function step() {
      const since = clockProvider().now() - lastResize.current;
      if (since < BUFFER_QUIET_MS) return wait(BUFFER_QUIET_MS - since);
      cancelTask = defer(() => {
        cancelTask = null;
        if (clockProvider().now() - lastResize.current < BUFFER_QUIET_MS) return wait(BUFFER_QUIET_MS);
        setState((now) =>
          now.windowKey === windowKey
            ? { windowKey, px: Math.min(MAX_BUFFER_PX, now.px + BUFFER_STEP_PX) }
            : now,
        );
      });
    }
    wait(BUFFER_QUIET_MS);
    return () => {
      cancelTimer?.();
      cancelTask?.();
    };
  }, [windowKey, current.px, defer]);

  const noteResize = useCallback(() => {
    lastResize.current = clockProvider().now();
  }, []);
  return { bufferSize: current.px, noteResize };
}
