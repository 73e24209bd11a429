import { workerError } from "./errors";

// The worker's one message port to the main process: the platform's parent port in a utility
// process, or the structured-clone channel of a forked Node process.

export type ParentPort = {
  onMessage(listener: (message: unknown) => void): void;
  postMessage(message: unknown): void;
  /** Called when the main process is gone; only a forked process can tell. */
  onDisconnect(listener: () => void): void;
};

type UtilityParentPort = {
  on(event: "message", listener: (event: { data: unknown }) => void): void;
  postMessage(message: unknown): void;
};

type WorkerProcess = {
  parentPort?: UtilityParentPort;
  send?: (message: unknown) => boolean;
  on(event: "message", listener: (message: unknown) => void): unknown;
  on(event: "disconnect", listener: () => void): unknown;
};

export function connectParentPort(host: WorkerProcess = process as unknown as WorkerProcess): ParentPort {
  const utilityPort = host.parentPort;
  if (utilityPort) {
    return {
      onMessage: (listener) => utilityPort.on("message", (event) => listener(event.data)),
      postMessage: (message) => utilityPort.postMessage(message),
      onDisconnect: () => {},
    };
  }
  const send = host.send?.bind(host);
  if (!send) throw workerError("noParentPort");
  return {
    onMessage: (listener) => {
      host.on("message", listener);
    },
    postMessage: (message) => {
      send(message);
    },
    onDisconnect: (listener) => {
      host.on("disconnect", listener);
    },
  };
}
