import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { clockProvider, startTimeout } from "../../../../lib/clock";
import { pageLocalStorage } from "../../../../lib/env";
import { isSlowLink } from "../../../../lib/lanes";
import { type TakeFrameTurn, takeFrameTurn } from "../../../apps/app-runtime";

// App frames on a slow link mount one at a time, each holding the page's frame turn for a slot,
// so the first frame is not starved by the ones after it. Whether the link is slow comes from the
// network lanes; until the link has been measured this page, the last page's verdict stands in.

/** How long a frame holds its turn on a slow link. */
export const FRAME_SLOT_MS = 4_000;
/** After this long on the page the lanes' verdict counts as measured. */
export const LINK_MEASURE_MS = 10_000;
/** The remembered verdict of the last measured page: "slow" or "fast". */
export const SLOW_LINK_KEY = "pelu.slow-link";

export type FrameItem = { frame: { frameKey: string } };

export type SlowLinkOptions = {
  linkMeasured?: boolean;
  rememberedSlowLink?: boolean;
  slowLink?: boolean;
  turn?: TakeFrameTurn;
  slotMs?: number;
};

function readRememberedSlowLink(): boolean {
  try {
    return pageLocalStorage()?.getItem(SLOW_LINK_KEY) === "slow";
  } catch {
    return false;
  }
}

function rememberSlowLink(slow: boolean): void {
  try {
    pageLocalStorage()?.setItem(SLOW_LINK_KEY, slow ? "slow" : "fast");
  } catch {
    // The verdict is a hint for the next page; this one carries on without it.
  }
}

/** The fixed point on the page clock where the link counts as measured. */
function linkMeasureDeadline(): number {
  const origin = globalThis.performance?.timeOrigin;
  return (typeof origin === "number" && Number.isFinite(origin) ? origin : 0) + LINK_MEASURE_MS;
}

/** Whether the page clock has reached `deadline` (ms); re-renders once it does. */
export function useDeadlinePassed(deadline: number): boolean {
  const passed = clockProvider().now() >= deadline;
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (passed) return;
    let cancel = () => {};
    // A timer may fire a little early on some clocks: wait again for what is left.
    const wait = () => {
      const left = deadline - clockProvider().now();
      if (left <= 0) rerender();
      else cancel = startTimeout(wait, left);
    };
    wait();
    return () => cancel();
  }, [deadline, passed]);
  return passed;
}

/** The items that may mount now: all of them on a fast link, one more per turn on a slow one. */
export function useSlowLinkFrameAdmission<T extends FrameItem>(
  items: readonly T[],
  options: SlowLinkOptions = {},
): T[] {
  const [flaggedSlow] = useState(() => isSlowLink());
  const [remembered] = useState(readRememberedSlowLink);
  const deadlinePassed = useDeadlinePassed(linkMeasureDeadline());
  const measured = options.linkMeasured ?? deadlinePassed;
  const remember = measured && options.linkMeasured === undefined;
  useEffect(() => {
    if (remember) rememberSlowLink(flaggedSlow);
  }, [remember, flaggedSlow]);
  const slow = options.slowLink ?? (flaggedSlow || (!measured && (options.rememberedSlowLink ?? remembered)));

  const [admitted, setAdmitted] = useState<ReadonlySet<string>>(() => new Set());
  const admit = useCallback(
    (keys: readonly string[]) =>
      setAdmitted((current) => {
        const missing = keys.filter((key) => !current.has(key));
        return missing.length === 0 ? current : new Set([...current, ...missing]);
      }),
    [],
  );

  const keys = items.map((item) => item.frame.frameKey);
  const allKeys = keys.join("\u0000");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the joined keys stand for the items.
  useEffect(() => {
    if (!slow) admit(keys);
  }, [slow, allKeys, admit]);

  const turnRef = useRef<TakeFrameTurn>(takeFrameTurn);
  turnRef.current = options.turn ?? takeFrameTurn;
  const slotRef = useRef(FRAME_SLOT_MS);
  slotRef.current = options.slotMs ?? FRAME_SLOT_MS;
  // Turns held by admitted frames outlive the wait that won them; unmounting gives them back.
  const held = useRef(new Set<() => void>());
  useEffect(() => {
    const turns = held.current;
    return () => {
      for (const giveBack of [...turns]) giveBack();
    };
  }, []);

  const waiting = slow ? (keys.find((key) => !admitted.has(key)) ?? null) : null;
  useEffect(() => {
    if (waiting === null) return;
    const controller = new AbortController();
    turnRef.current(controller.signal).then(
      (release) => {
        if (controller.signal.aborted) {
          release();
          return;
        }
        let cancel = () => {};
        const giveBack = () => {
          if (!held.current.delete(giveBack)) return;
          cancel();
          release();
        };
        held.current.add(giveBack);
        cancel = startTimeout(giveBack, slotRef.current);
        admit([waiting]);
      },
      () => {
        // A wait given up, or a turn that could not be had: the next change tries again.
      },
    );
    return () => controller.abort();
  }, [waiting, admit]);

  if (!slow) return [...items];
  return items.filter((item) => admitted.has(item.frame.frameKey));
}
