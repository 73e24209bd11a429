import { type ClockProvider, clockProvider } from "../clock";
import type { MediaKind } from "./protocol";

// The page's one media-prep worker: how it is made, whether it can run, and its jobs. Tests swap
// the way it is made through the testing face.

export type Job = {
  id: string;
  file: File;
  kind: MediaKind;
  started: number;
  onProgress?: (fraction: number) => void;
  resolve(file: File): void;
};

export type WorkerPort = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;
export type WorkerFactory = () => WorkerPort;

export const slot = {
  factory: (() =>
    new Worker(new URL("./media-prep.worker.ts", import.meta.url), {
      type: "module",
      name: "media-prep",
    })) as WorkerFactory,
  timers: clockProvider as () => ClockProvider,
  canRun: () => typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined",
  worker: null as WorkerPort | null,
  unable: false,
  jobs: new Map<string, Job>(),
};
