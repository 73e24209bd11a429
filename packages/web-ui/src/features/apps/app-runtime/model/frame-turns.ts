import { releaseOnce } from "../../../../lib/async";

// Turns for app frames on a slow link: one frame at a time holds the turn while it loads, the
// others wait in order. A wait can be given up; a turn given back twice counts once.

export type TakeFrameTurn = (signal?: AbortSignal) => Promise<() => void>;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The frame stopped waiting for its turn.", "AbortError");
}

export function createFrameTurns(): { take: TakeFrameTurn } {
  let held = false;
  const waiting: { grant: () => void }[] = [];

  const giveBack = () => {
    const next = waiting.shift();
    if (next) next.grant();
    else held = false;
  };
  const releaser = () => releaseOnce(giveBack);

  function take(signal?: AbortSignal): Promise<() => void> {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    if (!held) {
      held = true;
      return Promise.resolve(releaser());
    }
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const at = waiting.indexOf(waiter);
        if (at >= 0) waiting.splice(at, 1);
        reject(abortReason(signal!));
      };
      const waiter = {
        grant: () => {
          signal?.removeEventListener("abort", onAbort);
          resolve(releaser());
        },
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      waiting.push(waiter);
    });
  }

  return { take };
}

const pageFrameTurns = createFrameTurns();

/** The page's turn for app frames: the default turn of slow-link admission. */
export const takeFrameTurn: TakeFrameTurn = (signal) => pageFrameTurns.take(signal);
