// The one place a bridge script touches the platform's renderer module. Every bridge script
// speaks to the main process through these few calls, and pages never see them.

const { contextBridge, ipcRenderer } = require("electron");

export type Unsubscribe = () => void;

/** Sends a request and resolves with the main process's answer; a main-side failure rejects. */
export function invokeIpc(channel: string, ...args: unknown[]): Promise<unknown> {
  return ipcRenderer.invoke(channel, ...args);
}

export function sendIpc(channel: string, ...args: unknown[]): void {
  ipcRenderer.send(channel, ...args);
}

/** Listens for a notice; the listener gets the payload alone, never the channel's event record. */
export function onIpc(channel: string, listener: (...payload: unknown[]) => void): Unsubscribe {
  const wrapped: RendererListener = (_event, ...payload) => listener(...payload);
  ipcRenderer.on(channel, wrapped);
  let subscribed = true;
  return () => {
    if (!subscribed) return;
    subscribed = false;
    ipcRenderer.removeListener(channel, wrapped);
  };
}

export function exposeInPage(name: string, value: unknown): void {
  contextBridge.exposeInMainWorld(name, value);
}

export function pageProcess(): typeof process {
  return process;
}
