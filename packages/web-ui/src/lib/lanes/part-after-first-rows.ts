import { useEffect } from "react";
import { type LoadedPart, usePart } from "../async";
import { TRANSPORT_RECOVERED_EVENT } from "../transport";
import { afterFirstRows } from "./page-lanes";

const RETRY_EVENTS = ["online", TRANSPORT_RECOVERED_EVENT] as const;

/**
 * A part no first paint needs: its load starts once the first rows show, and a failed load is
 * tried again when the connection is back, or at the next mount. Null until it has landed.
 */
export function usePartAfterFirstRows<T>(part: LoadedPart<T>): T | null {
  const loaded = usePart(part);
  const waiting = loaded === null;
  useEffect(() => {
    if (!waiting) return;
    const load = () => void part().catch(() => {});
    let listening = false;
    const stop = afterFirstRows(() => {
      load();
      listening = true;
      for (const event of RETRY_EVENTS) window.addEventListener(event, load);
    });
    return () => {
      stop();
      if (listening) for (const event of RETRY_EVENTS) window.removeEventListener(event, load);
    };
  }, [waiting, part]);
  return loaded;
}
