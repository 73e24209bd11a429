import type { ClockProvider } from "../../../lib/clock";
import { slot, type WorkerFactory } from "../../../lib/media-prep/prep-worker-slot";

/** Swaps how the worker is made, its clock or its support test; also forgets the current worker. */
export function configureMediaPrepWorker(options: {
  factory?: WorkerFactory;
  timers?: () => ClockProvider;
  supported?: () => boolean;
}): void {
  if (options.factory) slot.factory = options.factory;
  if (options.timers) slot.timers = options.timers;
  if (options.supported) slot.canRun = options.supported;
  slot.worker?.terminate();
  slot.worker = null;
  slot.unable = false;
  slot.jobs.clear();
}
