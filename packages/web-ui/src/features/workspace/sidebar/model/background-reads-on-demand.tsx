import { useEffect, useState } from "react";
import { loadedPart } from "../../../../lib/async";
import { usePartAfterFirstRows } from "../../../../lib/lanes";
import type { BackgroundReadAskListener } from "../../../../lib/realtime-provider";
import { useRealtime } from "../../../../lib/realtime-provider";
import type { BackgroundReadAsks } from "./use-background-reads";

// The reads of chats not on screen serve what is opened next: their code loads once the first
// rows show. The socket's asks made meanwhile are held and handed over in order when it lands; a
// failed load is tried again when the connection is back.

const loadReads = loadedPart(() => import("./use-background-reads"));

/** Past this many the oldest held asks go: the reads' focus wave still finds the chats behind. */
const HELD_LIMIT = 200;

type Ask = Parameters<BackgroundReadAskListener>[0];

/** Listens to the socket's asks at once; the first taker gets those held so far, then each as it comes. */
export function holdAsks(subscribe: (listener: BackgroundReadAskListener) => () => void): {
  asks: NonNullable<BackgroundReadAsks>;
  stop(): void;
} {
  const held: Ask[] = [];
  let taker: BackgroundReadAskListener | null = null;
  const stop = subscribe((ask) => {
    if (taker) return taker(ask);
    held.push(ask);
    if (held.length > HELD_LIMIT) held.shift();
  });
  return {
    asks: (listener) => {
      taker = listener;
      for (const ask of held.splice(0)) listener(ask);
      return () => {
        if (taker === listener) taker = null;
      };
    },
    stop,
  };
}

/** The signed-in frame's keeper of the background reads; it shows nothing. */
export function BackgroundReads() {
  const reads = usePartAfterFirstRows(loadReads);
  const subscribe = useRealtime()?.onBackgroundReadAsk ?? null;
  const [asks, setAsks] = useState<BackgroundReadAsks>(null);
  useEffect(() => {
    if (!subscribe) return;
    const holder = holdAsks(subscribe);
    setAsks(() => holder.asks);
    return () => {
      holder.stop();
      setAsks(null);
    };
  }, [subscribe]);
  return reads ? <reads.BackgroundReads asks={asks} /> : null;
}
