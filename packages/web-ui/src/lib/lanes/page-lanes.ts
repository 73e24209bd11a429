import { useSyncExternalStore } from "react";
import { recordTelemetry } from "../telemetry";
import { createFirstRows } from "./first-rows";
import { createNetworkLanes, type LaneRequest } from "./network-lanes";

/** The page's one set of lanes. */
export const pageLanes = createNetworkLanes({
  record: (name, attributes) => recordTelemetry("network", name, attributes),
  mark: (name) => globalThis.performance?.mark?.(name),
});

export const acquireBackgroundSlot = (signal?: AbortSignal) => pageLanes.acquireBackgroundSlot(signal);
export const runBackgroundRead = <T>(
  request: LaneRequest<T>,
  signal?: AbortSignal,
  options?: { now?: Promise<unknown> },
) => pageLanes.runBackgroundRead(request, signal, options);
export const backgroundQueryFn = <T>(request: LaneRequest<T>) => pageLanes.backgroundQueryFn(request);
export const beginSendHold = () => pageLanes.beginSendHold();
export const beginUploadHold = () => pageLanes.beginUploadHold();
export const isSlowLink = () => pageLanes.isSlowLink();

const subscribeSettled = (listener: () => void) => pageLanes.onFirstScreenSettled(listener);

/** Whether the first screen has settled; false while rendering outside a browser. */
export function useFirstScreenSettled(): boolean {
  return useSyncExternalStore(
    subscribeSettled,
    () => pageLanes.isFirstScreenSettled(),
    () => false,
  );
}

/** The page's first rows: shown by the first chat that paints some, else the first screen's settling. */
const pageFirstRows = createFirstRows((listener) => pageLanes.onFirstScreenSettled(listener));
export const noteFirstRowsShown = () => pageFirstRows.noteShown();
export const afterFirstRows = (run: () => void) => pageFirstRows.after(run);
