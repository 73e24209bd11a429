import { useEffect } from "react";
import { useLocation } from "react-router";
import { loadedPart, usePart } from "../../../../lib/async";
import { TRANSPORT_RECOVERED_EVENT } from "../../../../lib/transport";
import type { ShellSlotProps } from "./shell-slots";

// The read-ahead keepers serve what is opened next, so they load after the first paint. A load
// that failed is tried again at the next address, and when the connection is back.

type ReadAheadPart = typeof import("./read-ahead-keepers");

const loadReadAhead = loadedPart<ReadAheadPart>(() => import("./read-ahead-keepers"));

const RETRY_EVENTS = ["online", TRANSPORT_RECOVERED_EVENT] as const;

export function ReadAheadOnDemand({ shell }: { shell: ShellSlotProps }) {
  const { key } = useLocation();
  const part = usePart(loadReadAhead);
  // Each address while the part is missing starts its load again.
  const missingAt = part ? null : key;
  useEffect(() => {
    if (missingAt === null) return;
    const load = () => void loadReadAhead().catch(() => {});
    load();
    for (const event of RETRY_EVENTS) window.addEventListener(event, load);
    return () => {
      for (const event of RETRY_EVENTS) window.removeEventListener(event, load);
    };
  }, [missingAt]);
  return part ? <part.ReadAheadKeepers shell={shell} /> : null;
}
