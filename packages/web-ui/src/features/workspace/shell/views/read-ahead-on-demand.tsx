import { useEffect, useSyncExternalStore } from "react";
import { useLocation } from "react-router";
import { loadOnce } from "../../../../lib/async";
import { TRANSPORT_RECOVERED_EVENT } from "../../../../lib/transport";
import type { ShellSlotProps } from "./shell-slots";

// The read-ahead keepers serve what is opened next, so they load after the first paint. A load
// that failed is tried again at the next address, and when the connection is back.

type ReadAheadPart = typeof import("./read-ahead-keepers");

const listeners = new Set<() => void>();
const loadReadAhead = loadOnce<ReadAheadPart>(
  () => import("./read-ahead-keepers"),
  () => {
    for (const listener of listeners) listener();
  },
);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const readPart = () => loadReadAhead.loaded;
const RETRY_EVENTS = ["online", TRANSPORT_RECOVERED_EVENT] as const;

export function ReadAheadOnDemand({ shell }: { shell: ShellSlotProps }) {
  const { key } = useLocation();
  const part = useSyncExternalStore(subscribe, readPart, readPart);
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
